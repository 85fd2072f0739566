// The card of one completed job run: when its work started and ended, title, type line, counts, the nearest
// site's name (no distance) and the save-offline button.
import { businessOutline, locationOutline, peopleOutline, personOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import type { JobRun } from "../../../models";
import { JobDownloadButton } from "../job_run_list/JobDownloadButton";
import {
  CardDate,
  CardDateDivider,
  CardDates,
  CardFrame,
  CardIcon,
  CardLine,
  CardTitle,
  CardTypeLine,
} from "../../../widgets/JobRunCard";
import { nearestSite, runDateText } from "../../../widgets/job_run_texts";

export function CompleteJobRowItem({
  jobRun,
  nearestJobsiteName = "",
  onTap,
}: {
  jobRun: JobRun;
  nearestJobsiteName?: string;
  onTap: () => void;
}): ReactNode {
  const name =
    jobRun.nearest_jobsite_distance === null
      ? nearestJobsiteName
      : nearestSite(jobRun.nearest_jobsite_distance).name;
  return (
    <CardFrame jobRun={jobRun} onTap={onTap}>
      <CardDates>
        <CardDate label="Work started" text={runDateText(jobRun.jobrunWorkStartDate)} />
        <CardDateDivider />
        <CardDate label="Work ended" text={runDateText(jobRun.jobrunWorkEndDate)} />
      </CardDates>
      <CardTitle title={jobRun.title} />
      <CardTypeLine jobRun={jobRun} />
      <CardLine
        items={[
          <>
            <CardIcon icon={businessOutline} />
            {"Jobsites : " + (jobRun.jobsites_count ?? "")}
          </>,
          <>
            <CardIcon icon={peopleOutline} />
            {"Customers : " + (jobRun.customer_count ?? "")}
          </>,
          <>
            <CardIcon icon={personOutline} />
            {"Driver Assigned : " + (jobRun.driver_count ?? "")}
          </>,
        ]}
      />
      <CardLine
        items={[
          <>
            <CardIcon icon={locationOutline} />
            {"Nearest Jobsite : " + name}
          </>,
        ]}
      />
      <JobDownloadButton jobRun={jobRun} isOpen={false} />
    </CardFrame>
  );
}

// The card of one open job run: its start date, title, type line, counts, nearest site with its distance,
// and the save-offline button.
import {
  businessOutline,
  locationOutline,
  navigateOutline,
  peopleOutline,
  personOutline,
} from "ionicons/icons";
import type { ReactNode } from "react";
import type { JobRun } from "../../../models";
import { JobDownloadButton } from "../job_run_list/JobDownloadButton";
import {
  CardDate,
  CardDates,
  CardFrame,
  CardIcon,
  CardLine,
  CardTitle,
  CardTypeLine,
} from "../../../widgets/JobRunCard";
import { NO_DISTANCE_TEXT, nearestSite, runDateText } from "../../../widgets/job_run_texts";

export function OpenJobRowItem({
  jobRun,
  nearestJobsiteName = "",
  nearestJobsiteDistance = NO_DISTANCE_TEXT,
  onTap,
}: {
  jobRun: JobRun;
  nearestJobsiteName?: string;
  nearestJobsiteDistance?: string;
  onTap: () => void;
}): ReactNode {
  let name = nearestJobsiteName;
  let distance = nearestJobsiteDistance;
  if (jobRun.nearest_jobsite_distance !== null) {
    const nearest = nearestSite(jobRun.nearest_jobsite_distance);
    name = nearest.name;
    if (jobRun.nearest_jobsite_distance.includes(":")) distance = nearest.distance;
  }
  return (
    <CardFrame jobRun={jobRun} onTap={onTap}>
      <CardDates>
        <CardDate label="Start date" text={runDateText(jobRun.startDate)} />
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
          <span key="km" data-testid="nearest-distance">
            <CardIcon icon={navigateOutline} />
            {" " + distance}
          </span>,
        ]}
      />
      <JobDownloadButton jobRun={jobRun} isOpen={true} />
    </CardFrame>
  );
}

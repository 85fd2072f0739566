// The card of one open job run: its start date, title, type line, counts, nearest site with its distance,
// and the save-offline button.
import type { ReactNode } from "react";
import type { JobRun } from "../../../models";
import { JobDownloadButton } from "../job_run_list/JobDownloadButton";
import { CardDate, DriverJobRunCard } from "../../../widgets/JobRunCard";
import { NO_DISTANCE_TEXT, runDateText } from "../../../widgets/job_run_texts";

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
  return (
    <DriverJobRunCard
      jobRun={jobRun}
      onTap={onTap}
      dates={<CardDate label="Start date" text={runDateText(jobRun.startDate)} />}
      nearestJobsiteName={nearestJobsiteName}
      nearestJobsiteDistance={nearestJobsiteDistance}
      footer={<JobDownloadButton jobRun={jobRun} isOpen={true} />}
    />
  );
}

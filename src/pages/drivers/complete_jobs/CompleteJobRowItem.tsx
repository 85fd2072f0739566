// The card of one completed job run: when its work started and ended, title, type line, counts, the nearest
// site's name (no distance) and the save-offline button.
import type { ReactNode } from "react";
import type { JobRun } from "../../../models";
import { JobDownloadButton } from "../job_run_list/JobDownloadButton";
import { CardWorkDates, DriverJobRunCard } from "../../../widgets/JobRunCard";

export function CompleteJobRowItem({
  jobRun,
  nearestJobsiteName = "",
  onTap,
}: {
  jobRun: JobRun;
  nearestJobsiteName?: string;
  onTap: () => void;
}): ReactNode {
  return (
    <DriverJobRunCard
      jobRun={jobRun}
      onTap={onTap}
      dates={<CardWorkDates jobRun={jobRun} />}
      nearestJobsiteName={nearestJobsiteName}
      footer={<JobDownloadButton jobRun={jobRun} isOpen={false} />}
    />
  );
}

// The card of one completed job run: when its work started and ended, title, type line, counts, the nearest
// site's name (no distance) and the save-offline button.
import type { ReactNode } from "react";
import { JobDownloadButton } from "../job_run_list/JobDownloadButton";
import { CardWorkDates, DriverJobRunCard, type DriverCardProps } from "../../../widgets/JobRunCard";

export function CompleteJobRowItem(card: Omit<DriverCardProps, "nearestJobsiteDistance">): ReactNode {
  return (
    <DriverJobRunCard
      {...card}
      dates={<CardWorkDates jobRun={card.jobRun} />}
      footer={<JobDownloadButton jobRun={card.jobRun} isOpen={false} />}
    />
  );
}

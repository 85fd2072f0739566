// The card of one completed job run: when its work started and ended, title, type line, counts, the nearest
// site's name (no distance) and the save-offline button.
import type { ReactNode } from "react";
import { JobDownloadButton, type DownloadButtonServices } from "../job_run_list/JobDownloadButton";
import { CardWorkDates, DriverJobRunCard, type DriverCardProps } from "../../../widgets/JobRunCard";

export function CompleteJobRowItem({
  services,
  ...card
}: Omit<DriverCardProps, "nearestJobsiteDistance"> & { services?: DownloadButtonServices }): ReactNode {
  return (
    <DriverJobRunCard
      {...card}
      dates={<CardWorkDates jobRun={card.jobRun} />}
      footer={<JobDownloadButton jobRun={card.jobRun} isOpen={false} services={services} />}
    />
  );
}

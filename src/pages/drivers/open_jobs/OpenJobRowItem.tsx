// The card of one open job run: its start date, title, type line, counts, nearest site with its distance,
// and the save-offline button.
import type { ReactNode } from "react";
import { JobDownloadButton, type DownloadButtonServices } from "../job_run_list/JobDownloadButton";
import { CardDate, DriverJobRunCard, type DriverCardProps } from "../../../widgets/JobRunCard";
import { NO_DISTANCE_TEXT, runDateText } from "../../../widgets/job_run_texts";

export function OpenJobRowItem({
  nearestJobsiteDistance = NO_DISTANCE_TEXT,
  services,
  ...card
}: DriverCardProps & { services?: DownloadButtonServices }): ReactNode {
  return (
    <DriverJobRunCard
      {...card}
      nearestJobsiteDistance={nearestJobsiteDistance}
      dates={<CardDate label="Start date" text={runDateText(card.jobRun.startDate)} />}
      footer={<JobDownloadButton jobRun={card.jobRun} isOpen={true} services={services} />}
    />
  );
}

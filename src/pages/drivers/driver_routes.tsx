// The pages the driver's lists and home open, by route: a run's detail (open or completed) and the chat.
import type { JobRun } from "../../models";
import { Constants } from "../../widgets/Constants";
import { awaitRunDetailResult } from "./run_detail_result";

/** Opens an open run's detail; `onStart` runs when the detail closes after a start recorded offline. */
export function openJobRunDetail(run: JobRun, onStart: () => void): void {
  awaitRunDetailResult(() => onStart());
  Constants.navState.pushRoute("JobRunDetailScreen", { jobRunId: Number(run.jobRunId) });
}

export function openCompleteJobRunDetail(run: JobRun): void {
  Constants.navState.pushRoute("CompleteJobRunDetailScreen", { jobRunId: Number(run.jobRunId) });
}

export function openChat(): void {
  Constants.navState.pushRoute("ChatScreen");
}

// The pages the driver home opens, each loaded when first opened so that none of them weighs on the first
// load: a run's detail (open or completed) and the chat.
import { lazy, Suspense, type ReactNode } from "react";
import type { JobRun } from "../../models";
import { Constants } from "../../utils/Constants";

const _JobRunDetailScreen = lazy(async () => ({
  default: (await import("./job_run_detail/JobRunDetailScreen")).JobRunDetailScreen,
}));
// The completed run's own detail screen is not built yet: a page with the run's title stands in for it.
const _CompleteJobRunDetail = lazy(() => import("./placeholders/JobRunDetailPlaceholder"));
const _Chat = lazy(() => import("./placeholders/ChatPlaceholder"));

function _page(node: ReactNode): ReactNode {
  return <Suspense fallback={null}>{node}</Suspense>;
}

export function openJobRunDetail(run: JobRun): void {
  Constants.navState.push(
    <>{_page(<_JobRunDetailScreen jobRunId={Number(run.jobRunId)} />)}</>,
    "JobRunDetailScreen",
  );
}

export function openCompleteJobRunDetail(run: JobRun): void {
  Constants.navState.push(
    <>{_page(<_CompleteJobRunDetail jobRunId={Number(run.jobRunId)} title={run.title ?? ""} />)}</>,
    "CompleteJobRunDetailScreen",
  );
}

export function openChat(): void {
  Constants.navState.push(<>{_page(<_Chat />)}</>, "ChatScreen");
}

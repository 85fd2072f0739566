// The home's second tab: the driver's completed job runs.
import { forwardRef } from "react";
import { LoadingCompleteListPage } from "../../../widgets/LoadingListPage";
import { openCompleteJobRunDetail } from "../driver_routes";
import { JobRunList, type JobRunListConfig, type JobRunListHandle } from "../job_run_list/JobRunList";
import { CompleteJobRowItem } from "./CompleteJobRowItem";

/**
 * The completed tab's settings for the shared `JobRunList`: the runs come from the server by token
 * through `fetch`, or from the local store by driver id through `readStored`.
 */
export const COMPLETE_JOB_RUN_LIST: JobRunListConfig = {
  label: "Completed job runs",
  isOpen: false,
  emptyText: "You have no complete jobs.",
  fetch: (client, token) => client.getCompleteJobrun(token),
  readStored: (store, driverId) => store.jobRunService.getCompleteJobRunListFromLocal(driverId),
  notifier: (sync) => sync.completeJobRunsNotifier,
  overlayText: () => "Please wait...",
  marksRuns: false,
  placeholder: () => <LoadingCompleteListPage />,
  card: CompleteJobRowItem,
  openRun: openCompleteJobRunDetail,
};

export type CompleteJobRunListState = JobRunListHandle;

/**
 * Hands its ref straight to `JobRunList`, so the home's `refresh` call reaches the list itself;
 * `shown` tells it whether its tab is the selected one.
 */
export const CompleteJobRunList = forwardRef<CompleteJobRunListState, { shown?: boolean }>(
  function CompleteJobRunList({ shown }, ref) {
    return <JobRunList ref={ref} config={COMPLETE_JOB_RUN_LIST} shown={shown} />;
  },
);

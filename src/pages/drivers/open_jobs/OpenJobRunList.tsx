// The home's first tab: the driver's open job runs (not started or in progress).
import { forwardRef } from "react";
import { LoadingListPage } from "../../../widgets/LoadingListPage";
import { AppSharedPreferences } from "../../../sessions/app_shared_preferences";
import { reportPositionWithPermission } from "../driver_position_report";
import { openJobRunDetail } from "../driver_routes";
import { JobRunList, type JobRunListConfig, type JobRunListHandle } from "../job_run_list/JobRunList";
import { OpenJobRowItem } from "./OpenJobRowItem";

/**
 * One constant object serves every mount, which suits `JobRunList`: its loading effect runs once
 * and does not follow a changed configuration.
 */
export const OPEN_JOB_RUN_LIST: JobRunListConfig = {
  label: "Open job runs",
  isOpen: true,
  emptyText: "You have no new jobs.",
  fetch: (client, token) => client.getJobRunList(token),
  readStored: (store, driverId) => store.jobRunService.getOpenJobRunListFromLocal(driverId),
  notifier: (sync) => sync.openJobRunsNotifier,
  // After the first save the null falls back to the default "Loading..."; before it, the user sees
  // "Please wait...".
  overlayText: (firstTimeSaved) => (firstTimeSaved ? null : "Please wait..."),
  marksRuns: true,
  placeholder: () => <LoadingListPage />,
  card: OpenJobRowItem,
  openRun: openJobRunDetail,
  onFirstShown: () => void reportPositionWithPermission(() => AppSharedPreferences.getAuthToken()),
};

export type OpenJobRunListState = JobRunListHandle;

/**
 * The ref goes straight through, so a parent's `refresh` call reaches the inner list. An omitted
 * `shown` arrives as undefined, which `JobRunList` defaults to true.
 */
export const OpenJobRunList = forwardRef<OpenJobRunListState, { shown?: boolean }>(function OpenJobRunList(
  { shown },
  ref,
) {
  return <JobRunList ref={ref} config={OPEN_JOB_RUN_LIST} shown={shown} />;
});

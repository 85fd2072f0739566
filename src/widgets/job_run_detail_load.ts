// The job-run details' loads: from the job server (a refused reply told in the "Error" dialog, a failure sent
// to the failure router) or, offline, from the phone's store after the offline wait, the trackers stopped.
// The screen opens its own overlay and says, through `RunDetailLoad`, whether it still wants the answer.
import { KestoService } from "../database/kesto";
import type { JobRunDetail, JobRunDetailResponse, JobRunJobsites } from "../models";
import { NetworkConfig } from "../networks";
import { DriverTrackingHelper } from "../services/driver_tracking_helper";
import { JobTrackingHelper } from "../services/job_tracking_helper";
import { AppSharedPreferences } from "../sessions/app_shared_preferences";
import { errorText } from "../utils/error_text";
import { Constants } from "./Constants";
import { CustomDialog } from "./CustomDialog";
import { ResponseHandler } from "./ResponseHandler";

/** The offline loads wait this long behind their overlay before they read the store. */
export const OFFLINE_WAIT_MS = 2000;

export const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Asks the job server for one run's detail, with the signed-in user's token. */
export async function fetchJobRunDetail(runId: string): Promise<JobRunDetailResponse> {
  const token = (await AppSharedPreferences.getAuthToken()) ?? "";
  return NetworkConfig.restClientInstance(NetworkConfig.BASE_URL).getJobRunDetailById(token, runId);
}

/** How a screen takes a run's load: its overlay, whether it still wants the answer, and what it does then. */
export interface RunDetailLoad<T> {
  /** Closes the overlay the screen opened for this load. */
  done(): void;
  /** False once the screen has gone or a newer load has begun: the answer is then dropped. */
  isCurrent(): boolean;
  loaded(result: T): void;
  /** The load ended without a run to show (the placeholder goes). */
  failed(): void;
}

/**
 * Loads a run's detail from the job server: a refused reply is shown in the "Error" dialog with the
 * server's message, a failure goes to the failure router (a session the server ended, a lost connection).
 */
export async function loadRunDetailOnline(runId: string, load: RunDetailLoad<JobRunDetail>): Promise<void> {
  try {
    const reply = await fetchJobRunDetail(runId);
    load.done();
    if (!load.isCurrent()) return;
    if (reply.status === "success" && reply.data !== null) {
      load.loaded(reply.data);
      return;
    }
    load.failed();
    await CustomDialog.showErrorDialog("Error", reply.message ?? "");
  } catch (error) {
    load.done();
    if (load.isCurrent()) load.failed();
    console.log(`Got error : job run detail: ${errorText(error)}`);
    await ResponseHandler.handleFailure(Constants.navState, error);
  }
}

/** Stops the job-site tracking without waiting for it; a failure is logged. */
export function stopJobSiteTracking(): void {
  void new JobTrackingHelper()
    .onStop()
    .catch((error: unknown) => console.error(`job-site tracking stop failed: ${errorText(error)}`));
}

/**
 * Loads a run's stored copy and its stored sites (the detail null when the phone has none), after the
 * offline wait; without a connection both trackers stop. A failure is logged, not shown.
 */
export async function loadRunDetailOffline(
  runId: string,
  load: RunDetailLoad<{ detail: JobRunDetail | null; sites: JobRunJobsites[] }>,
): Promise<void> {
  try {
    await wait(OFFLINE_WAIT_MS);
    stopJobSiteTracking();
    void new DriverTrackingHelper()
      .onStop()
      .catch((error: unknown) => console.error(`driver tracking stop failed: ${errorText(error)}`));
    const store = KestoService.instance;
    const [detail, sites] = await Promise.all([
      store.jobRunDetailsService.getJobRunDetail(runId),
      store.jobRunJobsitesService.getJobSiteList(runId),
    ]);
    load.done();
    if (!load.isCurrent()) return;
    load.loaded({ detail, sites });
  } catch (error) {
    load.done();
    if (load.isCurrent()) load.failed();
    console.log(`Got error : stored job run detail: ${errorText(error)}`);
  }
}

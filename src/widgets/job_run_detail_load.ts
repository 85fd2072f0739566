// The job-run details' loads: from the job server (a refused reply told in the "Error" dialog, a failure sent
// to the failure router) or, offline, from the phone's store after the offline wait, the trackers stopped.
// The screen opens its own overlay and says, through `RunDetailLoad`, whether it still wants the answer.
import { KestoService } from "../database/kesto";
import type { JobRunDetail, JobRunDetailResponse, JobRunJobsites } from "../models";
import { NetworkConfig, RestClientError } from "../networks";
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
  /**
   * Shows the phone's stored copy in place of an online load that failed; false when the phone has none.
   * A screen without one shows only what `failed` shows.
   */
  showStored?(): Promise<boolean>;
}

/** The stored copy of a run and its stored sites, the detail null when the phone has none. */
export interface StoredRunDetail {
  detail: JobRunDetail | null;
  sites: JobRunJobsites[];
}

/** Reads a run's stored copy and its stored sites from the phone's store. */
export async function readStoredRunDetail(runId: string): Promise<StoredRunDetail> {
  const store = KestoService.instance;
  const [detail, sites] = await Promise.all([
    store.jobRunDetailsService.getJobRunDetail(runId),
    store.jobRunJobsitesService.getJobSiteList(runId),
  ]);
  return { detail, sites };
}

/** What the driver is told of a failed load that the failure router did not show. */
function _whyNotLoaded(error: unknown): string {
  if (!(error instanceof RestClientError)) return errorText(error);
  switch (error.code) {
    case "CONNECT_TIMEOUT":
    case "SEND_TIMEOUT":
    case "RECEIVE_TIMEOUT":
      return "The server did not answer in time.";
    case "CONNECTION_ERROR":
      return "The connection to the server was lost.";
    case "BAD_REPLY":
      return "The server's reply could not be read.";
    case "BAD_STATUS":
      return `The server answered ${error.response?.statusCode ?? "with an error"}.`;
    default:
      return errorText(error);
  }
}

export const NOT_LOADED_MESSAGE = "The job run could not be loaded.";
export const STORED_COPY_SHOWN = "The copy saved on the phone is shown.";

/**
 * Loads a run's detail from the job server: a refused reply is shown in the "Error" dialog with the
 * server's message, a failure goes to the failure router (a session the server ended, an error status
 * without a body), and any other failure (an error body, a reply that cannot be read, a lost connection, a
 * stall) is told in the "Error" dialog, so a failed load never passes for an empty run. Where the screen
 * offers it, the phone's stored copy stands in for a run that failed to load.
 */
export async function loadRunDetailOnline(runId: string, load: RunDetailLoad<JobRunDetail>): Promise<void> {
  let reply: JobRunDetailResponse;
  try {
    reply = await fetchJobRunDetail(runId);
  } catch (error) {
    load.done();
    console.log(`Got error : job run detail: ${errorText(error)}`);
    if (!load.isCurrent()) return;
    let stored = false;
    try {
      stored = (await load.showStored?.()) ?? false;
    } catch (failure) {
      console.log(`Got error : stored job run detail: ${errorText(failure)}`);
    }
    if (!stored) load.failed();
    const outcome = await ResponseHandler.handleFailure(Constants.navState, error);
    if (outcome === "sessionEnded" || !load.isCurrent()) return;
    // "Server Error" has said why; what is left to say is which copy the screen shows.
    const why = outcome === "serverError" ? null : _whyNotLoaded(error);
    if (why === null && !stored) return;
    await CustomDialog.showErrorDialog(
      "Error",
      [NOT_LOADED_MESSAGE, why, stored ? STORED_COPY_SHOWN : null].filter((line) => line !== null).join("\n"),
    );
    return;
  }
  load.done();
  if (!load.isCurrent()) return;
  if (reply.status === "success" && reply.data !== null) {
    load.loaded(reply.data);
    return;
  }
  load.failed();
  await CustomDialog.showErrorDialog("Error", reply.message ?? NOT_LOADED_MESSAGE);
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
  load: RunDetailLoad<StoredRunDetail>,
): Promise<void> {
  try {
    await wait(OFFLINE_WAIT_MS);
    stopJobSiteTracking();
    void new DriverTrackingHelper()
      .onStop()
      .catch((error: unknown) => console.error(`driver tracking stop failed: ${errorText(error)}`));
    const stored = await readStoredRunDetail(runId);
    load.done();
    if (!load.isCurrent()) return;
    load.loaded(stored);
  } catch (error) {
    load.done();
    if (load.isCurrent()) load.failed();
    console.log(`Got error : stored job run detail: ${errorText(error)}`);
  }
}

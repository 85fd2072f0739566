// The logout of the driver and customer homes: one awaited sequence, so a new login that follows never
// loses its fresh session to a clear still running from the old one, and nothing of the user stays behind.
import { KestoService } from "../../database/kesto";
import { DriverTrackingHelper } from "../../services/driver_tracking_helper";
import { JobTrackingHelper } from "../../services/job_tracking_helper";
import { pushPlatform } from "../../platform/push";
import { AppSharedPreferences } from "../../sessions/app_shared_preferences";
import { Constants } from "../../widgets/Constants";
import { errorText } from "../../utils/error_text";
import { showLoginScreen } from "./session_end";
import type { AppNavigator } from "../../widgets/app_navigator";
import { askToConfirm } from "../../widgets/overlay/confirm_dialog";
import { AutoDownloadService } from "./auto_download_service";
import { clearLocalDataAtLogout, closeTrackingLog } from "./session_data";

/** The question asked before a logout would delete work that has not reached the server (null: unknown). */
export function unsentChangesMessage(count: number | null): string {
  return count === null
    ? "There may be changes not uploaded yet. Logging out deletes them from this phone."
    : `There are changes not uploaded yet (${count}). Logging out deletes them from this phone.`;
}

async function _step(name: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    // One failed step stops nothing else: the logout leaves as little behind as it can.
    console.error(`${name} failed: ${errorText(error)}`);
  }
}

/**
 * Logs the user out: when changes wait for upload, asks first and stops unless the user confirms; then
 * clears the session preferences, stops every download, clears the data boxes and the photo and signature
 * folders once no synchronisation pass or download swap holds the store, stops job-site and driver tracking,
 * clears the tracking log, lets the push token go, each step awaited (a failed step is logged and the next
 * still runs), and only then makes the login screen the only page. Completes with whether the user was
 * logged out.
 */
export async function logout(
  navigator: AppNavigator = Constants.navState,
  store: KestoService = KestoService.instance,
  downloads: Pick<AutoDownloadService, "stopAll"> | null = AutoDownloadService.running,
): Promise<boolean> {
  let pending: number | null;
  try {
    pending = await store.pendingChangeCount();
  } catch (error) {
    // Not knowing is no reason to delete work unasked.
    console.error(`counting the changes not uploaded failed: ${errorText(error)}`);
    pending = null;
  }
  if (pending === null || pending > 0) {
    const confirmed = await askToConfirm(navigator.overlay, unsentChangesMessage(pending), {
      confirm: "Logout",
    });
    if (!confirmed) return false;
  }
  console.log("logout");
  await _step("clearing the session", () => AppSharedPreferences.clearUserData());
  // A download still running would put its run back after the clear, or leave its pictures behind.
  await _step("stopping the downloads", () => Promise.resolve(downloads?.stopAll()));
  await _step("clearing the local data", () => clearLocalDataAtLogout(store));
  await _step("stopping job-site tracking", () => new JobTrackingHelper().onStop());
  await _step("stopping driver tracking", () => new DriverTrackingHelper().onStop());
  // After the trackers: the driver's positions and times stay on the phone no longer than his session.
  await _step("clearing the tracking log", () => closeTrackingLog());
  // The chat server sends to the token: kept, the next user of the phone would get this user's messages.
  await _step("letting the push token go", () => pushPlatform().release());
  try {
    showLoginScreen(navigator);
  } catch (error) {
    console.error(`showing the login screen failed: ${errorText(error)}`);
  }
  return true;
}

// The end of a session the server ended (its session-end reply, in a screen or in the background): the
// session goes, both trackers stop, everything the user left on the phone goes but the work not yet
// uploaded, and the login screen is opened as the only page. The homes' logout is `logout` (logout.ts).
import { clearAllButPendingWork, noteOfflineWorkOwner } from "./session_data";
import { DriverTrackingHelper } from "../../services/driver_tracking_helper";
import { JobTrackingHelper } from "../../services/job_tracking_helper";
import { pushPlatform } from "../../platform/push";
import { AppSharedPreferences } from "../../sessions/app_shared_preferences";
import { errorText } from "../../utils/error_text";

/** Starts one step without waiting for it; its failure is logged and stops nothing else. */
function _start(name: string, step: () => Promise<void>): Promise<void> {
  let running: Promise<void>;
  try {
    running = step();
  } catch (error) {
    running = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  return running.catch((error: unknown) => console.error(`${name} failed: ${errorText(error)}`));
}

/**
 * Clears the session preferences, stops driver and job-site tracking, lets the push token go, and clears
 * the data boxes and the local signature, photo and picture-cache folders except the work not yet uploaded
 * (kept for the same user's next sign-in). Whose work it is is noted first; the other steps are then
 * started in that order without waiting for the one before. The returned promise settles when all have,
 * and never fails (a failed step is logged).
 */
export async function clearSession(): Promise<void> {
  await _start("noting the offline work's owner", () => noteOfflineWorkOwner());
  const steps = [
    _start("clearing the session", () => AppSharedPreferences.clearUserData()),
    _start("clearing the data boxes", () => clearAllButPendingWork()),
    _start("stopping driver tracking", () => new DriverTrackingHelper().onStop()),
    _start("stopping job-site tracking", () => new JobTrackingHelper().onStop()),
    // As at a logout: the chat server sends to the token, so a kept one would bring this user's messages
    // to whoever signs in next on this phone.
    _start("letting the push token go", () => pushPlatform().release()),
  ];
  await Promise.all(steps);
}

/**
 * What the session end needs of the app's root to show the login: the global navigator
 * (`Constants.navState`) is one. Named by its route, so the session end imports no screen and no widget.
 */
export interface LoginOpener {
  replaceAllRoute(name: "LoginScreen"): unknown;
}

/**
 * Makes a new login screen the navigator's only page. A page left below it would outlive the session it
 * was opened in: a home kept under the login still holds the old token and restarts tracking with it, and
 * the next sign-in would stack a second home over it.
 */
export function showLoginScreen(navigator: LoginOpener): void {
  navigator.replaceAllRoute("LoginScreen");
}

/**
 * The end of a session the server ended: the session is cleared (work not yet uploaded stays) and then
 * the login screen becomes the only page, so a new login never races the clearing. The logout of the
 * homes is `logout` in bloc/services/logout.
 */
export async function endSession(navigator: LoginOpener): Promise<void> {
  console.log("logout");
  await clearSession();
  try {
    showLoginScreen(navigator);
  } catch (error) {
    console.error(`showing the login screen failed: ${errorText(error)}`);
  }
}

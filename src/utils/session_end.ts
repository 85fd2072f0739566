// The end of a session, shared by the homes' logout and the server's session-end reply: everything the
// signed-in user left on the phone goes, both trackers stop, and the login screen takes the screen's place.
import { createElement } from "react";
import { KestoService } from "../database/kesto";
import { LoginScreen } from "../pages/common/login/LoginScreen";
import { DriverTrackingHelper } from "../services/driver_tracking_helper";
import { JobTrackingHelper } from "../services/job_tracking_helper";
import { AppSharedPreferences } from "../sessions/app_shared_preferences";
import type { AppNavigator } from "../widgets/app_navigator";
import { LocalFolders } from "./LocalFolders";
import { errorText } from "./error_text";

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
 * Clears the session preferences and the data boxes, stops driver and job-site tracking and deletes the
 * local signature, photo and picture-cache folders. Each step is started in that order without waiting
 * for the one before; the returned promise settles when all have, and never fails (a failed step is
 * logged).
 */
export function clearSession(): Promise<void> {
  const steps = [
    _start("clearing the session", () => AppSharedPreferences.clearUserData()),
    _start("clearing the data boxes", () => KestoService.instance.clearAllData()),
    _start("stopping driver tracking", () => new DriverTrackingHelper().onStop()),
    _start("stopping job-site tracking", () => new JobTrackingHelper().onStop()),
    _start("deleting the local folders", () => LocalFolders.deleteAll()),
  ];
  return Promise.all(steps).then(() => undefined);
}

/** Puts a new login screen in place of the navigator's current page; the pages below stay. */
export function showLoginScreen(navigator: AppNavigator): void {
  navigator.replace(createElement(LoginScreen), "LoginScreen");
}

/**
 * The logout: the session ends and the login screen replaces the current page at once, while the
 * clearing may still run. The returned promise settles when the clearing has.
 */
export function endSession(navigator: AppNavigator): Promise<void> {
  console.log("logout");
  const cleared = clearSession();
  try {
    showLoginScreen(navigator);
  } catch (error) {
    console.error(`showing the login screen failed: ${errorText(error)}`);
  }
  return cleared;
}

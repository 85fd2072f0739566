// Builds the driver locator's registration map: routines become callback handles, and the settings
// of the platform the app runs on are added.

import {
  CallbackRegistry,
  type BackgroundRoutine,
} from "../../platform/background_location/callback_registry";
import { Keys } from "../../platform/background_location/keys";
import type { AndroidSettings } from "../settings/android_settings";
import type { IOSSettings } from "../settings/ios_settings";

/**
 * Each routine must already be in CallbackRegistry. Both settings objects are needed whatever the
 * platform is.
 */
export interface DriverRegistration {
  callback: BackgroundRoutine;
  initCallback: BackgroundRoutine;
  initDataCallback: Record<string, unknown>;
  disposeCallback: BackgroundRoutine;
  androidSettings: AndroidSettings;
  iosSettings: IOSSettings;
}

/**
 * Callers can recognise this failure by its code without comparing message text.
 */
export class DriverCallbackHandleError extends Error {
  override readonly name = "DriverCallbackHandleError";
  readonly code = "NO_CALLBACK_HANDLE";
}

/**
 * Throws instead of returning null, so a map with an unusable handle is never handed out.
 */
function _handle(routine: BackgroundRoutine): number {
  const handle = CallbackRegistry.getCallbackHandle(routine);
  if (handle === null) throw new DriverCallbackHandleError("routine has no callback handle");
  return handle;
}

export class SettingsUtil {
  /** `platform` is "android", "ios" or another platform name. */
  static getArgumentsMap(registration: DriverRegistration, platform: string): Record<string, unknown> {
    // The common part is a new object, so adding to it leaves the registration unchanged. It comes
    // first, which puts its keys ahead of the platform's.
    const args = SettingsUtil._getCommonArgumentsMap(registration);
    if (platform === "android")
      Object.assign(args, SettingsUtil._getAndroidArgumentsMap(registration.androidSettings));
    else if (platform === "ios") Object.assign(args, registration.iosSettings.toMap());
    return args;
  }

  /**
   * The init data is passed on as the same object, not copied and not turned into a handle.
   */
  private static _getCommonArgumentsMap(r: DriverRegistration): Record<string, unknown> {
    return {
      [Keys.ARG_CALLBACK]: _handle(r.callback),
      [Keys.ARG_INIT_CALLBACK]: _handle(r.initCallback),
      [Keys.ARG_DISPOSE_CALLBACK]: _handle(r.disposeCallback),
      [Keys.ARG_INIT_DATA_CALLBACK]: r.initDataCallback,
    };
  }

  private static _getAndroidArgumentsMap(settings: AndroidSettings): Record<string, unknown> {
    const args: Record<string, unknown> = { [Keys.ARG_SETTINGS]: settings.toMap() };
    const tap = settings.androidNotificationSettings.notificationTapCallback;
    // A tap routine that is given but has no handle throws like the required ones; only null skips
    // the key. The handle sits beside the nested settings, not among them.
    if (tap !== null) args[Keys.ARG_NOTIFICATION_CALLBACK] = _handle(tap);
    return args;
  }
}

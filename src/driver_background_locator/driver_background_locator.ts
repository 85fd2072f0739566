// The app side of the driver locator plug-in: static calls over its channel methods.

import { Capacitor } from "@capacitor/core";
import { DriverLocator } from "../platform/background_location";
import type { BackgroundRoutine } from "../platform/background_location/callback_registry";
import { CALLBACK_DISPATCHER_HANDLE } from "./callback_dispatcher";
import { Keys } from "../platform/background_location/keys";
import type { AndroidSettings } from "./settings/android_settings";
import type { IOSSettings } from "./settings/ios_settings";
import { SettingsUtil } from "./utils/settings_util";

/**
 * Keeps no state of its own: each call goes straight to the plug-in, so the answers about
 * registration and running come from there.
 */
export class DriverBackgroundLocator {
  /**
   * Passes the dispatcher's number, not the function; importing the handle also loads the module
   * that registers it.
   */
  static initializeDriver(): Promise<void> {
    return DriverLocator[Keys.METHOD_PLUGIN_INITIALIZE_SERVICE]({
      [Keys.ARG_CALLBACK_DISPATCHER]: CALLBACK_DISPATCHER_HANDLE,
    });
  }

  /**
   * All three routines need a callback handle beforehand. If one has none, the map builder throws
   * at once, before the plug-in is called and before there is a promise to reject.
   */
  static registerLocationUpdateDriver(
    callback: BackgroundRoutine,
    options: {
      androidSettings: AndroidSettings;
      disposeCallback: BackgroundRoutine;
      initCallback: BackgroundRoutine;
      initDataCallback: Record<string, unknown>;
      iosSettings: IOSSettings;
    },
  ): Promise<void> {
    // Both settings objects are required, but the current platform decides which one is used, and
    // on the web neither is.
    const args = SettingsUtil.getArgumentsMap({ callback, ...options }, Capacitor.getPlatform());
    return DriverLocator[Keys.METHOD_PLUGIN_REGISTER_LOCATION_UPDATE](args);
  }

  static unRegisterLocationUpdateDriver(): Promise<void> {
    return DriverLocator[Keys.METHOD_PLUGIN_UN_REGISTER_LOCATION_UPDATE]();
  }

  /**
   * The plug-in answers with an object, and only its value field is passed on.
   */
  static async isRegisterLocationUpdateDriver(): Promise<boolean> {
    return (await DriverLocator[Keys.METHOD_PLUGIN_IS_REGISTER_LOCATION_UPDATE]()).value;
  }

  static async isServiceRunningDriver(): Promise<boolean> {
    return (await DriverLocator[Keys.METHOD_PLUGIN_IS_SERVICE_RUNNING]()).value;
  }
}

// Starts and stops driver tracking from the app, and the one restart sequence the screens run.

import { DriverBackgroundLocator } from "../driver_background_locator/driver_background_locator";
import { LocationDto } from "../driver_background_locator/location_dto";
import {
  AndroidNotificationSettings,
  AndroidSettings,
} from "../driver_background_locator/settings/android_settings";
import { IOSSettings } from "../driver_background_locator/settings/ios_settings";
import { LocationAccuracy } from "../driver_background_locator/settings/locator_settings";
import { locationAccess, type ReceivePort } from "../platform/background_location";
import type { LocationRecord } from "../platform/background_location/definitions";
import { DriverTrackingCallbackHandler } from "./driver_tracking_callback_handler";
import { DRIVER_PORT_NAME } from "./tracking_context";
import { bindPort } from "./tracking_ports";
import "./tracking_worker_host";

/** Permission check shared by both trackers: an undecided or denied permission is asked for once. */
export async function hasLocationPermission(logStatus: boolean): Promise<boolean> {
  const access = locationAccess();
  const status = await access.checkPermission();
  if (logStatus) console.log(`access ${status}`);
  if (status !== "granted") return (await access.requestPermission()) === "granted";
  return true;
}

export class DriverTrackingHelper {
  /** Written by this class only; nothing else in the app reads it. */
  static isDriverRunning = false;

  // Counts the stops: a start still waiting for its permission answer when a stop comes (a logout, a
  // session end) must not register after that stop.
  private static _stops = 0;

  /** Absent when the helper only stops tracking. */
  constructor(readonly authToken: string | null = null) {}

  async initPlatformState(): Promise<void> {
    console.log("Initializing...Driver");
    await DriverBackgroundLocator.initializeDriver();
    DriverTrackingHelper.isDriverRunning = await DriverBackgroundLocator.isRegisterLocationUpdateDriver();
    console.log(`Driver Running ${DriverTrackingHelper.isDriverRunning}`);
  }

  checkLocationPermission(): Promise<boolean> {
    return hasLocationPermission(true);
  }

  async onStart(): Promise<void> {
    const stops = DriverTrackingHelper._stops;
    if (await this.checkLocationPermission()) {
      if (stops !== DriverTrackingHelper._stops) return;
      this._startLocator();
      DriverTrackingHelper.isDriverRunning = await DriverBackgroundLocator.isServiceRunningDriver();
    } else {
      console.log("error start");
    }
  }

  onStop(): Promise<void> {
    DriverTrackingHelper._stops++;
    void DriverBackgroundLocator.unRegisterLocationUpdateDriver().catch((error: unknown) =>
      console.error("driver tracking stop failed:", error),
    );
    DriverTrackingHelper.isDriverRunning = false;
    return Promise.resolve();
  }

  /** The map handed to the worker at each start; the token is only in here when there is one. */
  initData(): Record<string, unknown> {
    const data: Record<string, unknown> = { countInit: 1 };
    if (this.authToken !== null) {
      data["id"] = "";
      data["authToken"] = this.authToken;
    }
    return data;
  }

  private _startLocator(): void {
    console.log("vxq driver tracking start service");
    const notification = new AndroidNotificationSettings(
      "tarnwick-channel",
      "Driver Location Notification",
      "Driver location service running in the background.",
      "",
      "app_icon",
      0xff9e9e9e,
      DriverTrackingCallbackHandler.notificationCallback,
    );
    void DriverBackgroundLocator.registerLocationUpdateDriver(DriverTrackingCallbackHandler.callback, {
      initCallback: DriverTrackingCallbackHandler.initCallback,
      initDataCallback: this.initData(),
      disposeCallback: DriverTrackingCallbackHandler.disposeCallback,
      androidSettings: new AndroidSettings(LocationAccuracy.NAVIGATION, 5, 0.0, 60, notification),
      iosSettings: new IOSSettings(LocationAccuracy.NAVIGATION, 0.0),
    }).catch((error: unknown) => console.error("driver tracking start failed:", error));
  }
}

/**
 * The driver-tracking restart run by the splash screen, the login screen and the driver home: a new
 * helper with the token, the screen's port registered under "DriverLocatorIsolate", and tracking
 * stopped and started again. Returns the helper for the screen to keep.
 */
export function restartDriverTracking(options: {
  authToken: string | null;
  /** The screen's own receive port, created once with the screen. */
  port: ReceivePort;
  /** Present when the caller listens: each position, or null after a start or an end. */
  onMessage?: (message: LocationDto | null) => void;
}): DriverTrackingHelper {
  const helper = new DriverTrackingHelper(options.authToken);
  const onMessage = options.onMessage;
  bindPort(
    options.port,
    DRIVER_PORT_NAME,
    onMessage === undefined
      ? undefined
      : (message) => onMessage(message === null ? null : LocationDto.fromRecord(message as LocationRecord)),
  );
  // Not awaited one after the other: the plug-in sees initialise, unregister, then register once the
  // permission check is through.
  void helper
    .initPlatformState()
    .catch((error: unknown) => console.error("driver tracking init failed:", error));
  void helper.onStop();
  void helper.onStart().catch((error: unknown) => console.error("driver tracking start failed:", error));
  return helper;
}

// Registers the two background location plug-ins (driver locator, job-site locator) with their
// device halves, and gives the job-site locator its app-side calls.

import { Capacitor, registerPlugin } from "@capacitor/core";
import type { BackgroundRoutine } from "./callback_registry";
import { CapgoPositionSource } from "./capgo_position_source";
import type { BackgroundLocatorPlugin, DriverLocatorPlugin, PositionSource } from "./definitions";
import { DRIVER_LOCATOR_CHANNEL, DRIVER_PROTOCOL, DriverLocatorAdapter } from "./driver_locator";
import {
  BackgroundLocatorAdapter,
  LOCATOR_CHANNEL,
  LOCATOR_DISPATCHER_HANDLE,
  LOCATOR_PROTOCOL,
  locatorRegistrationArgs,
  type LocatorRegistrationOptions,
} from "./background_locator";
import { LocatorService } from "./locator_service";
import { WebPositionSource } from "./web_position_source";
import { backgroundWorkerFactory } from "./worker_factory";

export * from "./definitions";
export { CallbackRegistry, type BackgroundRoutine } from "./callback_registry";
export { setBackgroundWorkerFactory } from "./worker_factory";
export { backgroundPlatform, setBackgroundPlatform } from "./background_context";
export { WebPositionSource } from "./web_position_source";
export { IsolateNameServer, ReceivePort, sendToPort } from "./named_ports";
export {
  locationAccess,
  setLocationAccess,
  LocationFixError,
  type LocationAccess,
  type LocationPermission,
} from "./location_access";
export type {
  LocatorAndroidSettings,
  LocatorIosSettings,
  LocatorNotificationSettings,
} from "./background_locator";

let _source: PositionSource | null = null;

// The one place that picks the background-location plug-in.
function _positionSource(): PositionSource {
  _source ??= Capacitor.isNativePlatform() ? new CapgoPositionSource() : new WebPositionSource();
  return _source;
}

/** Replaces where positions come from (tests of the phone's side); null goes back to the platform's own. */
export function setPositionSource(source: PositionSource | null): void {
  _source = source;
}

/** The device halves; tests reach them to tap the notification or inspect state. */
export const driverLocatorService = new LocatorService(
  DRIVER_PROTOCOL,
  _positionSource,
  backgroundWorkerFactory,
);
export const jobSiteLocatorService = new LocatorService(
  LOCATOR_PROTOCOL,
  _positionSource,
  backgroundWorkerFactory,
);

const _driverImpl = new DriverLocatorAdapter(driverLocatorService);
const _locatorImpl = new BackgroundLocatorAdapter(jobSiteLocatorService);

// A native half registered under the same name would take precedence over these.
export const DriverLocator = registerPlugin<DriverLocatorPlugin>(DRIVER_LOCATOR_CHANNEL, {
  web: _driverImpl,
  android: _driverImpl,
  ios: _driverImpl,
});

const _JobSiteLocator = registerPlugin<BackgroundLocatorPlugin>(LOCATOR_CHANNEL, {
  web: _locatorImpl,
  android: _locatorImpl,
  ios: _locatorImpl,
});

/** The job-site locator's app-side calls. */
export class BackgroundLocator {
  static initialize(): Promise<void> {
    return _JobSiteLocator["LocatorPlugin.initializeService"]({
      callbackDispatcher: LOCATOR_DISPATCHER_HANDLE,
    });
  }

  static registerLocationUpdate(
    callback: BackgroundRoutine,
    options: LocatorRegistrationOptions,
  ): Promise<void> {
    return _JobSiteLocator["LocatorPlugin.registerLocationUpdate"](
      locatorRegistrationArgs(callback, options, Capacitor.getPlatform()),
    );
  }

  static unRegisterLocationUpdate(): Promise<void> {
    return _JobSiteLocator["LocatorPlugin.unRegisterLocationUpdate"]();
  }

  static async isRegisterLocationUpdate(): Promise<boolean> {
    return (await _JobSiteLocator["LocatorPlugin.isRegisterLocationUpdate"]()).value;
  }

  static async isServiceRunning(): Promise<boolean> {
    return (await _JobSiteLocator["LocatorPlugin.isServiceRunning"]()).value;
  }
}

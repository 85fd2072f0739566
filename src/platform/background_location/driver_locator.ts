// The device half of the driver locator plug-in: it answers the plug-in's channel methods and drives
// the driver tracking worker over the background channel, fed by a position source of this layer.

import type { ChannelArgs, DriverLocatorPlugin, LocationRecord } from "./definitions";
import { LocatorService, type LocatorProtocol, type RegistrationKeys } from "./locator_service";
import { readNumber } from "./map_read";
import { Keys } from "./keys";

// The names are the plug-in's one protocol table, shared with its app side.
export const DRIVER_LOCATOR_CHANNEL = Keys.CHANNEL_ID;

/**
 * LocatorService takes all its channel names from this table, which lets the same class serve the
 * job-site locator with another one. The worker side has to answer to the same strings.
 */
export const DRIVER_PROTOCOL: LocatorProtocol = {
  backgroundChannel: Keys.BACKGROUND_CHANNEL_ID,
  initializedMethod: Keys.METHOD_SERVICE_INITIALIZED,
  sendLocation: {
    method: Keys.BCM_SEND_LOCATION,
    callbackKey: Keys.ARG_CALLBACK,
    locationKey: Keys.ARG_LOCATION,
  },
  init: { method: Keys.BCM_INIT, callbackKey: Keys.ARG_INIT_CALLBACK, dataKey: Keys.ARG_INIT_DATA_CALLBACK },
  dispose: { method: Keys.BCM_DISPOSE, callbackKey: Keys.ARG_DISPOSE_CALLBACK },
  notificationClick: { method: Keys.BCM_NOTIFICATION_CLICK, callbackKey: Keys.ARG_NOTIFICATION_CALLBACK },
  // Missing values stay in the map as null entries, so the nine keys are present for every
  // position. A latitude of 7 goes out as latitude_driver: 7.
  toLocationMap: (p: LocationRecord): ChannelArgs => ({
    [Keys.ARG_LATITUDE]: p.latitude,
    [Keys.ARG_LONGITUDE]: p.longitude,
    [Keys.ARG_ACCURACY]: p.accuracy,
    [Keys.ARG_ALTITUDE]: p.altitude,
    [Keys.ARG_SPEED]: p.speed,
    [Keys.ARG_SPEED_ACCURACY]: p.speedAccuracy,
    [Keys.ARG_HEADING]: p.heading,
    [Keys.ARG_TIME]: p.time,
    [Keys.ARG_IS_MOCKED]: p.isMocked,
  }),
};

/**
 * Tells readRegistration where to look in the driver's registration map. The interval is read in
 * seconds and turned into milliseconds: 5 becomes 5000, while 0 or a missing value becomes null.
 */
const _REGISTRATION_KEYS: RegistrationKeys = {
  callback: Keys.ARG_CALLBACK,
  initCallback: Keys.ARG_INIT_CALLBACK,
  initData: Keys.ARG_INIT_DATA_CALLBACK,
  disposeCallback: Keys.ARG_DISPOSE_CALLBACK,
  notificationCallback: Keys.ARG_NOTIFICATION_CALLBACK,
  settings: Keys.ARG_SETTINGS,
  distanceFilter: Keys.SETTINGS_DISTANCE_FILTER,
  interval: Keys.SETTINGS_INTERVAL,
  notificationTitle: Keys.SETTINGS_ANDROID_NOTIFICATION_TITLE,
  notificationMessage: Keys.SETTINGS_ANDROID_NOTIFICATION_MSG,
};

/**
 * The computed method names must spell the keys of DriverLocatorPlugin exactly, since callers
 * reach these methods through the plug-in proxy by name.
 */
export class DriverLocatorAdapter implements DriverLocatorPlugin {
  constructor(readonly service: LocatorService) {}

  [Keys.METHOD_PLUGIN_INITIALIZE_SERVICE](args: ChannelArgs): Promise<void> {
    const handle = readNumber(args, Keys.ARG_CALLBACK_DISPATCHER);
    // The method is not async, so a plain throw would escape synchronously. The rejected promise
    // lets callers handle this like other failures.
    if (handle === null) return Promise.reject(new TypeError("callbackDispatcher_driver is missing"));
    return this.service.initialize(handle);
  }

  [Keys.METHOD_PLUGIN_REGISTER_LOCATION_UPDATE](args: ChannelArgs): Promise<void> {
    return this.service.registerFromArgs(args, _REGISTRATION_KEYS);
  }

  [Keys.METHOD_PLUGIN_UN_REGISTER_LOCATION_UPDATE](): Promise<void> {
    return this.service.unregister();
  }

  /**
   * Answers through the service's queue, so the value reflects registrations and removals
   * requested before it.
   */
  async [Keys.METHOD_PLUGIN_IS_REGISTER_LOCATION_UPDATE](): Promise<{ value: boolean }> {
    return { value: await this.service.isRegistered() };
  }

  async [Keys.METHOD_PLUGIN_IS_SERVICE_RUNNING](): Promise<{ value: boolean }> {
    return { value: await this.service.isServiceRunning() };
  }
}

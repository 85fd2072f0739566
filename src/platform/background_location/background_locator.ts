// The platform's background location service used by job-site tracking: its app-side calls, its
// device half (a second watcher, beside the driver locator's) and the dispatcher its worker runs.

import { serveBackgroundChannel } from "./background_channel";
import { CallbackRegistry, type BackgroundRoutine } from "./callback_registry";
import type { BackgroundLocatorPlugin, ChannelArgs, LocationRecord } from "./definitions";
import { LocatorService, type LocatorProtocol, type RegistrationKeys } from "./locator_service";
import { readNumber } from "./map_read";

export const LOCATOR_CHANNEL = "com.tarnwick/locator_plugin";
export const LOCATOR_BACKGROUND_CHANNEL = "com.tarnwick/locator_plugin_background";

/**
 * Record fields and their names on the wire, used for both writing and reading so the two
 * directions cannot drift apart. Only `speed_accuracy` and `is_mocked` differ from the field
 * names. The `satisfies` clause makes a newly added record field a compile error until it has a
 * key here.
 */
const _LOCATION_KEYS = {
  latitude: "latitude",
  longitude: "longitude",
  accuracy: "accuracy",
  altitude: "altitude",
  speed: "speed",
  speedAccuracy: "speed_accuracy",
  heading: "heading",
  time: "time",
  isMocked: "is_mocked",
} as const satisfies Record<keyof LocationRecord, string>;

/**
 * The message names and argument keys that `serveBackgroundChannel` switches on and reads. Each
 * `callbackKey` names the argument carrying a routine's numeric handle, because functions
 * themselves cannot be sent to a worker.
 */
export const LOCATOR_PROTOCOL: LocatorProtocol = {
  backgroundChannel: LOCATOR_BACKGROUND_CHANNEL,
  initializedMethod: "LocatorService.initialized",
  sendLocation: { method: "BCM_SEND_LOCATION", callbackKey: "callback", locationKey: "location" },
  init: { method: "BCM_INIT", callbackKey: "initCallback", dataKey: "initDataCallback" },
  dispose: { method: "BCM_DISPOSE", callbackKey: "disposeCallback" },
  notificationClick: { method: "BCM_NOTIFICATION_CLICK", callbackKey: "notificationCallback" },
  toLocationMap: (p: LocationRecord): ChannelArgs => {
    const map: ChannelArgs = {};
    // Null values are copied too, so every key is present: a record with `speedAccuracy` null
    // gives `speed_accuracy: null`.
    for (const [field, key] of Object.entries(_LOCATION_KEYS)) map[key] = p[field as keyof LocationRecord];
    return map;
  },
};

/** Reads a position map of this service back into a record (worker side). */
export function locationFromMap(map: ChannelArgs | undefined): LocationRecord {
  const num = (key: string): number | null => readNumber(map, key);
  // A missing map leaves this undefined. Anything but a real boolean then reads as null, so a 1 or
  // "true" is not taken for a mocked position.
  const mocked = map?.[_LOCATION_KEYS.isMocked];
  return {
    latitude: num(_LOCATION_KEYS.latitude),
    longitude: num(_LOCATION_KEYS.longitude),
    accuracy: num(_LOCATION_KEYS.accuracy),
    altitude: num(_LOCATION_KEYS.altitude),
    speed: num(_LOCATION_KEYS.speed),
    speedAccuracy: num(_LOCATION_KEYS.speedAccuracy),
    heading: num(_LOCATION_KEYS.heading),
    time: num(_LOCATION_KEYS.time),
    isMocked: typeof mocked === "boolean" ? mocked : null,
  };
}

export interface LocatorNotificationSettings {
  notificationChannelName: string;
  notificationTitle: string;
  notificationMsg: string;
  notificationBigMsg: string;
  notificationIcon: string;
  /** 32-bit ARGB. */
  notificationIconColor: number;
  /**
   * Used only for the Android registration, and must be registered in `CallbackRegistry` like the
   * other routines.
   */
  notificationTapCallback?: BackgroundRoutine;
}

export interface LocatorAndroidSettings {
  accuracy: number;
  interval: number;
  distanceFilter: number;
  wakeLockTime: number;
  /** 0: the Google Play services location client. */
  client: number;
  notification: LocatorNotificationSettings;
}

export interface LocatorIosSettings {
  accuracy: number;
  distanceFilter: number;
  showsBackgroundLocationIndicator: boolean;
}

export interface LocatorRegistrationOptions {
  initCallback?: BackgroundRoutine;
  initDataCallback?: ChannelArgs;
  disposeCallback?: BackgroundRoutine;
  androidSettings: LocatorAndroidSettings;
  iosSettings: LocatorIosSettings;
}

/**
 * Fails in the app, at registration, for a routine without a handle. The worker would give no such
 * sign, since `runByHandle` silently ignores a handle it cannot find.
 */
function _handleOf(routine: BackgroundRoutine): number {
  const handle = CallbackRegistry.getCallbackHandle(routine);
  if (handle === null) throw new TypeError("routine has no callback handle");
  return handle;
}

/**
 * Null means that no routine was given; one that was given but never registered still throws.
 */
function _optionalHandle(routine: BackgroundRoutine | undefined): number | null {
  return routine === undefined ? null : _handleOf(routine);
}

/** Builds the registration map for a platform ("android", "ios" or other). */
export function locatorRegistrationArgs(
  callback: BackgroundRoutine,
  options: LocatorRegistrationOptions,
  platform: string,
): ChannelArgs {
  // These four entries are common to all platforms. Optional routines are present as null when
  // absent, and init data defaults to an empty map; for a platform such as "web" nothing more is
  // added.
  const args: ChannelArgs = {
    callback: _handleOf(callback),
    initCallback: _optionalHandle(options.initCallback),
    initDataCallback: options.initDataCallback ?? {},
    disposeCallback: _optionalHandle(options.disposeCallback),
  };
  if (platform === "android") {
    const a = options.androidSettings;
    const n = a.notification;
    // Android's settings sit in a nested map, whereas the iOS ones below are placed directly among
    // the arguments, partly under the same key names.
    args["settings"] = {
      settings_accuracy: a.accuracy,
      settings_interval: a.interval,
      settings_distanceFilter: a.distanceFilter,
      settings_android_wakeLockTime: a.wakeLockTime,
      settings_android_client: a.client,
      settings_android_notificationChannelName: n.notificationChannelName,
      settings_android_notificationTitle: n.notificationTitle,
      settings_android_notificationMsg: n.notificationMsg,
      settings_android_notificationBigMsg: n.notificationBigMsg,
      settings_android_notificationIcon: n.notificationIcon,
      settings_android_notificationIconColor: n.notificationIconColor,
    };
    // The tap handle goes beside `settings`, not inside it, and its key is left out altogether
    // when there is no routine.
    if (n.notificationTapCallback !== undefined)
      args["notificationCallback"] = _handleOf(n.notificationTapCallback);
  } else if (platform === "ios") {
    const i = options.iosSettings;
    args["settings_accuracy"] = i.accuracy;
    args["settings_distanceFilter"] = i.distanceFilter;
    args["settings_ios_showsBackgroundLocationIndicator"] = i.showsBackgroundLocationIndicator;
  }
  return args;
}

/**
 * Tells `registerFromArgs` under which names to find each value. These strings have to match the
 * ones `locatorRegistrationArgs` writes, and no type check links the two, so rename them together.
 */
const _REGISTRATION_KEYS: RegistrationKeys = {
  callback: "callback",
  initCallback: "initCallback",
  initData: "initDataCallback",
  disposeCallback: "disposeCallback",
  notificationCallback: "notificationCallback",
  settings: "settings",
  distanceFilter: "settings_distanceFilter",
  interval: "settings_interval",
  notificationTitle: "settings_android_notificationTitle",
  notificationMessage: "settings_android_notificationMsg",
};

/**
 * Maps the plug-in's method names, which contain a dot and are therefore quoted, onto the one
 * `LocatorService` it is given. It keeps no state of its own, so registration and running state
 * are whatever the service reports.
 */
export class BackgroundLocatorAdapter implements BackgroundLocatorPlugin {
  constructor(readonly service: LocatorService) {}

  "LocatorPlugin.initializeService"(args: ChannelArgs): Promise<void> {
    const handle = readNumber(args, "callbackDispatcher");
    // A missing handle comes back as a rejected promise, not a synchronous throw, so callers have
    // one way to catch failures.
    if (handle === null) return Promise.reject(new TypeError("callbackDispatcher is missing"));
    return this.service.initialize(handle);
  }

  "LocatorPlugin.registerLocationUpdate"(args: ChannelArgs): Promise<void> {
    return this.service.registerFromArgs(args, _REGISTRATION_KEYS);
  }

  "LocatorPlugin.unRegisterLocationUpdate"(): Promise<void> {
    return this.service.unregister();
  }

  /**
   * The boolean is wrapped in an object under `value`, as the plug-in interface passes results as
   * objects.
   */
  async "LocatorPlugin.isRegisterLocationUpdate"(): Promise<{ value: boolean }> {
    return { value: await this.service.isRegistered() };
  }

  async "LocatorPlugin.isServiceRunning"(): Promise<{ value: boolean }> {
    return { value: await this.service.isServiceRunning() };
  }
}

/** The entry routine of this service's background worker. */
export function backgroundLocatorDispatcher(): void {
  serveBackgroundChannel(LOCATOR_PROTOCOL, locationFromMap);
}

/** Handle of this service's worker entry; fixed so the app and its workers agree. */
export const LOCATOR_DISPATCHER_HANDLE = 1001;
// Runs when the module loads, so both the app and the worker must import it for handle 1001 to
// resolve. Loading it again with the same routine is accepted, but `register` throws if another
// routine already holds the number.
CallbackRegistry.register(LOCATOR_DISPATCHER_HANDLE, backgroundLocatorDispatcher);

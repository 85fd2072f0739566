/*
 * Checks the map format of the driver locator from both ends. Registrations built by a helper go
 * through SettingsUtil and are compared with literal maps, including key order, and LocationDto is
 * read from and written back to such a map. The last group sends registration maps from the driver
 * and job site builders through their adapters and compares what reaches LocatorService.register.
 * The routines get their handles while the module loads, before any test builds a map, because a
 * routine without a handle makes the builder throw.
 */
import { describe, expect, it, vi } from "vitest";
import {
  BackgroundLocatorAdapter,
  locatorRegistrationArgs,
} from "../platform/background_location/background_locator";
import type { ChannelArgs } from "../platform/background_location/definitions";
import { DRIVER_PROTOCOL, DriverLocatorAdapter } from "../platform/background_location/driver_locator";
import { LocatorService, type LocatorRegistration } from "../platform/background_location/locator_service";
import { WebPositionSource } from "../platform/background_location/web_position_source";
import { Keys } from "../platform/background_location/keys";
import { CallbackRegistry } from "../platform/background_location/callback_registry";
import { LocationDto } from "./location_dto";
import { AndroidNotificationSettings, AndroidSettings } from "./settings/android_settings";
import { IOSSettings } from "./settings/ios_settings";
import { LocationAccuracy } from "./settings/locator_settings";
import { SettingsUtil, type DriverRegistration } from "./utils/settings_util";

/**
 * The bodies are alike, but these are four separate functions with a handle each, so a test can
 * tell which routine ended up under which key.
 */
const callback = (): void => undefined;
const init = (): void => undefined;
const dispose = (): void => undefined;
const tap = (): void => undefined;
CallbackRegistry.register(9001, callback);
CallbackRegistry.register(9002, init);
CallbackRegistry.register(9003, dispose);
CallbackRegistry.register(9004, tap);

/**
 * Always carries both the Android and the iOS settings, so the platform name alone decides which
 * of them reach the map. The flag changes nothing but the notification's tap routine.
 */
function registration(withTap: boolean): DriverRegistration {
  const notification = new AndroidNotificationSettings(
    "tarnwick-channel",
    "Driver Location Notification",
    "Driver location service running in the background.",
    "",
    "app_icon",
    0xff9e9e9e,
    withTap ? tap : null,
  );
  return {
    callback,
    initCallback: init,
    disposeCallback: dispose,
    initDataCallback: { countInit: 1, id: "", authToken: "t" },
    androidSettings: new AndroidSettings(LocationAccuracy.NAVIGATION, 5, 0.0, 60, notification),
    iosSettings: new IOSSettings(LocationAccuracy.NAVIGATION, 0.0),
  };
}

describe("registration map", () => {
  // The part sent on every platform, in the order the builder writes it. The key order checks
  // spread this object, so its lines must stay in that order.
  const common = {
    callback_driver: 9001,
    initCallback_driver: 9002,
    disposeCallback_driver: 9003,
    initDataCallback_driver: { countInit: 1, id: "", authToken: "t" },
  };

  it("Android nests its settings in order and adds the tap handle", () => {
    const args = SettingsUtil.getArgumentsMap(registration(true), "android");
    expect(args).toEqual({
      ...common,
      settings_driver: {
        settings_accuracy_driver: 4,
        settings_interval_driver: 5,
        settings_distanceFilter_driver: 0,
        settings_android_wakeLockTime_driver: 60,
        settings_android_notificationChannelName_driver: "tarnwick-channel",
        settings_android_notificationTitle_driver: "Driver Location Notification",
        settings_android_notificationMsg_driver: "Driver location service running in the background.",
        settings_android_notificationBigMsg_driver: "",
        settings_android_notificationIcon_driver: "app_icon",
        settings_android_notificationIconColor_driver: 0xff9e9e9e,
      },
      notificationCallback_driver: 9004,
    });
    // toEqual ignores key order, so the order is checked separately here and for the first nested
    // setting below.
    expect(Object.keys(args)).toEqual([
      ...Object.keys(common),
      "settings_driver",
      "notificationCallback_driver",
    ]);
    expect(Object.keys(args["settings_driver"] as object)[0]).toBe("settings_accuracy_driver");
  });

  it("Android without a tap callback sends no tap key", () => {
    const args = SettingsUtil.getArgumentsMap(registration(false), "android");
    // Comparing key lists also catches a tap key that is present but undefined, which toEqual
    // would let through.
    expect(Object.keys(args)).toEqual([...Object.keys(common), "settings_driver"]);
  });

  // Each case lists only what its platform adds to the common part. The registration does have a
  // tap routine, so these cases also show that it is sent on Android alone.
  it.each<[string, string, Record<string, unknown>]>([
    [
      "iOS puts accuracy and distance at the top, nothing else",
      "ios",
      { settings_accuracy_driver: 4, settings_distanceFilter_driver: 0 },
    ],
    ["another platform sends the common part only", "web", {}],
  ])("%s", (_name, platform, extra) => {
    expect(SettingsUtil.getArgumentsMap(registration(true), platform)).toEqual({ ...common, ...extra });
  });

  it("a routine without a handle cannot be registered", () => {
    const r = registration(false);
    // The inline function is new and was never registered, so looking up its handle fails. With
    // "web" only the common part is built, so no platform settings are involved.
    expect(() => SettingsUtil.getArgumentsMap({ ...r, callback: () => undefined }, "web")).toThrow(
      expect.objectContaining({ code: "NO_CALLBACK_HANDLE" }) as Error,
    );
  });
});

describe("LocationDto", () => {
  // Keys stand in the order toJson writes them, since the test compares both lists. The speed of 0
  // shows that zero is kept as a value and not taken for a missing one.
  const map = {
    latitude_driver: 51.5,
    longitude_driver: -0.12,
    accuracy_driver: 3,
    altitude_driver: 10.5,
    speed_driver: 0,
    speed_accuracy_driver: 0.5,
    heading_driver: 90,
    time_driver: 1766325789000,
    is_mocked_driver: true,
  };

  it("reads and writes the nine keys in order", () => {
    const dto = LocationDto.fromJson(map, "android");
    expect(dto.toJson()).toEqual(map);
    expect(Object.keys(dto.toJson())).toEqual(Object.keys(map));
    // Whole numbers gain ".0" in the text, so 3 prints as 3.0 and the time ends in .0, while 10.5
    // stays as it is.
    expect(dto.toString()).toBe(
      "DriverLocationDto{latitude: 51.5, longitude: -0.12, accuracy: 3.0, altitude: 10.5, speed: 0.0, " +
        "speedAccuracy: 0.5, heading: 90.0, time: 1766325789000.0, isMocked: true}",
    );
  });

  // On Android a missing key gives null, meaning not reported, which differs from a reported
  // false. The iOS case passes true to show that the map's value is ignored there.
  it.each<[string, Record<string, unknown>, string, boolean | null]>([
    ["Android without the key: null", { latitude_driver: 1 }, "android", null],
    ["Android with it", { is_mocked_driver: false }, "android", false],
    ["iOS: false whatever the map holds", { is_mocked_driver: true }, "ios", false],
    ["web: false", {}, "web", false],
  ])("isMocked, %s", (_name, json, platform, mocked) => {
    expect(LocationDto.fromJson(json, platform).isMocked).toBe(mocked);
  });

  it("absent or mistyped values read as null", () => {
    // The text "51.5" is not parsed into a number, and the longitude is simply absent; both end as
    // null.
    const dto = LocationDto.fromJson({ latitude_driver: "51.5" }, "android");
    expect(dto.latitude).toBeNull();
    expect(dto.longitude).toBeNull();
  });
});

describe("the device halves read back what the app sides write", () => {
  // The table cases below replace its register method, so they test how a map is decoded and not
  // the watching of positions.
  const service = new LocatorService(
    DRIVER_PROTOCOL,
    () => new WebPositionSource(),
    () => null,
  );
  // An empty title stands for the iOS cases. The iOS map has no notification texts, tap handle or
  // interval, so the texts are expected empty and the other two null; on Android the interval 5
  // becomes 5000 ms.
  const expected = (notificationTitle: string, notificationMessage: string): LocatorRegistration => ({
    callbackHandle: 9001,
    initCallbackHandle: 9002,
    initData: { countInit: 1, id: "", authToken: "t" },
    disposeCallbackHandle: 9003,
    notificationCallbackHandle: notificationTitle === "" ? null : 9004,
    // Only Android sends an interval (5, read as seconds); iOS leaves it to the device.
    watch: {
      distanceFilter: 0,
      intervalMs: notificationTitle === "" ? null : 5000,
      notificationTitle,
      notificationMessage,
    },
  });
  // Holds the values of registration(true) in the shape the job site builder takes, so both
  // locators must decode to the same registration. The channel name and icon colour may differ, as
  // LocatorRegistration is not expected to carry them.
  const jobSiteArgs = (platform: string): ChannelArgs =>
    locatorRegistrationArgs(
      callback,
      {
        initCallback: init,
        initDataCallback: { countInit: 1, id: "", authToken: "t" },
        disposeCallback: dispose,
        androidSettings: {
          accuracy: 4,
          interval: 5,
          distanceFilter: 0,
          wakeLockTime: 60,
          client: 0,
          notification: {
            notificationChannelName: "c",
            notificationTitle: "Driver Location Notification",
            notificationMsg: "Driver location service running in the background.",
            notificationBigMsg: "",
            notificationIcon: "app_icon",
            notificationIconColor: 0,
            notificationTapCallback: tap,
          },
        },
        iosSettings: { accuracy: 4, distanceFilter: 0, showsBackgroundLocationIndicator: false },
      },
      platform,
    );
  // Both helpers return the adapter's promise, so a refused map can be checked as a rejection.
  const driver = (args: ChannelArgs): Promise<void> =>
    new DriverLocatorAdapter(service)[Keys.METHOD_PLUGIN_REGISTER_LOCATION_UPDATE](args);
  const jobSite = (args: ChannelArgs): Promise<void> =>
    new BackgroundLocatorAdapter(service)["LocatorPlugin.registerLocationUpdate"](args);
  const android = expected(
    "Driver Location Notification",
    "Driver location service running in the background.",
  );

  // The senders are functions so that each map is built and sent inside its test, after register
  // has been replaced.
  it.each<[string, () => Promise<void>, LocatorRegistration]>([
    ["driver, Android", () => driver(SettingsUtil.getArgumentsMap(registration(true), "android")), android],
    ["driver, iOS", () => driver(SettingsUtil.getArgumentsMap(registration(true), "ios")), expected("", "")],
    ["job site, Android", () => jobSite(jobSiteArgs("android")), android],
    ["job site, iOS", () => jobSite(jobSiteArgs("ios")), expected("", "")],
  ])("%s", async (_name, send, registration) => {
    const register = vi.spyOn(service, "register").mockResolvedValue();
    await send();
    expect(register).toHaveBeenCalledWith(registration);
    register.mockRestore();
  });

  it("a map without the position routine's handle is refused", async () => {
    // The message names the key that was looked for, and the two locators use different names for
    // it: the driver's ends in _driver.
    await expect(driver({})).rejects.toThrow("callback_driver is missing");
    await expect(jobSite({})).rejects.toThrow("callback is missing");
  });
});

import { describe, expect, it } from "vitest";
import { CallbackRegistry } from "../platform/background_location/callback_registry";
import { LocationDto } from "./location_dto";
import { AndroidNotificationSettings, AndroidSettings } from "./settings/android_settings";
import { IOSSettings } from "./settings/ios_settings";
import { LocationAccuracy } from "./settings/locator_settings";
import { SettingsUtil, type DriverRegistration } from "./utils/settings_util";

const callback = (): void => undefined;
const init = (): void => undefined;
const dispose = (): void => undefined;
const tap = (): void => undefined;
CallbackRegistry.register(9001, callback);
CallbackRegistry.register(9002, init);
CallbackRegistry.register(9003, dispose);
CallbackRegistry.register(9004, tap);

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
    expect(Object.keys(args)).toEqual([
      ...Object.keys(common),
      "settings_driver",
      "notificationCallback_driver",
    ]);
    expect(Object.keys(args["settings_driver"] as object)[0]).toBe("settings_accuracy_driver");
  });

  it("Android without a tap callback sends no tap key", () => {
    const args = SettingsUtil.getArgumentsMap(registration(false), "android");
    expect(Object.keys(args)).toEqual([...Object.keys(common), "settings_driver"]);
  });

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
    expect(() => SettingsUtil.getArgumentsMap({ ...r, callback: () => undefined }, "web")).toThrow(
      expect.objectContaining({ code: "NO_CALLBACK_HANDLE" }) as Error,
    );
  });
});

describe("LocationDto", () => {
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
    expect(dto.toString()).toBe(
      "DriverLocationDto{latitude: 51.5, longitude: -0.12, accuracy: 3.0, altitude: 10.5, speed: 0.0, " +
        "speedAccuracy: 0.5, heading: 90.0, time: 1766325789000.0, isMocked: true}",
    );
  });

  it.each<[string, Record<string, unknown>, string, boolean | null]>([
    ["Android without the key: null", { latitude_driver: 1 }, "android", null],
    ["Android with it", { is_mocked_driver: false }, "android", false],
    ["iOS: false whatever the map holds", { is_mocked_driver: true }, "ios", false],
    ["web: false", {}, "web", false],
  ])("isMocked, %s", (_name, json, platform, mocked) => {
    expect(LocationDto.fromJson(json, platform).isMocked).toBe(mocked);
  });

  it("absent or mistyped values read as null", () => {
    const dto = LocationDto.fromJson({ latitude_driver: "51.5" }, "android");
    expect(dto.latitude).toBeNull();
    expect(dto.longitude).toBeNull();
  });
});

// What a phone build needs declared in the committed native projects and the Capacitor settings: no device
// build runs here, so a missing permission, usage text, background mode or resource would otherwise show only
// on a phone. Each entry is also removed once from its file to show that its absence is caught.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config";

const ROOT = path.join(import.meta.dirname, "..");
const read = (file: string): string => readFileSync(path.join(ROOT, file), "utf8");

const MANIFEST = "android/app/src/main/AndroidManifest.xml";
const STRINGS = "android/app/src/main/res/values/strings.xml";
const INFO_PLIST = "ios/App/App/Info.plist";
const ENTITLEMENTS = "ios/App/App/App.entitlements";
const APP_DELEGATE = "ios/App/App/AppDelegate.swift";
const PLUGIN_MANIFEST = "node_modules/@capgo/background-geolocation/android/src/main/AndroidManifest.xml";

/** One declared entry: the file it lives in, and whether a text of that file declares it. */
interface Entry {
  name: string;
  file: string;
  /** The entry's own text in the file; removing it must make `holds` false. */
  text: (file: string) => string | null;
  holds: (file: string) => boolean;
}

function _permission(name: string, maxSdk?: number): Entry {
  const pattern = new RegExp(`<uses-permission\\s+android:name="android\\.permission\\.${name}"[^>]*/>`);
  return {
    name: `Android permission ${name}${maxSdk === undefined ? "" : ` up to SDK ${maxSdk}`}`,
    file: MANIFEST,
    text: (xml) => pattern.exec(xml)?.[0] ?? null,
    holds: (xml) => {
      const tag = pattern.exec(xml)?.[0];
      if (tag === undefined) return false;
      const declaredMax = /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1];
      // The storage permissions are for old versions only: without a ceiling they would be asked everywhere.
      return maxSdk === undefined ? declaredMax === undefined : Number(declaredMax) <= maxSdk;
    },
  };
}

function _plistValue(xml: string, key: string): string | null {
  const match = new RegExp(
    `<key>${key}</key>\\s*(<string>[^<]*</string>|<array>[\\s\\S]*?</array>|<true/>|<false/>)`,
  ).exec(xml);
  return match?.[0] ?? null;
}

function _plistText(key: string): Entry {
  return {
    name: `Info.plist ${key}`,
    file: INFO_PLIST,
    text: (xml) => _plistValue(xml, key),
    holds: (xml) => /<string>\s*\S[^<]*<\/string>/.test(_plistValue(xml, key) ?? ""),
  };
}

function _plistArray(key: string, values: string[], exact = false): Entry {
  const strings = (xml: string): string[] =>
    [...(_plistValue(xml, key) ?? "").matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? "");
  return {
    name: `Info.plist ${key}: ${values.join(", ")}`,
    file: INFO_PLIST,
    text: (xml) => _plistValue(xml, key),
    holds: (xml) => {
      const found = strings(xml);
      return values.every((v) => found.includes(v)) && (!exact || found.length === values.length);
    },
  };
}

function _contains(name: string, file: string, needle: string | RegExp): Entry {
  const find = (text: string): string | null =>
    typeof needle === "string" ? (text.includes(needle) ? needle : null) : (needle.exec(text)?.[0] ?? null);
  return { name, file, text: find, holds: (text) => find(text) !== null };
}

const ENTRIES: Entry[] = [
  _permission("ACCESS_COARSE_LOCATION"),
  _permission("ACCESS_FINE_LOCATION"),
  _permission("ACCESS_BACKGROUND_LOCATION"),
  _permission("FOREGROUND_SERVICE"),
  _permission("FOREGROUND_SERVICE_LOCATION"),
  _permission("POST_NOTIFICATIONS"),
  _permission("INTERNET"),
  _permission("READ_EXTERNAL_STORAGE", 29),
  _permission("WRITE_EXTERNAL_STORAGE", 29),
  _contains("Android portrait either way up", MANIFEST, 'android:screenOrientation="sensorPortrait"'),
  _contains(
    "the plug-in's location foreground service",
    PLUGIN_MANIFEST,
    /<service[^>]*BackgroundGeolocationService"[^>]*android:foregroundServiceType="location"/,
  ),
  // The plug-in takes its notification's channel, icon and colour from these resources only.
  _contains(
    "tracking notification channel",
    STRINGS,
    '<string name="capacitor_background_geolocation_notification_channel_name">tarnwick-channel</string>',
  ),
  _contains(
    "tracking notification icon",
    STRINGS,
    '<string name="capacitor_background_geolocation_notification_icon">drawable/app_icon</string>',
  ),
  _contains(
    "tracking notification colour",
    STRINGS,
    '<string name="capacitor_background_geolocation_notification_color">#9E9E9E</string>',
  ),
  _plistText("NSLocationWhenInUseUsageDescription"),
  _plistText("NSLocationAlwaysAndWhenInUseUsageDescription"),
  _plistText("NSCameraUsageDescription"),
  _plistText("NSPhotoLibraryUsageDescription"),
  _plistText("NSPhotoLibraryAddUsageDescription"),
  _plistArray("UIBackgroundModes", ["location", "remote-notification"]),
  _plistArray(
    "UISupportedInterfaceOrientations",
    ["UIInterfaceOrientationPortrait", "UIInterfaceOrientationPortraitUpsideDown"],
    true,
  ),
  _contains("push entitlement", ENTITLEMENTS, /<key>aps-environment<\/key>\s*<string>\w+<\/string>/),
  _contains("push token handed to the plug-in", APP_DELEGATE, ".capacitorDidRegisterForRemoteNotifications"),
];

describe("the native projects", () => {
  it.each(ENTRIES.map((e) => [e.name, e] as const))("declare %s", (_name, entry) => {
    const text = read(entry.file);
    expect(entry.holds(text)).toBe(true);
    // Without the entry the check fails: it looks at this entry, not at something else in the file.
    const own = entry.text(text);
    expect(own).not.toBeNull();
    expect(entry.holds(text.replace(own ?? "", ""))).toBe(false);
  });

  it("hold the notifications' small icon as a drawable", () => {
    expect(existsSync(path.join(ROOT, "android/app/src/main/res/drawable/app_icon.xml"))).toBe(true);
  });

  it("keep the push configuration files out of the repository", () => {
    const ignored = read(".gitignore").split("\n");
    expect(ignored).toEqual(
      expect.arrayContaining(["android/app/google-services.json", "ios/App/App/GoogleService-Info.plist"]),
    );
  });
});

describe("the Capacitor settings", () => {
  it.each<[string, unknown, unknown]>([
    // Background positions stop reaching the app after five minutes without it.
    ["android.useLegacyBridge", config.android?.useLegacyBridge, true],
    [
      "the local notifications' small icon",
      config.plugins?.["LocalNotifications"]?.["smallIcon"],
      "app_icon",
    ],
    [
      "no second foreground push from the plug-in",
      config.plugins?.["PushNotifications"]?.["presentationOptions"],
      [],
    ],
    // The WebView's own fetch keeps its redirect and time-out handling; only the reports go native.
    ["the WebView's fetch left unpatched", config.plugins?.["CapacitorHttp"]?.["enabled"], false],
  ])("%s", (_name, actual, expected) => {
    expect(actual).toEqual(expected);
  });
});

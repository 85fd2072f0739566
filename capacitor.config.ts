// The native shells' settings for Android and iOS.
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.tarnwick.fieldservices",
  appName: "Tarnwick",
  webDir: "dist",
  android: {
    // The background-location plug-in's positions stop reaching the WebView about five minutes after the
    // phone is pocketed unless the bridge runs its older, unthrottled message path.
    useLegacyBridge: true,
  },
  plugins: {
    // Off for the WebView's own fetch: only the tracking reports go through the native HTTP plug-in, called by
    // name, so every other request keeps the browser's redirect and time-out handling.
    CapacitorHttp: { enabled: false },
    // A foreground push is shown by the app itself, as a local notification; the plug-in showing it too would
    // put it in the tray twice.
    PushNotifications: { presentationOptions: [] },
    LocalNotifications: { smallIcon: "app_icon" },
  },
};

export default config;

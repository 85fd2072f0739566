// The native shells' settings for Android and iOS.
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.tarnwick.fieldservices",
  appName: "Tarnwick",
  webDir: "dist",
  plugins: {
    // A foreground push is shown by the app itself, as a local notification; the plug-in showing it too would
    // put it in the tray twice.
    PushNotifications: { presentationOptions: [] },
    LocalNotifications: { smallIcon: "app_icon" },
  },
};

export default config;

// The app's local notifications: the plug-in on the phone, a recording tray in the browser.
import { Capacitor } from "@capacitor/core";
import { CapacitorLocalNotifications } from "./capacitor";
import type { LocalNotifications } from "./definitions";
import { WebLocalNotifications } from "./web";

export * from "./definitions";
export { WebLocalNotifications } from "./web";

declare global {
  interface Window {
    /** The browser's recording tray, for browser tests and the demo. */
    tarnwickLocalNotifications?: WebLocalNotifications;
  }
}

let _notifications: LocalNotifications | undefined;

export function localNotifications(): LocalNotifications {
  if (_notifications === undefined) {
    if (Capacitor.isNativePlatform()) {
      _notifications = new CapacitorLocalNotifications();
    } else {
      const web = new WebLocalNotifications();
      if (typeof window !== "undefined") window.tarnwickLocalNotifications = web;
      _notifications = web;
    }
  }
  return _notifications;
}

export function setLocalNotifications(notifications: LocalNotifications): void {
  _notifications = notifications;
}

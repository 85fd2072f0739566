// The app's one shared-storage permission: the file plug-in's on the phone, a test-driven one in the browser.
import { Capacitor } from "@capacitor/core";
import { CapacitorStoragePermission } from "./capacitor";
import type { StoragePermission } from "./definitions";
import { WebStoragePermission } from "./web";

export * from "./definitions";
export { WebStoragePermission } from "./web";

declare global {
  interface Window {
    /** The browser's permission, for browser tests. */
    tarnwickStoragePermission?: WebStoragePermission;
  }
}

let _permission: StoragePermission | undefined;

export function storagePermission(): StoragePermission {
  if (_permission === undefined) {
    if (Capacitor.isNativePlatform()) {
      _permission = new CapacitorStoragePermission();
    } else {
      const web = new WebStoragePermission();
      if (typeof window !== "undefined") window.tarnwickStoragePermission = web;
      _permission = web;
    }
  }
  return _permission;
}

export function setStoragePermission(permission: StoragePermission): void {
  _permission = permission;
}

// The app-information layer: the package's own on the phone, the build's in the browser.
import { Capacitor } from "@capacitor/core";
import { CapacitorAppInfo } from "./capacitor";
import type { AppInfo } from "./definitions";
import { WebAppInfo } from "./web";

export * from "./definitions";
export { WebAppInfo } from "./web";

let _info: AppInfo | undefined;

export function appInfo(): AppInfo {
  return (_info ??= Capacitor.isNativePlatform() ? new CapacitorAppInfo() : new WebAppInfo());
}

export function setAppInfo(info: AppInfo): void {
  _info = info;
}

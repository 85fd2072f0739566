// The app-exit layer: the plug-in on a phone, the recording web side in the browser.
import { Capacitor } from "@capacitor/core";
import { CapacitorAppExit } from "./capacitor";
import type { AppExit } from "./definitions";
import { WebAppExit } from "./web";

export * from "./definitions";
export { BACK_BUTTON_EVENT, WebAppExit } from "./web";

let _exit: AppExit | null = null;

export function appExit(): AppExit {
  _exit ??= Capacitor.isNativePlatform() ? new CapacitorAppExit() : new WebAppExit();
  return _exit;
}

export function setAppExit(exit: AppExit): void {
  _exit = exit;
}

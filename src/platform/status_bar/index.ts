// The status-bar layer: the plug-in on the phone, a no-op in the browser.
import { Capacitor } from "@capacitor/core";
import { CapacitorStatusBar } from "./capacitor";
import type { AppStatusBar } from "./definitions";
import { WebStatusBar } from "./web";

export * from "./definitions";
export { WebStatusBar } from "./web";

let _bar: AppStatusBar | undefined;

export function statusBar(): AppStatusBar {
  return (_bar ??= Capacitor.isNativePlatform() ? new CapacitorStatusBar() : new WebStatusBar());
}

export function setStatusBar(bar: AppStatusBar): void {
  _bar = bar;
}

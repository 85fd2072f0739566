// The orientation layer: the native projects' declaration on the phone, a recorded call in the browser.
import { Capacitor } from "@capacitor/core";
import { CapacitorOrientation } from "./capacitor";
import type { AppOrientation } from "./definitions";
import { WebOrientation } from "./web";

export * from "./definitions";
export { WebOrientation } from "./web";

let _orientation: AppOrientation | undefined;

export function orientation(): AppOrientation {
  return (_orientation ??= Capacitor.isNativePlatform() ? new CapacitorOrientation() : new WebOrientation());
}

export function setOrientation(value: AppOrientation): void {
  _orientation = value;
}

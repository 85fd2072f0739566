// The share layer: the plug-in on the phone, Web Share (or nothing) in the browser.
import { Capacitor } from "@capacitor/core";
import { CapacitorShare } from "./capacitor";
import type { AppShare } from "./definitions";
import { WebShare } from "./web";

export * from "./definitions";
export { WebShare } from "./web";

let _share: AppShare | undefined;

export function appShare(): AppShare {
  return (_share ??= Capacitor.isNativePlatform() ? new CapacitorShare() : new WebShare());
}

export function setAppShare(share: AppShare): void {
  _share = share;
}

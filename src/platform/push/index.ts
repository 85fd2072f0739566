// The push layer: the plug-in on the phone, a drivable stand-in in the browser.
import { Capacitor } from "@capacitor/core";
import { CapacitorPushPlatform } from "./capacitor";
import type { PushPlatform } from "./definitions";
import { WebPushPlatform } from "./web";

export * from "./definitions";
export { WebPushPlatform } from "./web";

let _push: PushPlatform | undefined;

export function pushPlatform(): PushPlatform {
  return (_push ??= Capacitor.isNativePlatform() ? new CapacitorPushPlatform() : new WebPushPlatform());
}

export function setPushPlatform(push: PushPlatform): void {
  _push = push;
}

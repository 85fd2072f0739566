// The gallery layer: the plug-in on the phone, nothing in the browser.
import { Capacitor } from "@capacitor/core";
import { CapacitorMedia } from "./capacitor";
import type { AppMedia } from "./definitions";
import { WebMedia } from "./web";

export * from "./definitions";
export { WebMedia } from "./web";

let _media: AppMedia | undefined;

export function appMedia(): AppMedia {
  return (_media ??= Capacitor.isNativePlatform() ? new CapacitorMedia() : new WebMedia());
}

export function setAppMedia(media: AppMedia): void {
  _media = media;
}

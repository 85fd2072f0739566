// The composer's pickers: the plug-ins on the phone, file inputs in the browser.
import { Capacitor } from "@capacitor/core";
import { CapacitorChatMedia } from "./capacitor";
import type { ChatMedia } from "./definitions";
import { WebChatMedia } from "./web";

export * from "./definitions";

let _media: ChatMedia | undefined;

export function chatMedia(): ChatMedia {
  return (_media ??= Capacitor.isNativePlatform() ? new CapacitorChatMedia() : new WebChatMedia());
}

export function setChatMedia(media: ChatMedia): void {
  _media = media;
}

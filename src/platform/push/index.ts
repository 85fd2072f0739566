// The push layer: the plug-in on the phone, a drivable stand-in in the browser.
import { Capacitor } from "@capacitor/core";
import { SETTINGS } from "../../config";
import { CapacitorPushPlatform } from "./capacitor";
import type { PushPlatform } from "./definitions";
import { WebPushPlatform } from "./web";
import type { PushMessages } from "./messages";
import { CapacitorPushMessages } from "./messages_capacitor";
import { WebPushMessages } from "./messages_web";
import { PushRelay } from "./relay_web";

export * from "./definitions";
export { WebPushPlatform } from "./web";

let _push: PushPlatform | undefined;
let _relay: PushRelay | null | undefined;

/** The browser's push service, when the build names one. */
function _webRelay(): PushRelay | null {
  if (_relay === undefined) {
    _relay =
      SETTINGS.pushRelayUrl !== "" && typeof fetch !== "undefined" && typeof TextDecoderStream !== "undefined"
        ? new PushRelay(SETTINGS.pushRelayUrl)
        : null;
  }
  return _relay;
}

export function pushPlatform(): PushPlatform {
  return (_push ??= Capacitor.isNativePlatform()
    ? new CapacitorPushPlatform()
    : new WebPushPlatform(null, "prompt", "granted", _webRelay()));
}

/**
 * Where the browser's push service reads the session's auth token: its stream is the signed-in user's, opened
 * with that token. A phone's push platform needs none.
 */
export function linkPushSession(authToken: () => Promise<string | null>): void {
  if (!Capacitor.isNativePlatform()) _webRelay()?.useSession(authToken);
}

export function setPushPlatform(push: PushPlatform): void {
  _push = push;
}

export * from "./messages";
export { WebPushMessages } from "./messages_web";

declare global {
  interface Window {
    /** The browser's drivable push messages, for browser tests and the demo. */
    tarnwickPush?: WebPushMessages;
  }
}

let _messages: PushMessages | undefined;

export function pushMessages(): PushMessages {
  if (_messages === undefined) {
    if (Capacitor.isNativePlatform()) {
      _messages = new CapacitorPushMessages();
    } else {
      const web = new WebPushMessages();
      if (typeof window !== "undefined") window.tarnwickPush = web;
      _webRelay()?.attach(web);
      _messages = web;
    }
  }
  return _messages;
}

export function setPushMessages(messages: PushMessages): void {
  _messages = messages;
}

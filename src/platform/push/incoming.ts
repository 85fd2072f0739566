// The messages that reach the app while it runs, and the one that launched it: the plug-in's on the phone,
// drivable ones in the browser, fed by the build's push service when it names one. Loaded with the
// push-notification service, once the first screen is drawn.
import { Capacitor } from "@capacitor/core";
import { webPushRelay } from "./index";
import type { PushMessages } from "./messages";
import { CapacitorPushMessages } from "./messages_capacitor";
import { WebPushMessages } from "./messages_web";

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
      webPushRelay().then(
        (relay) => relay?.attach(web),
        (error: unknown) => console.error(`the push service did not load: ${String(error)}`),
      );
      _messages = web;
    }
  }
  return _messages;
}

export function setPushMessages(messages: PushMessages): void {
  _messages = messages;
}

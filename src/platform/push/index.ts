// The push layer: the plug-in on the phone, a drivable stand-in in the browser. The entry point awaits the
// platform's start before the root view shows, so this module holds only the platform; the messages that
// arrive while the app runs (`./incoming`) and a browser build's push service (`./relay_web`) load once the
// first screen is drawn, as the push-notification service starts.
import { Capacitor } from "@capacitor/core";
import { SETTINGS } from "../../config";
import type { PushPermission, PushPlatform } from "./definitions";
import type { PushRelay } from "./relay_web";
import { WebPushPlatform, type WebPushTokens } from "./web";

export * from "./definitions";
export * from "./messages";
export { WebPushPlatform } from "./web";

let _push: PushPlatform | undefined;
let _relay: Promise<PushRelay | null> | undefined;

/** Whether this browser build names a push service that it can read. */
function _relayNamed(): boolean {
  return (
    SETTINGS.pushRelayUrl !== "" && typeof fetch !== "undefined" && typeof TextDecoderStream !== "undefined"
  );
}

/** The browser's push service, when the build names one; its code loads at the first use. */
export function webPushRelay(): Promise<PushRelay | null> {
  _relay ??= _relayNamed()
    ? import("./relay_web").then(
        ({ PushRelay }) => new PushRelay(SETTINGS.pushRelayUrl),
        (error: unknown) => {
          // Asked again by the next use, rather than left without push for the rest of the run.
          _relay = undefined;
          throw error;
        },
      )
    : Promise.resolve(null);
  return _relay;
}

/** The push service's device token, asked for at a sign-in and let go at a logout. */
const _relayTokens: WebPushTokens = {
  token: async () => {
    const relay = await webPushRelay();
    if (relay === null) throw new Error("No push service in this browser build.");
    return relay.token();
  },
  release: async () => (await webPushRelay())?.release(),
};

/** The plug-in's platform on a phone, its code loaded at the first call (a browser never loads it). */
class LazyCapacitorPushPlatform implements PushPlatform {
  private _platform: Promise<PushPlatform> | undefined;

  init(): Promise<void> {
    return this._load().then((platform) => platform.init());
  }

  requestPermission(): Promise<PushPermission> {
    return this._load().then((platform) => platform.requestPermission());
  }

  getToken(): Promise<string> {
    return this._load().then((platform) => platform.getToken());
  }

  release(): Promise<void> {
    return this._load().then((platform) => platform.release());
  }

  dispose(): Promise<void> {
    return this._platform?.then((platform) => platform.dispose()) ?? Promise.resolve();
  }

  private _load(): Promise<PushPlatform> {
    this._platform ??= import("./capacitor").then(
      ({ CapacitorPushPlatform }) => new CapacitorPushPlatform(),
      (error: unknown) => {
        this._platform = undefined;
        throw error;
      },
    );
    return this._platform;
  }
}

export function pushPlatform(): PushPlatform {
  return (_push ??= Capacitor.isNativePlatform()
    ? new LazyCapacitorPushPlatform()
    : new WebPushPlatform(null, "prompt", "granted", _relayNamed() ? _relayTokens : null));
}

/**
 * Where the browser's push service reads the session's auth token: its stream is the signed-in user's, opened
 * with that token. A phone's push platform needs none.
 */
export function linkPushSession(authToken: () => Promise<string | null>): void {
  if (Capacitor.isNativePlatform()) return;
  webPushRelay().then(
    (relay) => relay?.useSession(authToken),
    (error: unknown) => console.error(`the push service did not load: ${String(error)}`),
  );
}

export function setPushPlatform(push: PushPlatform): void {
  _push = push;
}

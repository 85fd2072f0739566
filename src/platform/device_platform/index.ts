// Which phone platform the app runs on. A native shell always gives its own; in the browser a test may
// stand in for a phone's platform (`window.tarnwickPlatform`, or `setPlatformName` in a unit test), so
// what differs by platform (titles, folders, stored device types) can be tried without a phone.
import { Capacitor } from "@capacitor/core";

export type PlatformName = "android" | "ios" | "web";

declare global {
  interface Window {
    /** Set by a browser test before the app loads. */
    tarnwickPlatform?: string;
  }
}

let _forced: PlatformName | null = null;

function _asPhone(name: string | undefined): "android" | "ios" | null {
  return name === "android" || name === "ios" ? name : null;
}

export function platformName(): PlatformName {
  if (_forced !== null) return _forced;
  const actual = _asPhone(Capacitor.getPlatform());
  if (actual !== null) return actual;
  return _asPhone(typeof window === "undefined" ? undefined : window.tarnwickPlatform) ?? "web";
}

/** Stands in for a platform (null: the real one again); for tests. */
export function setPlatformName(name: PlatformName | null): void {
  _forced = name;
}

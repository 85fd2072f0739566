// Location permission and one position fix, on @capacitor/geolocation on the phone and on the
// browser's own geolocation and permissions on the web.

import { Capacitor } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";
import type { LocationRecord } from "./definitions";
import { fromGeolocationPosition } from "./web_position_source";

/** "prompt" stands for a status not yet decided (unknown). */
export type LocationPermission = "granted" | "denied" | "prompt";

export interface LocationAccess {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<LocationRecord>;
}

/** A position fix that failed; `positionErrorCode` is the browser's (1 denied, 2 unavailable, 3 time-out). */
export class LocationFixError extends Error {
  override readonly name = "LocationFixError";
  readonly code = "LOCATION_FIX";
  constructor(
    message: string,
    readonly positionErrorCode: number,
  ) {
    super(message);
  }
}

/**
 * Ten seconds, shared by the phone and the web fix.
 */
const _FIX_TIMEOUT_MS = 10_000;

/**
 * Collapses other states into "prompt", for example Capacitor's "prompt-with-rationale", so
 * callers handle three cases only.
 */
function _fromCapacitor(state: string): LocationPermission {
  if (state === "granted") return "granted";
  if (state === "denied") return "denied";
  return "prompt";
}

class _CapacitorLocationAccess implements LocationAccess {
  async checkPermission(): Promise<LocationPermission> {
    return _fromCapacitor((await Geolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    return _fromCapacitor((await Geolocation.requestPermissions({ permissions: ["location"] })).location);
  }

  async getCurrentPosition(): Promise<LocationRecord> {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: _FIX_TIMEOUT_MS,
    });
    return fromGeolocationPosition(position);
  }
}

class _WebLocationAccess implements LocationAccess {
  async checkPermission(): Promise<LocationPermission> {
    // Without the Permissions API the state cannot be read ahead of a request, so it is reported
    // as undecided instead of failing.
    if (typeof navigator === "undefined" || navigator.permissions === undefined) return "prompt";
    const status = await navigator.permissions.query({ name: "geolocation" });
    return _fromCapacitor(status.state);
  }

  async requestPermission(): Promise<LocationPermission> {
    // The browser asks the user on the first position request.
    try {
      // The fix is requested only for the question it triggers; the position itself is discarded.
      await this.getCurrentPosition();
      return "granted";
    } catch (error) {
      // Only code 1 is a refusal. A time-out (code 3) says nothing about the user's answer, so the
      // browser's recorded state is read instead; it can still be "granted".
      if (error instanceof LocationFixError && error.positionErrorCode === 1) return "denied";
      return this.checkPermission();
    }
  }

  getCurrentPosition(): Promise<LocationRecord> {
    return new Promise((resolve, reject) => {
      if (typeof navigator === "undefined" || navigator.geolocation === undefined) {
        // A plain Error, not a LocationFixError, because there is no browser code to carry. In
        // requestPermission it therefore falls through to checkPermission.
        reject(new Error("geolocation is not available"));
        return;
      }
      // A maximumAge of 0 rules out a cached position, so the fix is a fresh one or an error.
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(fromGeolocationPosition(p)),
        (e) => reject(new LocationFixError(e.message, e.code)),
        {
          enableHighAccuracy: true,
          timeout: _FIX_TIMEOUT_MS,
          maximumAge: 0,
        },
      );
    });
  }
}

let _access: LocationAccess | null = null;

/**
 * The choice is made on the first call and kept. Setting a replacement before that skips the
 * platform check, and setting null makes the next call choose again.
 */
export function locationAccess(): LocationAccess {
  _access ??= Capacitor.isNativePlatform() ? new _CapacitorLocationAccess() : new _WebLocationAccess();
  return _access;
}

/** Replaces the location access (tests). */
export function setLocationAccess(access: LocationAccess | null): void {
  _access = access;
}

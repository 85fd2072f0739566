// Positions in the browser: the browser's own geolocation, and positions a test feeds in directly.

import type { LocationRecord, PositionSource, WatchEvents, WatchOptions } from "./definitions";

type _Listener = (position: LocationRecord) => void;

export class WebPositionSource implements PositionSource {
  private static readonly _listeners = new Set<_Listener>();
  private static _deviceGeolocation = true;

  /** Whether watchers also follow `navigator.geolocation` (a test may want only the positions it feeds). */
  static useDeviceGeolocation(enabled: boolean): void {
    WebPositionSource._deviceGeolocation = enabled;
  }

  /** Hands one position to every running watcher. */
  static feed(position: Partial<LocationRecord> & { latitude: number; longitude: number }): void {
    const record = { ..._emptyRecord(), time: Date.now(), isMocked: true, ...position };
    for (const listener of [...WebPositionSource._listeners]) listener(record);
  }

  static get watcherCount(): number {
    return WebPositionSource._listeners.size;
  }

  watch(_options: WatchOptions, events: WatchEvents): Promise<() => Promise<void>> {
    // Each watch gets its own entry, so two watchers holding the same routine stay independent.
    const entry: _Listener = (position) => events.position(position);
    WebPositionSource._listeners.add(entry);
    const geolocation = typeof navigator === "undefined" ? undefined : navigator.geolocation;
    let watchId: number | null = null;
    if (WebPositionSource._deviceGeolocation && geolocation !== undefined) {
      watchId = geolocation.watchPosition(
        (position) => entry(fromGeolocationPosition(position)),
        (error) => console.warn(`browser geolocation error ${error.code}: ${error.message}`),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    }
    return Promise.resolve(() => {
      WebPositionSource._listeners.delete(entry);
      if (watchId !== null) geolocation?.clearWatch(watchId);
      return Promise.resolve();
    });
  }
}

/** What a browser position and a Capacitor one have in common. */
export interface GeolocationFix {
  timestamp: number;
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude: number | null;
    speed: number | null;
    heading: number | null;
  };
}

/** A one-shot or watched fix as a position record; neither source says whether it was mocked. */
export function fromGeolocationPosition(position: GeolocationFix): LocationRecord {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude,
    speed: coords.speed,
    speedAccuracy: null,
    heading: coords.heading,
    time: position.timestamp,
    isMocked: false,
  };
}

function _emptyRecord(): LocationRecord {
  return {
    latitude: null,
    longitude: null,
    accuracy: null,
    altitude: null,
    speed: null,
    speedAccuracy: null,
    heading: null,
    time: null,
    isMocked: null,
  };
}

// Positions on the phone: a watcher of the community background-geolocation plug-in, which keeps
// running in the background behind its ongoing notification.

import { registerPlugin } from "@capacitor/core";
import type { BackgroundGeolocationPlugin, Location } from "@capacitor-community/background-geolocation";
import type { LocationRecord, PositionSource, WatchOptions } from "./definitions";

/**
 * Filled on the first watch and reused after that, so the plug-in is registered once and not at
 * import time.
 */
let _plugin: BackgroundGeolocationPlugin | null = null;

function _backgroundGeolocation(): BackgroundGeolocationPlugin {
  _plugin ??= registerPlugin<BackgroundGeolocationPlugin>("BackgroundGeolocation");
  return _plugin;
}

export class CommunityPositionSource implements PositionSource {
  async watch(
    options: WatchOptions,
    listener: (position: LocationRecord) => void,
  ): Promise<() => Promise<void>> {
    const plugin = _backgroundGeolocation();
    // The promise resolves to the watcher's id. The returned stop function closes over it, so
    // stopping one watch leaves other watchers running.
    const id = await plugin.addWatcher(
      {
        backgroundTitle: options.notificationTitle,
        backgroundMessage: options.notificationMessage,
        requestPermissions: true,
        stale: false,
        distanceFilter: options.distanceFilter,
      },
      (location, error) => {
        // Errors reported through this callback are logged and dropped: they neither reject the
        // promise of the watch nor remove the watcher, so later positions still come through.
        if (error !== undefined) {
          console.warn(`background location error ${error.code ?? "?"}: ${error.message}`);
          return;
        }
        if (location !== undefined) listener(fromCommunityLocation(location));
      },
    );
    return () => plugin.removeWatcher({ id });
  }
}

/**
 * Renames the plug-in's fields to the shared record: bearing becomes heading and simulated becomes
 * isMocked. Speed accuracy is fixed to null, so readers must treat it as unknown.
 */
export function fromCommunityLocation(location: Location): LocationRecord {
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    accuracy: location.accuracy,
    altitude: location.altitude,
    speed: location.speed,
    speedAccuracy: null,
    heading: location.bearing,
    time: location.time,
    isMocked: location.simulated,
  };
}

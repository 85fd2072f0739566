// Positions on the phone: the background-geolocation plug-in's one watch, which keeps running behind its
// ongoing notification (an Android foreground service of the location type, iOS background location updates).
//
// The plug-in runs a single watch for the whole app, while the driver tracker and the job-site tracker each
// watch on their own: the first watcher starts it with its settings, later ones share its positions, and the
// last one to leave stops it, except in the background on Android (see `_leave`).

import { App } from "@capacitor/app";
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import { BackgroundGeolocation, type Location } from "@capgo/background-geolocation";
import type { LocationRecord, PositionSource, WatchEvents, WatchOptions } from "./definitions";
import { SerialQueue } from "../serial_queue";

const _watchers = new Set<WatchEvents>();
// Starts and stops follow one another, so a stop that overtakes a start cannot leave the plug-in running.
const _queue = new SerialQueue();
/** Whether the plug-in's watch runs; it may run with no watcher left while the app is in the background. */
let _running = false;
let _resumeListener: PluginListenerHandle | null = null;
// The plug-in outlives a reload of the page: a watch an earlier page left running would refuse this page's
// start ("ALREADY_STARTED") and keep sending its positions to a page that is gone.
let _leftOverStopped = false;

function _deliver(location: Location): void {
  const record = fromPluginLocation(location);
  for (const watcher of [..._watchers]) watcher.position(record);
}

async function _start(options: WatchOptions): Promise<void> {
  if (!_leftOverStopped) {
    await BackgroundGeolocation.stop();
    _leftOverStopped = true;
  }
  await BackgroundGeolocation.start(
    {
      // Always given, empty on iOS (whose registration names no notification): the plug-in keeps delivering
      // positions in the background only when a background message is there.
      backgroundTitle: options.notificationTitle,
      backgroundMessage: options.notificationMessage,
      requestPermissions: true,
      stale: false,
      distanceFilter: options.distanceFilter,
      ...(options.intervalMs === null ? {} : { minIntervalMs: options.intervalMs }),
    },
    (location, error) => {
      if (error !== undefined) {
        console.warn(`background location error ${error.code ?? "?"}: ${error.message}`);
        return;
      }
      if (location !== undefined) _deliver(location);
    },
  );
  _running = true;
  // Android's ongoing notification opens the app when tapped and tells nothing else; the app coming back to
  // the front while tracking runs is how the tap reaches the trackers. iOS shows no notification to tap.
  if (Capacitor.getPlatform() === "android") {
    _resumeListener = await App.addListener("resume", () => {
      for (const watcher of [..._watchers]) watcher.notificationTap?.();
      void _queue.run(async () => {
        if (_running && _watchers.size === 0) await _stop();
      });
    });
  }
}

async function _stop(): Promise<void> {
  const listener = _resumeListener;
  _resumeListener = null;
  _running = false;
  await listener?.remove();
  await BackgroundGeolocation.stop();
}

/**
 * The last watcher left. Android refuses to start a location service while the app is in the background, and
 * a tracker stopped there (the connection lost on a pocketed phone) is started again there (the connection
 * back): so there the watch is kept, its positions going to no one, until a tracker takes it again or the app
 * comes to the front.
 */
async function _leave(): Promise<void> {
  if (Capacitor.getPlatform() === "android" && !(await App.getState()).isActive) return;
  await _stop();
}

export class CapgoPositionSource implements PositionSource {
  watch(options: WatchOptions, events: WatchEvents): Promise<() => Promise<void>> {
    // Each watch gets its own entry, so two watchers handing over the same routines stay independent.
    const entry: WatchEvents = {
      position: (p) => events.position(p),
      notificationTap: () => events.notificationTap?.(),
    };
    return _queue.run(async () => {
      _watchers.add(entry);
      if (!_running) {
        try {
          await _start(options);
        } catch (error) {
          _watchers.delete(entry);
          throw error;
        }
      }
      let stopped = false;
      return () =>
        _queue.run(async () => {
          if (stopped) return;
          stopped = true;
          _watchers.delete(entry);
          if (_watchers.size === 0) await _leave();
        });
    });
  }
}

/** A plug-in position as a record; the plug-in names no speed accuracy. */
export function fromPluginLocation(location: Location): LocationRecord {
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

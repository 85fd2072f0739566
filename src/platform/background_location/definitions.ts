// Contracts of the background-location layer: the positions it delivers, the two location services
// (the driver locator plug-in and the job-site locator) and the background worker they start.

/** One position as the location services deliver it; every field may be missing. */
export interface LocationRecord {
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  altitude: number | null;
  speed: number | null;
  speedAccuracy: number | null;
  heading: number | null;
  /** Milliseconds since the epoch. */
  time: number | null;
  isMocked: boolean | null;
}

/** A plain argument map, as the plug-in channels carry it. */
export type ChannelArgs = Record<string, unknown>;

/** One call on a background channel, in either direction. */
export interface ChannelCall {
  channel: string;
  method: string;
  args: ChannelArgs;
}

/**
 * The app side of one background worker: calls into it on a background channel and hears its calls
 * back. The worker runs the routine whose callback handle it was started with.
 */
export interface BackgroundWorker {
  invoke(channel: string, method: string, args: ChannelArgs): void;
  /** Returns the function that stops listening. */
  onInvoke(listener: (call: ChannelCall) => void): () => void;
}

export type BackgroundWorkerFactory = (dispatcherHandle: number) => BackgroundWorker;

export interface WatchOptions {
  /** Metres the device must move before the next position. */
  distanceFilter: number;
  /** Shortest time between two positions, in milliseconds; null leaves it to the device. */
  intervalMs: number | null;
  /** The ongoing notification shown while positions are watched in the background. */
  notificationTitle: string;
  notificationMessage: string;
}

/** What a watch hands back besides positions. */
export interface WatchEvents {
  position(position: LocationRecord): void;
  /** The driver tapped the ongoing notification. */
  notificationTap?(): void;
}

/** Where positions come from: a background watcher on the phone, the browser's geolocation or a test. */
export interface PositionSource {
  /** Starts watching; resolves to the function that stops it. */
  watch(options: WatchOptions, events: WatchEvents): Promise<() => Promise<void>>;
}

/** The driver locator plug-in; its method names and argument maps are its channel protocol. */
export interface DriverLocatorPlugin {
  "DriverLocatorPlugin.initializeService"(args: ChannelArgs): Promise<void>;
  "DriverLocatorPlugin.registerLocationUpdate"(args: ChannelArgs): Promise<void>;
  "DriverLocatorPlugin.unRegisterLocationUpdate"(): Promise<void>;
  "DriverLocatorPlugin.isRegisterLocationUpdate"(): Promise<{ value: boolean }>;
  "DriverLocatorPlugin.isServiceRunning"(): Promise<{ value: boolean }>;
}

/** The job-site locator: the platform's background location service, served by a second watcher. */
export interface BackgroundLocatorPlugin {
  "LocatorPlugin.initializeService"(args: ChannelArgs): Promise<void>;
  "LocatorPlugin.registerLocationUpdate"(args: ChannelArgs): Promise<void>;
  "LocatorPlugin.unRegisterLocationUpdate"(): Promise<void>;
  "LocatorPlugin.isRegisterLocationUpdate"(): Promise<{ value: boolean }>;
  "LocatorPlugin.isServiceRunning"(): Promise<{ value: boolean }>;
}

/** Stable codes of `BackgroundLocationError`. */
export type BackgroundLocationErrorCode = "NOT_INITIALIZED" | "WORKER_TIMEOUT" | "WATCH_FAILED" | "NO_WORKER";

export class BackgroundLocationError extends Error {
  override readonly name = "BackgroundLocationError";
  constructor(
    message: string,
    readonly code: BackgroundLocationErrorCode,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

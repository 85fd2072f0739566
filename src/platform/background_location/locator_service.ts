// The device half of a background location service: it keeps the dispatcher handle, watches
// positions, starts the background worker once and drives it over its background channel.

import {
  BackgroundLocationError,
  type BackgroundWorker,
  type BackgroundWorkerFactory,
  type ChannelArgs,
  type LocationRecord,
  type PositionSource,
  type WatchOptions,
} from "./definitions";
import { readMap, readNumber, readString } from "./map_read";
import { SerialQueue } from "../serial_queue";

/** The names one service speaks on its background channel. */
export interface LocatorProtocol {
  backgroundChannel: string;
  initializedMethod: string;
  sendLocation: { method: string; callbackKey: string; locationKey: string };
  init: { method: string; callbackKey: string; dataKey: string };
  dispose: { method: string; callbackKey: string };
  notificationClick: { method: string; callbackKey: string };
  toLocationMap(position: LocationRecord): ChannelArgs;
}

export interface LocatorRegistration {
  callbackHandle: number;
  initCallbackHandle: number | null;
  initData: ChannelArgs;
  disposeCallbackHandle: number | null;
  notificationCallbackHandle: number | null;
  watch: WatchOptions;
}

/** The keys of one service's registration map, as its app side writes them. */
export interface RegistrationKeys {
  callback: string;
  initCallback: string;
  initData: string;
  disposeCallback: string;
  notificationCallback: string;
  /** Android nests its settings under this key; iOS sends them at the top level. */
  settings: string;
  distanceFilter: string;
  /** The interval setting, in seconds. */
  interval: string;
  notificationTitle: string;
  notificationMessage: string;
}

/** Reads a registration map; a map without its position routine's handle is refused. */
export function readRegistration(args: ChannelArgs, keys: RegistrationKeys): LocatorRegistration {
  const callback = readNumber(args, keys.callback);
  if (callback === null) throw new TypeError(`${keys.callback} is missing`);
  const settings = readMap(args, keys.settings) ?? args;
  return {
    callbackHandle: callback,
    initCallbackHandle: readNumber(args, keys.initCallback),
    initData: readMap(args, keys.initData) ?? {},
    disposeCallbackHandle: readNumber(args, keys.disposeCallback),
    notificationCallbackHandle: readNumber(args, keys.notificationCallback),
    watch: {
      distanceFilter: readNumber(settings, keys.distanceFilter) ?? 0,
      intervalMs: _secondsToMs(readNumber(settings, keys.interval)),
      notificationTitle: readString(settings, keys.notificationTitle) ?? "",
      notificationMessage: readString(settings, keys.notificationMessage) ?? "",
    },
  };
}

function _secondsToMs(seconds: number | null): number | null {
  return seconds === null || !Number.isFinite(seconds) || seconds <= 0 ? null : seconds * 1000;
}

export interface LocatorServiceOptions {
  /** How long a new worker may take to say it is ready. */
  workerReadyTimeoutMs?: number;
}

const _DEFAULT_READY_TIMEOUT_MS = 15_000;

export class LocatorService {
  private _dispatcherHandle: number | null = null;
  private _worker: BackgroundWorker | null = null;
  private _workerReady: Promise<void> | null = null;
  private _registration: LocatorRegistration | null = null;
  private _stopWatch: (() => Promise<void>) | null = null;
  // Calls run one after another, so an unregister issued before a register is also applied first.
  private readonly _queue = new SerialQueue();

  constructor(
    private readonly _protocol: LocatorProtocol,
    private readonly _source: () => PositionSource,
    private readonly _workerFactory: () => BackgroundWorkerFactory | null,
    private readonly _options: LocatorServiceOptions = {},
  ) {}

  initialize(dispatcherHandle: number): Promise<void> {
    return this._serial(() => {
      this._dispatcherHandle = dispatcherHandle;
      return Promise.resolve();
    });
  }

  /** Registers from a registration map read with `keys`; a map that cannot be read fails. */
  async registerFromArgs(args: ChannelArgs, keys: RegistrationKeys): Promise<void> {
    return this.register(readRegistration(args, keys));
  }

  register(registration: LocatorRegistration): Promise<void> {
    return this._serial(async () => {
      await this._stopWatching();
      const worker = await this._readyWorker();
      const early: LocationRecord[] = [];
      let initSent = false;
      const deliver = (position: LocationRecord): void => {
        if (!initSent) {
          early.push(position);
          return;
        }
        const { method, callbackKey, locationKey } = this._protocol.sendLocation;
        worker.invoke(this._protocol.backgroundChannel, method, {
          [callbackKey]: registration.callbackHandle,
          [locationKey]: this._protocol.toLocationMap(position),
        });
      };
      try {
        this._stopWatch = await this._source().watch(registration.watch, {
          position: deliver,
          notificationTap: () => this.notificationClicked(),
        });
      } catch (error) {
        throw new BackgroundLocationError("location updates could not start", "WATCH_FAILED", {
          cause: error,
        });
      }
      this._registration = registration;
      const { method, callbackKey, dataKey } = this._protocol.init;
      worker.invoke(this._protocol.backgroundChannel, method, {
        [callbackKey]: registration.initCallbackHandle,
        [dataKey]: registration.initData,
      });
      initSent = true;
      early.splice(0).forEach(deliver);
    });
  }

  unregister(): Promise<void> {
    return this._serial(async () => {
      const registration = this._registration;
      await this._stopWatching();
      if (registration === null || this._worker === null) return;
      const { method, callbackKey } = this._protocol.dispose;
      this._worker.invoke(this._protocol.backgroundChannel, method, {
        [callbackKey]: registration.disposeCallbackHandle,
      });
    });
  }

  isRegistered(): Promise<boolean> {
    return this._serial(() => Promise.resolve(this._registration !== null));
  }

  isServiceRunning(): Promise<boolean> {
    return this._serial(() => Promise.resolve(this._stopWatch !== null));
  }

  /** A tap on the ongoing notification, handed to the registration's tap routine when it named one. */
  notificationClicked(): void {
    const handle = this._registration?.notificationCallbackHandle ?? null;
    if (handle === null || this._worker === null) return;
    const { method, callbackKey } = this._protocol.notificationClick;
    this._worker.invoke(this._protocol.backgroundChannel, method, { [callbackKey]: handle });
  }

  private _serial<T>(task: () => Promise<T>): Promise<T> {
    return this._queue.run(task);
  }

  private async _stopWatching(): Promise<void> {
    const stop = this._stopWatch;
    this._stopWatch = null;
    this._registration = null;
    if (stop !== null) await stop();
  }

  private _readyWorker(): Promise<BackgroundWorker> {
    const dispatcher = this._dispatcherHandle;
    if (dispatcher === null) {
      return Promise.reject(
        new BackgroundLocationError("the service was not initialised", "NOT_INITIALIZED"),
      );
    }
    if (this._worker === null || this._workerReady === null) {
      const factory = this._workerFactory();
      if (factory === null) {
        return Promise.reject(new BackgroundLocationError("no background worker is available", "NO_WORKER"));
      }
      const worker = factory(dispatcher);
      this._worker = worker;
      this._workerReady = this._awaitReady(worker).catch((error: unknown) => {
        // A worker that never became ready is dropped, so the next start tries a fresh one.
        if (this._worker === worker) {
          this._worker = null;
          this._workerReady = null;
        }
        throw error;
      });
    }
    const worker = this._worker;
    return this._workerReady.then(() => worker);
  }

  private _awaitReady(worker: BackgroundWorker): Promise<void> {
    const timeoutMs = this._options.workerReadyTimeoutMs ?? _DEFAULT_READY_TIMEOUT_MS;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        stop();
        reject(new BackgroundLocationError("the background worker did not start", "WORKER_TIMEOUT"));
      }, timeoutMs);
      const stop = worker.onInvoke((call) => {
        if (
          call.channel !== this._protocol.backgroundChannel ||
          call.method !== this._protocol.initializedMethod
        ) {
          return;
        }
        clearTimeout(timer);
        stop();
        resolve();
      });
    });
  }
}

// Stand-ins for what the tracking repositories use (reports, log file, ports, session end), recording
// every call, and an in-process background worker for tests of the whole start-to-report path.

import { BackgroundChannel } from "../platform/background_location/background_channel";
import { CallbackRegistry } from "../platform/background_location/callback_registry";
import type {
  BackgroundWorkerFactory,
  ChannelCall,
  LocationRecord,
} from "../platform/background_location/definitions";
import { JobTrackResponse, type AuthFailedResponse } from "../models";
import type { TrackingReporter, TrackingServices } from "./tracking_context";

/**
 * `fields` holds the coordinates as text; a "jobSite" report adds `jobRunId` and `jobsiteId` to
 * them, while a "driver" report has the two coordinates alone.
 */
export interface RecordedReport {
  kind: "driver" | "jobSite";
  authToken: string;
  fields: Record<string, string>;
}

/**
 * The lists grow in place and are never emptied here, so a test that needs a clean record makes a
 * new instance. `reply` and `logFailure` may be changed between calls.
 */
export class RecordingServices implements TrackingServices {
  readonly reports: RecordedReport[] = [];
  readonly log: string[] = [];
  readonly portMessages: { name: string; message: LocationRecord | null }[] = [];
  readonly sessionEnds: AuthFailedResponse[] = [];
  readonly errors: unknown[] = [];
  /** What the next reports answer or throw. */
  reply: () => Promise<JobTrackResponse> = () =>
    Promise.resolve(new JobTrackResponse({ status: "success", message: "ok" }));
  /** Set to make log appends fail. */
  logFailure: Error | null = null;

  restClient(): TrackingReporter {
    return {
      driverTrackingUpdate: (authToken, latitude, longitude) => {
        // Recorded before `reply` runs, so a report whose reply throws or rejects still appears in
        // `reports`. `reply` is looked up at the call, so a change also reaches clients handed out
        // earlier.
        this.reports.push({ kind: "driver", authToken, fields: { latitude, longitude } });
        return this.reply();
      },
      jobSiteTracking: (authToken, jobRunId, jobsiteId, latitude, longitude) => {
        this.reports.push({
          kind: "jobSite",
          authToken,
          fields: { jobRunId, jobsiteId, latitude, longitude },
        });
        return this.reply();
      },
    };
  }

  writeToLogFile(text: string): Promise<void> {
    // A failing append rejects before the push, so its text is absent from `log`.
    if (this.logFailure !== null) return Promise.reject(this.logFailure);
    this.log.push(text);
    return Promise.resolve();
  }

  sendToPort(name: string, message: LocationRecord | null): void {
    this.portMessages.push({ name, message });
  }

  endSession(reply: AuthFailedResponse): void {
    this.sessionEnds.push(reply);
  }

  logError(detail: unknown): void {
    this.errors.push(detail);
  }
}

export function position(
  latitude: number,
  longitude: number,
  extra: Partial<LocationRecord> = {},
): LocationRecord {
  // `extra` is spread last and wins over the defaults: `position(1, 2, { accuracy: 50 })` has
  // accuracy 50 and keeps time 0.
  return {
    latitude,
    longitude,
    accuracy: 5,
    altitude: null,
    speed: null,
    speedAccuracy: null,
    heading: null,
    time: 0,
    isMocked: false,
    ...extra,
  };
}

/**
 * Runs every background worker in this process: channel calls cross as cloned messages on later
 * turns, as they would between threads. `calls` records what the app side sent.
 */
export function inProcessWorkers(): {
  factory: BackgroundWorkerFactory;
  calls: ChannelCall[];
  started: number[];
} {
  // Both listener sets are shared by all workers started from this one call, so a channel call
  // reaches the listeners of each of them.
  const toApp = new Set<(call: ChannelCall) => void>();
  const toWorker = new Set<(call: ChannelCall) => void>();
  const calls: ChannelCall[] = [];
  const started: number[] = [];
  const later = (fn: () => void): void => void setTimeout(fn, 0);
  BackgroundChannel.useTransport({
    // The copy is made at delivery, one per listener, so a listener that changes its arguments
    // does not affect the next one.
    post: (call) => later(() => toApp.forEach((l) => l(structuredClone(call)))),
    listen: (listener) => {
      toWorker.add(listener);
      return () => toWorker.delete(listener);
    },
  });
  const factory: BackgroundWorkerFactory = (dispatcher) => {
    started.push(dispatcher);
    // Runs after the factory has returned, which lets the app side attach `onInvoke` before the
    // dispatcher posts anything. A handle with no callback does nothing.
    later(() => CallbackRegistry.getCallbackFromHandle(dispatcher)?.());
    return {
      invoke: (channel, method, args) => {
        // Recorded at once and with the caller's own `args` object, so a test can check `calls`
        // before the delivery turn.
        calls.push({ channel, method, args });
        later(() => toWorker.forEach((l) => l(structuredClone({ channel, method, args }))));
      },
      onInvoke: (listener) => {
        toApp.add(listener);
        return () => toApp.delete(listener);
      },
    };
  };
  return { factory, calls, started };
}

// What the tracking repositories use of the world around them. In the background worker these are
// the REST client, the app's log file (reached by message), the named ports and the session end
// (also by message); tests put their own in place.

import type { LocationRecord } from "../platform/background_location/definitions";
import type { AuthFailedResponse } from "../models";
import type { RestClient } from "../networks/rest_client";

/** The two report operations of the REST client. */
export type TrackingReporter = Pick<RestClient, "driverTrackingUpdate" | "jobSiteTracking">;

export interface TrackingServices {
  /** A new REST client for each report, on the job server's base URL. */
  restClient(): TrackingReporter;
  /** Appends one entry to the tracking log; fails when the append fails. */
  writeToLogFile(text: string): Promise<void>;
  /** Sends to the port registered under `name`, if any. */
  sendToPort(name: string, message: LocationRecord | null): void;
  /** The job server said the session is no longer valid; the app ends it in its own context. */
  endSession(reply: AuthFailedResponse): void;
  /** The shared error logger: one "Got error : " line per call, followed by `detail`. */
  logError(detail: unknown): void;
}

let _services: TrackingServices | null = null;

export class TrackingContext {
  static use(services: TrackingServices): void {
    _services = services;
  }

  static get services(): TrackingServices {
    if (_services === null) throw new Error("tracking services are not set up in this context");
    return _services;
  }
}

export const DRIVER_PORT_NAME = "DriverLocatorIsolate";
export const JOB_SITE_PORT_NAME = "LocatorIsolate";

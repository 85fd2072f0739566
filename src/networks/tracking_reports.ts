// The two position reports of driver and job-site tracking. The tracking worker is bundled on its own, so it
// builds them on the shared transport here instead of carrying the whole REST client and every record.

import { JobTrackResponse } from "../models/JobTrackResponse";
import type { HttpTransport } from "./http_transport";
import { newTransport } from "./network_setup";
import { restPost } from "./rest_call";

export function driverTrackingUpdate(
  http: HttpTransport,
  authToken: string,
  latitude: string,
  longitude: string,
): Promise<JobTrackResponse> {
  return restPost(
    http,
    "jobrun/driverTracking",
    authToken,
    [
      ["latitude", latitude],
      ["longitude", longitude],
    ],
    JobTrackResponse,
  );
}

export function jobSiteTracking(
  http: HttpTransport,
  authToken: string,
  jobRunId: string,
  jobsiteId: string,
  latitude: string,
  longitude: string,
): Promise<JobTrackResponse> {
  return restPost(
    http,
    "jobrun/jobSiteTracking",
    authToken,
    [
      ["jobRunId", jobRunId],
      ["jobsiteId", jobsiteId],
      ["latitude", latitude],
      ["longitude", longitude],
    ],
    JobTrackResponse,
  );
}

/** A report without its first argument, the transport. */
type _OnTransport<F> = F extends (http: HttpTransport, ...rest: infer A) => infer R
  ? (...rest: A) => R
  : never;

/** The two reports over a new transport on the job server, as the REST client would send them. */
export function trackingReporter(): {
  driverTrackingUpdate: _OnTransport<typeof driverTrackingUpdate>;
  jobSiteTracking: _OnTransport<typeof jobSiteTracking>;
} {
  const { http } = newTransport();
  return {
    driverTrackingUpdate: (...args) => driverTrackingUpdate(http, ...args),
    jobSiteTracking: (...args) => jobSiteTracking(http, ...args),
  };
}

// A bare page over the trackers' start and stop calls, for the browser test: it feeds positions to
// the web location source and records what the ports and the session-end hook hand to the app.

import { ReceivePort, WebPositionSource } from "../../src/platform/background_location";
import type { LocationRecord } from "../../src/platform/background_location/definitions";
import { appFiles } from "../../src/platform/files";
import { DriverTrackingHelper, restartDriverTracking } from "../../src/services/driver_tracking_helper";
import { JobTrackingHelper, startJobSiteTracking } from "../../src/services/job_tracking_helper";
import { onBackgroundSessionEnd } from "../../src/services/tracking_worker_host";

type _Point = { latitude: number | null; longitude: number | null } | null;

const _point = (m: LocationRecord | null): _Point =>
  m === null ? null : { latitude: m.latitude, longitude: m.longitude };

const state = {
  driverMessages: [] as _Point[],
  siteMessages: [] as _Point[],
  sessionEnds: [] as { message: string | null; responseCode: number | null }[],
};

// Only the positions the test feeds, none from the browser's own geolocation.
WebPositionSource.useDeviceGeolocation(false);
const driverPort = new ReceivePort();
const sitePort = new ReceivePort();
onBackgroundSessionEnd((reply) =>
  state.sessionEnds.push({ message: reply.message, responseCode: reply.responseCode }),
);

const tracking = {
  state,
  startDriver(authToken: string): void {
    restartDriverTracking({
      authToken,
      port: driverPort,
      onMessage: (m) => state.driverMessages.push(_point(m)),
    });
  },
  stopDriver: (): Promise<void> => new DriverTrackingHelper().onStop(),
  async startJobSite(start: { jobRunId: string; jobSiteId: string; authToken: string; polygonText: string }) {
    const helper = await startJobSiteTracking({
      ...start,
      port: sitePort,
      onMessage: (m) => state.siteMessages.push(_point(m)),
      shouldStart: () => true,
    });
    return helper?.values.isEnterPolygon ?? null;
  },
  stopJobSite: (): Promise<void> => new JobTrackingHelper().onStop(),
  feed(latitude: number, longitude: number): void {
    WebPositionSource.feed({ latitude, longitude, isMocked: false });
  },
  watchers: (): number => WebPositionSource.watcherCount,
  async readLog(): Promise<string> {
    return appFiles().readText({ folder: "temp", path: "log.txt" });
  },
};

declare global {
  interface Window {
    tracking: typeof tracking;
  }
}
window.tracking = tracking;
document.getElementById("status")!.textContent = "ready";

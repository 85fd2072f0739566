// Starts and stops job-site tracking from the app, and the one start sequence the job-site screens run.

import { BackgroundLocator, locationAccess, type ReceivePort } from "../platform/background_location";
import type { LocationRecord } from "../platform/background_location/definitions";
import { LatLng, PolygonUtility } from "../utils/PolygonUtility";
import { hasLocationPermission } from "./driver_tracking_helper";
import { LocationCallbackHandler } from "./location_callback_handler";
import { JOB_SITE_PORT_NAME } from "./tracking_context";
import { bindPort } from "./tracking_ports";
import "./tracking_worker_host";

// Counts the stops and the start sequences: a start still waiting for its fix or its permission answer
// when a stop (a site's end, a logout) or a newer start comes must not register after it.
let _requests = 0;

export interface JobTrackingValues {
  jobRunId?: string;
  jobSiteId?: string;
  authToken?: string;
  /** The site's polygon text, already without its trailing character. */
  points?: string;
  /** The start flag: whether the start fix lay inside the polygon; absent when there was no fix. */
  isEnterPolygon?: boolean;
}

export class JobTrackingHelper {
  /** A helper without values only stops tracking. */
  constructor(readonly values: Readonly<JobTrackingValues> = {}) {}

  async initPlatformState(): Promise<void> {
    console.log("Initializing...");
    await BackgroundLocator.initialize();
    console.log("Initialization done");
    await BackgroundLocator.isRegisterLocationUpdate();
  }

  async onStart(): Promise<void> {
    const request = _requests;
    if (!(await this._checkLocationPermission())) return;
    if (request !== _requests) return;
    this._startLocator();
    await BackgroundLocator.isServiceRunning();
  }

  async onStop(): Promise<void> {
    _requests++;
    void BackgroundLocator.unRegisterLocationUpdate().catch((error: unknown) =>
      console.error("job-site tracking stop failed:", error),
    );
    await BackgroundLocator.isServiceRunning();
  }

  /** The map handed to the worker at each start, in its fixed key order. */
  initData(): Record<string, unknown> {
    const { jobRunId, jobSiteId, authToken, points, isEnterPolygon } = this.values;
    const data: Record<string, unknown> = { countInit: 1 };
    const entries: [string, unknown][] = [
      ["jobRunId", jobRunId],
      ["jobSiteId", jobSiteId],
      ["authToken", authToken],
      ["points", points],
      ["isEnterPolygon", isEnterPolygon],
    ];
    for (const [key, value] of entries) if (value !== undefined) data[key] = value;
    return data;
  }

  private _checkLocationPermission(): Promise<boolean> {
    return hasLocationPermission(false);
  }

  private _startLocator(): void {
    void BackgroundLocator.registerLocationUpdate(LocationCallbackHandler.callback, {
      initCallback: LocationCallbackHandler.initCallback,
      initDataCallback: this.initData(),
      disposeCallback: LocationCallbackHandler.disposeCallback,
      androidSettings: {
        accuracy: 4,
        interval: 5,
        distanceFilter: 0.0,
        wakeLockTime: 60,
        client: 0,
        notification: {
          notificationChannelName: "channel_location",
          notificationTitle: "Job Running...",
          notificationMsg: "Track jobsite location in background.",
          notificationBigMsg: "",
          notificationIcon: "app_icon",
          notificationIconColor: 0xff9e9e9e,
          notificationTapCallback: LocationCallbackHandler.notificationCallback,
        },
      },
      iosSettings: { accuracy: 4, distanceFilter: 0.0, showsBackgroundLocationIndicator: false },
    }).catch((error: unknown) => console.error("job-site tracking start failed:", error));
  }
}

export interface JobSiteTrackingStart {
  jobRunId: string;
  jobSiteId: string;
  authToken: string;
  /** The site's polygon text as the job server sends it (with its trailing character). */
  polygonText: string;
  /** The screen's own receive port, created once with the screen. */
  port: ReceivePort;
  /** Each position, or null after a start or an end. */
  onMessage: (message: LocationRecord | null) => void;
  /** The calling screen's condition for starting (the others only stop). */
  shouldStart: () => boolean;
}

/**
 * The job-site tracking start run by the job-site screens (after their own 2 s wait): the polygon is
 * read, one position fix decides the start flag, the screen's port takes "LocatorIsolate", and
 * tracking is stopped and started again for this site. Resolves to the helper for the screen to keep,
 * or null when the polygon text cannot be read (tracking is then only stopped) or when a stop or a
 * newer start came while the fix was awaited (this start then does nothing more).
 */
export async function startJobSiteTracking(start: JobSiteTrackingStart): Promise<JobTrackingHelper | null> {
  const request = ++_requests;
  let polygon: LatLng[];
  try {
    polygon = PolygonUtility.parsePolygon(start.polygonText);
  } catch (error) {
    // Tracking against a polygon we cannot read would report crossings of nothing.
    console.log(`polygon error : ${String(error)}`);
    void new JobTrackingHelper()
      .onStop()
      .catch((e: unknown) => console.error("job-site tracking stop failed:", e));
    return null;
  }
  let isEnterPolygon: boolean | undefined;
  try {
    const fix = await locationAccess().getCurrentPosition();
    isEnterPolygon = PolygonUtility.containsLocation(
      new LatLng(fix.latitude ?? Number.NaN, fix.longitude ?? Number.NaN),
      polygon,
    );
  } catch (error) {
    // Without a fix the site is still the one asked for. No side goes with it: a flag guessed "outside"
    // would keep a driver already inside from ever being reported entering, so the worker lets the first
    // position report the side it lies on.
    console.log(`location error : ${String(error)}`);
  }
  if (request !== _requests) return null;
  const helper = new JobTrackingHelper({
    jobRunId: start.jobRunId,
    jobSiteId: start.jobSiteId,
    authToken: start.authToken,
    points: start.polygonText.slice(0, -1),
    ...(isEnterPolygon === undefined ? {} : { isEnterPolygon }),
  });
  bindPort(start.port, JOB_SITE_PORT_NAME, (message) => start.onMessage(message as LocationRecord | null));
  void helper
    .initPlatformState()
    .catch((error: unknown) => console.error("job-site tracking init failed:", error));
  void helper.onStop().catch((error: unknown) => console.error("job-site tracking stop failed:", error));
  if (start.shouldStart()) {
    void helper.onStart().catch((error: unknown) => console.error("job-site tracking start failed:", error));
  }
  return helper;
}

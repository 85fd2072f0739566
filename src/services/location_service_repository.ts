// Job-site tracking inside the background worker: each position is tested against the site's polygon,
// each crossing is reported to the job server, and every position is logged and forwarded to the
// "LocatorIsolate" port. One instance per worker; each start's init data replaces the last one's.

import type { LocationRecord } from "../platform/background_location/definitions";
import { LatLng, PolygonUtility } from "../utils/PolygonUtility";
import { JOB_SITE_PORT_NAME, TrackingContext } from "./tracking_context";
import { TrackingLog, coordinateText, plainLocation, readCountInit } from "./tracking_log";
import { handleReportFailure } from "./tracking_report_failure";
import { SerialQueue } from "./serial_queue";

export class LocationServiceRepository {
  private static _instance: LocationServiceRepository | null = null;

  static get instance(): LocationServiceRepository {
    LocationServiceRepository._instance ??= new LocationServiceRepository();
    return LocationServiceRepository._instance;
  }

  // Positions come faster than the log takes them: each is handled after the one before, so its count
  // and its log line follow the order of arrival.
  private readonly _serial = new SerialQueue();

  countInit = -1;
  jobRunId = "";
  jobSiteId = "";
  /** The token sent with every report; it never goes to the console or the log. */
  authToken = "";
  polygon: readonly LatLng[] = [];
  /** True: the next crossing to report is an entry; false: an exit. */
  isEnterPolygon = false;

  init(params: Record<string, unknown>): Promise<void> {
    return this._serial.run(() => this._init(params));
  }

  callback(position: LocationRecord): Promise<void> {
    return this._serial.run(() => this._callback(position));
  }

  dispose(): Promise<void> {
    return this._serial.run(() => this._dispose());
  }

  private async _init(params: Record<string, unknown>): Promise<void> {
    console.log("***********Init callback handler");
    this.countInit = readCountInit(params);
    for (const key of ["jobRunId", "jobSiteId", "authToken"] as const) {
      const value = params[key];
      if (typeof value === "string") this[key] = value;
    }
    const enter = params["isEnterPolygon"];
    if (typeof enter === "boolean") this.isEnterPolygon = enter;
    // Every start drops the last site's polygon, and a text that cannot be read leaves none rather
    // than a part of one.
    this.polygon = [];
    const points = params["points"];
    if (typeof points === "string") this.polygon = PolygonUtility.parsePoints(points);
    console.log(this.countInit);
    await LocationServiceRepository.setLogLabel("start");
    TrackingContext.services.sendToPort(JOB_SITE_PORT_NAME, null);
  }

  private async _callback(position: LocationRecord): Promise<void> {
    console.log(
      `${this.countInit} ${_describe(position)} jobRunId: ${this.jobRunId} jobSiteId: ${this.jobSiteId}`,
    );
    const inside = PolygonUtility.containsLocation(
      new LatLng(position.latitude ?? Number.NaN, position.longitude ?? Number.NaN),
      this.polygon,
    );
    if (inside && this.isEnterPolygon) {
      this.isEnterPolygon = false;
      void this.jobSiteTrackingUpdate(coordinateText(position.latitude), coordinateText(position.longitude));
      console.log("Enter in polygon");
    } else if (!inside && !this.isEnterPolygon) {
      this.isEnterPolygon = true;
      void this.jobSiteTrackingUpdate(coordinateText(position.latitude), coordinateText(position.longitude));
      console.log("Exit in polygon");
    }
    await LocationServiceRepository.setLogPosition(this.countInit, position);
    TrackingContext.services.sendToPort(JOB_SITE_PORT_NAME, plainLocation(position));
    this.countInit += 1;
  }

  private async _dispose(): Promise<void> {
    console.log("***********Dispose callback handler");
    console.log(this.countInit);
    await LocationServiceRepository.setLogLabel("end");
    TrackingContext.services.sendToPort(JOB_SITE_PORT_NAME, null);
  }

  async jobSiteTrackingUpdate(latitude: string, longitude: string): Promise<void> {
    try {
      const reply = await TrackingContext.services
        .restClient()
        .jobSiteTracking(this.authToken, this.jobRunId, this.jobSiteId, latitude, longitude);
      console.log(`${reply.status === "success" ? "Message" : "Error"} ${String(reply.message)}`);
    } catch (error) {
      handleReportFailure(error);
    }
  }

  static readonly setLogPosition = TrackingLog.setLogPosition;
  static readonly setLogLabel = TrackingLog.setLogLabel;
  static readonly formatLog = TrackingLog.formatLog;
  static readonly formatDateLog = TrackingLog.formatDateLog;
}

function _describe(p: LocationRecord): string {
  return `LocationDto{latitude: ${coordinateText(p.latitude)}, longitude: ${coordinateText(p.longitude)}, time: ${String(p.time)}}`;
}

// Job-site tracking inside the background worker: each position is tested against the site's polygon,
// each crossing is reported to the job server, and every position is logged and forwarded to the
// "LocatorIsolate" port. One instance per worker; each start's init data replaces the last one's.

import type { LocationRecord } from "../platform/background_location/definitions";
import { LatLng, PolygonUtility } from "../utils/PolygonUtility";
import { JOB_SITE_PORT_NAME } from "./tracking_context";
import { coordinateText } from "./tracking_log";
import { TrackingRepository } from "./tracking_repository";

export class LocationServiceRepository extends TrackingRepository {
  private static _instance: LocationServiceRepository | null = null;

  static get instance(): LocationServiceRepository {
    LocationServiceRepository._instance ??= new LocationServiceRepository();
    return LocationServiceRepository._instance;
  }

  jobRunId = "";
  jobSiteId = "";
  polygon: readonly LatLng[] = [];
  /** True: the next crossing to report is an entry; false: an exit. */
  isEnterPolygon = false;
  /**
   * False after a start that named no side (its position fix failed): the first position then reports
   * the side it lies on, so a driver already inside is reported as entering.
   */
  private _sideKnown = false;

  constructor() {
    super(JOB_SITE_PORT_NAME);
  }

  protected takeInitData(params: Record<string, unknown>): void {
    for (const key of ["jobRunId", "jobSiteId"] as const) {
      const value = params[key];
      if (typeof value === "string") this[key] = value;
    }
    const enter = params["isEnterPolygon"];
    if (typeof enter === "boolean") this.isEnterPolygon = enter;
    this._sideKnown = typeof enter === "boolean";
    // Every start drops the last site's polygon, and a text that cannot be read leaves none rather
    // than a part of one.
    this.polygon = [];
    const points = params["points"];
    if (typeof points === "string") this.polygon = PolygonUtility.parsePoints(points);
  }

  protected report(position: LocationRecord): void {
    console.log(
      `${this.countInit} ${_describe(position)} jobRunId: ${this.jobRunId} jobSiteId: ${this.jobSiteId}`,
    );
    const inside = PolygonUtility.containsLocation(
      new LatLng(position.latitude ?? Number.NaN, position.longitude ?? Number.NaN),
      this.polygon,
    );
    // The flag turns before the report is sent: a crossing whose report fails is not sent again.
    if (!this._sideKnown || inside === this.isEnterPolygon) {
      this._sideKnown = true;
      this.isEnterPolygon = !inside;
      void this.jobSiteTrackingUpdate(coordinateText(position.latitude), coordinateText(position.longitude));
      console.log(inside ? "Enter in polygon" : "Exit in polygon");
    }
  }

  jobSiteTrackingUpdate(latitude: string, longitude: string): Promise<void> {
    return this.sendReport(
      (client) => client.jobSiteTracking(this.authToken, this.jobRunId, this.jobSiteId, latitude, longitude),
      (reply) => console.log(`${reply.status === "success" ? "Message" : "Error"} ${String(reply.message)}`),
    );
  }
}

function _describe(p: LocationRecord): string {
  return `LocationDto{latitude: ${coordinateText(p.latitude)}, longitude: ${coordinateText(p.longitude)}, time: ${String(p.time)}}`;
}

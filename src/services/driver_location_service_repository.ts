// Driver tracking inside the background worker: each position is reported to the job server, logged
// and forwarded to the "DriverLocatorIsolate" port. One instance per worker.

import type { LocationRecord } from "../platform/background_location/definitions";
import { DRIVER_PORT_NAME } from "./tracking_context";
import { TrackingLog, coordinateText } from "./tracking_log";
import { TrackingRepository } from "./tracking_repository";

export class DriverLocationServiceRepository extends TrackingRepository {
  private static _instance: DriverLocationServiceRepository | null = null;

  static get instance(): DriverLocationServiceRepository {
    DriverLocationServiceRepository._instance ??= new DriverLocationServiceRepository();
    return DriverLocationServiceRepository._instance;
  }

  constructor() {
    super(DRIVER_PORT_NAME);
  }

  /** The token is all the driver's init data holds besides the count. */
  protected takeInitData(): void {}

  protected report(position: LocationRecord): void {
    void this.driverTrackingUpdate(coordinateText(position.latitude), coordinateText(position.longitude));
  }

  driverTrackingUpdate(latitude: string, longitude: string): Promise<void> {
    return this.sendReport(
      (client) => client.driverTrackingUpdate(this.authToken, latitude, longitude),
      (reply) => {
        if (reply.status !== "success") console.log(`Error ${String(reply.message)}`);
      },
    );
  }

  static readonly dp = TrackingLog.dp;
}

// Driver tracking inside the background worker: each position is reported to the job server, logged
// and forwarded to the "DriverLocatorIsolate" port. One instance per worker.

import type { LocationRecord } from "../platform/background_location/definitions";
import { DRIVER_PORT_NAME, TrackingContext } from "./tracking_context";
import { TrackingLog, coordinateText, plainLocation, readCountInit } from "./tracking_log";
import { handleReportFailure } from "./tracking_report_failure";
import { SerialQueue } from "./serial_queue";

export class DriverLocationServiceRepository {
  private static _instance: DriverLocationServiceRepository | null = null;

  static get instance(): DriverLocationServiceRepository {
    DriverLocationServiceRepository._instance ??= new DriverLocationServiceRepository();
    return DriverLocationServiceRepository._instance;
  }

  /** The position counter shown in the log. */
  // Positions come faster than the log takes them: each is handled after the one before, so its count
  // and its log line follow the order of arrival.
  private readonly _serial = new SerialQueue();

  countInit = -1;
  /** The token sent with every report; it never goes to the console or the log. */
  authToken = "";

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
    const token = params["authToken"];
    if (typeof token === "string") this.authToken = token;
    console.log(this.countInit);
    await DriverLocationServiceRepository.setLogLabel("start");
    TrackingContext.services.sendToPort(DRIVER_PORT_NAME, null);
  }

  private async _callback(position: LocationRecord): Promise<void> {
    void this.driverTrackingUpdate(coordinateText(position.latitude), coordinateText(position.longitude));
    await DriverLocationServiceRepository.setLogPosition(this.countInit, position);
    TrackingContext.services.sendToPort(DRIVER_PORT_NAME, plainLocation(position));
    this.countInit += 1;
  }

  private async _dispose(): Promise<void> {
    console.log("***********Dispose callback handler");
    console.log(this.countInit);
    await DriverLocationServiceRepository.setLogLabel("end");
    TrackingContext.services.sendToPort(DRIVER_PORT_NAME, null);
  }

  async driverTrackingUpdate(latitude: string, longitude: string): Promise<void> {
    try {
      const reply = await TrackingContext.services
        .restClient()
        .driverTrackingUpdate(this.authToken, latitude, longitude);
      if (reply.status !== "success") console.log(`Error ${String(reply.message)}`);
    } catch (error) {
      handleReportFailure(error);
    }
  }

  static readonly setLogPosition = TrackingLog.setLogPosition;
  static readonly setLogLabel = TrackingLog.setLogLabel;
  static readonly formatLog = TrackingLog.formatLog;
  static readonly formatDateLog = TrackingLog.formatDateLog;
  static readonly dp = TrackingLog.dp;
}

// What driver and job-site tracking share inside the background worker: the init, position and end
// sequence with its count, log entries and port messages, and the handling of one report's reply.

import type { LocationRecord } from "../platform/background_location/definitions";
import type { JobTrackResponse } from "../models";
import { TrackingContext, type TrackingReporter } from "./tracking_context";
import { TrackingLog, plainLocation, readCountInit } from "./tracking_log";
import { handleReportFailure } from "./tracking_report_failure";
import { SerialQueue } from "../platform/serial_queue";

export abstract class TrackingRepository {
  // Positions come faster than the log takes them: each is handled after the one before, so its count
  // and its log line follow the order of arrival.
  private readonly _serial = new SerialQueue();

  /** The position counter shown in the log. */
  countInit = -1;
  /** The token sent with every report; it never goes to the console or the log. */
  authToken = "";

  protected constructor(private readonly _portName: string) {}

  init(params: Record<string, unknown>): Promise<void> {
    return this._serial.run(async () => {
      console.log("***********Init callback handler");
      // A count that cannot be read fails the init before anything else is taken.
      this.countInit = readCountInit(params);
      const token = params["authToken"];
      if (typeof token === "string") this.authToken = token;
      this.takeInitData(params);
      console.log(this.countInit);
      await TrackingLog.setLogLabel("start");
      TrackingContext.services.sendToPort(this._portName, null);
    });
  }

  callback(position: LocationRecord): Promise<void> {
    return this._serial.run(async () => {
      this.report(position);
      await TrackingLog.setLogPosition(this.countInit, position);
      TrackingContext.services.sendToPort(this._portName, plainLocation(position));
      this.countInit += 1;
    });
  }

  dispose(): Promise<void> {
    return this._serial.run(async () => {
      console.log("***********Dispose callback handler");
      console.log(this.countInit);
      await TrackingLog.setLogLabel("end");
      TrackingContext.services.sendToPort(this._portName, null);
    });
  }

  /** Takes this tracker's own values of the init data; a throw fails the init before its "start". */
  protected abstract takeInitData(params: Record<string, unknown>): void;

  /** Starts the report this position calls for, if any, without waiting for it. */
  protected abstract report(position: LocationRecord): void;

  /** Sends one report on a fresh client; a failed one goes to the shared failure handling. */
  protected async sendReport(
    send: (client: TrackingReporter) => Promise<JobTrackResponse>,
    onReply: (reply: JobTrackResponse) => void,
  ): Promise<void> {
    try {
      onReply(await send(TrackingContext.services.restClient()));
    } catch (error) {
      handleReportFailure(error);
    }
  }

  static readonly setLogPosition = TrackingLog.setLogPosition;
  static readonly setLogLabel = TrackingLog.setLogLabel;
  static readonly formatLog = TrackingLog.formatLog;
  static readonly formatDateLog = TrackingLog.formatDateLog;
}

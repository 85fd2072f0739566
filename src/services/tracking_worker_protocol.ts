// The messages between the app and a tracking worker, besides the background channels they carry.

import type { ChannelCall } from "../platform/background_location/definitions";
import type { ReportReply, ReportRequest, SenderFailure } from "../networks/tracking_reports";

/** How a report the app sent for the worker ended: its reply, or why there was none. */
export type ReportOutcome =
  | { reply: ReportReply; failure: null }
  | { reply: null; failure: { code: SenderFailure["code"]; message: string } };

export type ToWorker =
  | { kind: "start"; dispatcher: number; platform: string }
  | ({ kind: "channel" } & ChannelCall)
  | { kind: "logDone"; id: number; error: string | null }
  | ({ kind: "reportDone"; id: number } & ReportOutcome);

export type FromWorker =
  | ({ kind: "channel" } & ChannelCall)
  | { kind: "log"; id: number; text: string }
  /** A position report for the app to send through the phone's native HTTP (the token crosses to the app only). */
  | { kind: "report"; id: number; request: ReportRequest }
  /** The job server ended the session; only its message and code cross, never a token. */
  | { kind: "sessionEnd"; message: string | null; responseCode: number | null; isActive: number | null };

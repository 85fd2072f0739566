// The messages between the app and a tracking worker, besides the background channels they carry.

import type { ChannelCall } from "../platform/background_location/definitions";

export type ToWorker =
  | { kind: "start"; dispatcher: number; platform: string }
  | ({ kind: "channel" } & ChannelCall)
  | { kind: "logDone"; id: number; error: string | null };

export type FromWorker =
  | ({ kind: "channel" } & ChannelCall)
  | { kind: "log"; id: number; text: string }
  /** The job server ended the session; only its message and code cross, never a token. */
  | { kind: "sessionEnd"; message: string | null; responseCode: number | null; isActive: number | null };

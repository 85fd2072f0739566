// What every job-server and chat-server call is built on: the servers' base URLs (from the settings), the
// time-outs every request gets, the shared error logger, and a fresh HTTP transport for each call. Kept apart
// from the REST client so the tracking worker builds its two reports on it without the client's other calls.

import { SETTINGS } from "../config";
import { HttpTransport, joinUrl, type HttpRequest, type HttpTimeouts, type LogSink } from "./http_transport";
import { DEV_BUILD as _DEV } from "./network_logger";

export { networkLogger, type ErrorLogger } from "./network_logger";

export interface RestClientOptions {
  /** Overrides of the default time-outs; each must be a positive number of milliseconds. */
  timeouts?: Partial<HttpTimeouts>;
  /** Where request, reply and error lines go; the console by default. */
  log?: LogSink;
  /** Whether reply bodies are logged (masked and cut); by default in development builds only. */
  logBodies?: boolean;
  /**
   * The session's auth token, read at each chat-server call and sent as its "authToken" header (none while
   * it gives null), so the chat server answers only for the signed-in user.
   */
  chatToken?: () => Promise<string | null>;
}

function _consoleLine(line: string): void {
  console.log(line);
}

/** The job server's API base. */
export const JOB_SERVER_BASE_URL = joinUrl(SETTINGS.jobServerUrl, "apiv1/");
/** The chat server's REST API base. */
export const CHAT_SERVER_BASE_URL = joinUrl(SETTINGS.chatServerUrl, "tk/api/v1/");

// No request waits for ever: a silent server, a stalled upload and a stalled reply each end the call.
export const DEFAULT_TIMEOUTS: Readonly<HttpTimeouts> = {
  connectTimeoutMs: 30_000,
  sendTimeoutMs: 100_000,
  receiveTimeoutMs: 60_000,
};

/** A new HTTP transport for one call, and the base URL it is on; `baseUrl` null or absent means the job server. */
export function newTransport(
  baseUrl?: string | null,
  options: RestClientOptions = {},
): { http: HttpTransport; url: string } {
  const timeouts: HttpTimeouts = {
    connectTimeoutMs: options.timeouts?.connectTimeoutMs ?? DEFAULT_TIMEOUTS.connectTimeoutMs,
    sendTimeoutMs: options.timeouts?.sendTimeoutMs ?? DEFAULT_TIMEOUTS.sendTimeoutMs,
    receiveTimeoutMs: options.timeouts?.receiveTimeoutMs ?? DEFAULT_TIMEOUTS.receiveTimeoutMs,
  };
  for (const [name, ms] of Object.entries(timeouts)) {
    if (!Number.isFinite(ms) || ms <= 0) throw new RangeError(`${name} must be a positive number, got ${ms}`);
  }
  const url = baseUrl ?? JOB_SERVER_BASE_URL;
  const http = new HttpTransport(url, timeouts, options.log ?? _consoleLine, {
    logBodies: options.logBodies ?? _DEV,
  });
  return { http, url };
}

// Answered by the page itself: a data: address needs no network, no server and no permission.
const _WARM_UP_URL = "data:application/json,%7B%7D";

/**
 * Runs one form POST and one GET through the HTTP library and the transport, answered by the page itself and
 * logging nothing, so that the first real request (the sign-in's, pressed while the login waits) finds their
 * code compiled instead of compiling the library's whole request pipeline on the way out.
 */
export async function warmUpHttp(): Promise<void> {
  const http = new HttpTransport(_WARM_UP_URL, DEFAULT_TIMEOUTS, () => undefined);
  const requests: HttpRequest[] = [
    { method: "POST", path: "", fields: [["warm", "up"]] },
    { method: "GET", path: "", headers: { authToken: "" } },
  ];
  for (const request of requests) await http.send(request).catch(() => undefined);
}

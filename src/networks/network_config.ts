// Where the REST client comes from: the servers' base URLs (from the settings), the time-outs every
// request gets, the shared error logger, and the factory that builds a fresh client for each call.

import { SETTINGS } from "../config";
import { HttpTransport, joinUrl, type HttpTimeouts, type LogSink } from "./http_transport";
import { forLog, printableUrl } from "./log_masking";
import { _RestClient, type RestClient } from "./rest_client";
import { RestClientError } from "./rest_client_error";

export interface RestClientOptions {
  /** Overrides of the default time-outs; each must be a positive number of milliseconds. */
  timeouts?: Partial<HttpTimeouts>;
  /** Where request, reply and error lines go; the console by default. */
  log?: LogSink;
  /** Whether reply bodies are logged (masked and cut); by default in development builds only. */
  logBodies?: boolean;
}

export interface ErrorLogger {
  /** Writes one "Got error : " line in development builds; release builds drop it. */
  error(error: unknown): void;
}

function _consoleLine(line: string): void {
  console.log(line);
}

function _describe(error: unknown): string {
  if (error instanceof RestClientError) return `${error.code} ${error.message} (${printableUrl(error.url)})`;
  if (error instanceof Error) return error.message;
  return forLog(error);
}

// Outside a Vite build (Node tools) there is no import.meta.env; those count as development.
const _DEV = (import.meta as Partial<ImportMeta>).env?.DEV ?? true;

let _logger: ErrorLogger | null = null;

export class NetworkConfig {
  /** The job server's API base. */
  static readonly BASE_URL = joinUrl(SETTINGS.jobServerUrl, "apiv1/");
  /** The chat server's REST API base. */
  static readonly CHAT_BASE_URL = joinUrl(SETTINGS.chatServerUrl, "tk/api/v1/");

  // No request waits for ever: a silent server, a stalled upload and a stalled reply each end the call.
  static readonly CONNECT_TIMEOUT_MS = 30_000;
  static readonly SEND_TIMEOUT_MS = 100_000;
  static readonly RECEIVE_TIMEOUT_MS = 60_000;

  static get logger(): ErrorLogger {
    _logger ??= {
      error: (error: unknown) => {
        if (_DEV) console.error(`Got error : ${forLog(_describe(error))}`);
      },
    };
    return _logger;
  }

  /** A new client over a new HTTP client, for one call; `baseUrl` null or absent means the job server. */
  static restClientInstance(baseUrl?: string | null, options: RestClientOptions = {}): RestClient {
    const timeouts: HttpTimeouts = {
      connectTimeoutMs: options.timeouts?.connectTimeoutMs ?? NetworkConfig.CONNECT_TIMEOUT_MS,
      sendTimeoutMs: options.timeouts?.sendTimeoutMs ?? NetworkConfig.SEND_TIMEOUT_MS,
      receiveTimeoutMs: options.timeouts?.receiveTimeoutMs ?? NetworkConfig.RECEIVE_TIMEOUT_MS,
    };
    for (const [name, ms] of Object.entries(timeouts)) {
      if (!Number.isFinite(ms) || ms <= 0)
        throw new RangeError(`${name} must be a positive number, got ${ms}`);
    }
    const url = baseUrl ?? NetworkConfig.BASE_URL;
    const transport = new HttpTransport(url, timeouts, options.log ?? _consoleLine, {
      logBodies: options.logBodies ?? _DEV,
    });
    return new _RestClient(transport, url);
  }
}

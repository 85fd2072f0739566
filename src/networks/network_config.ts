// Where the REST client comes from: the factory that builds a fresh client for each call, with the base URLs,
// time-outs and error logger of network_setup.ts.

import {
  CHAT_SERVER_BASE_URL,
  DEFAULT_TIMEOUTS,
  JOB_SERVER_BASE_URL,
  networkLogger,
  newTransport,
  type ErrorLogger,
  type RestClientOptions,
} from "./network_setup";
import { _RestClient, type RestClient } from "./rest_client";

export type { ErrorLogger, RestClientOptions } from "./network_setup";
export { warmUpHttp } from "./network_setup";

export class NetworkConfig {
  /** The job server's API base. */
  static readonly BASE_URL = JOB_SERVER_BASE_URL;
  /** The chat server's REST API base. */
  static readonly CHAT_BASE_URL = CHAT_SERVER_BASE_URL;

  static readonly CONNECT_TIMEOUT_MS = DEFAULT_TIMEOUTS.connectTimeoutMs;
  static readonly SEND_TIMEOUT_MS = DEFAULT_TIMEOUTS.sendTimeoutMs;
  static readonly RECEIVE_TIMEOUT_MS = DEFAULT_TIMEOUTS.receiveTimeoutMs;

  static get logger(): ErrorLogger {
    return networkLogger();
  }

  /** A new client over a new HTTP client, for one call; `baseUrl` null or absent means the job server. */
  static restClientInstance(baseUrl?: string | null, options: RestClientOptions = {}): RestClient {
    const { http, url } = newTransport(baseUrl, options);
    return new _RestClient(http, url, options.chatToken);
  }
}

// The one error of the REST client: a stable `code` saying what went wrong, and the reply when there was one.

export type RestClientErrorCode =
  /** No sign of the server within the connect time-out. */
  | "CONNECT_TIMEOUT"
  /** Sending the request body stalled for the send time-out. */
  | "SEND_TIMEOUT"
  /** The reply stalled for the receive time-out. */
  | "RECEIVE_TIMEOUT"
  /** The server answered with a status outside 200-299; `response` holds its reply. */
  | "BAD_STATUS"
  /** The connection could not be made or was lost (no network, refused, reset, name lookup). */
  | "CONNECTION_ERROR"
  /**
   * A redirect that was not followed: to another origin (the token and the form stay with the server
   * asked), to a target the browser hides, or one too many.
   */
  | "REDIRECT_REFUSED"
  /** A successful status whose body is not the JSON object the operation reads. */
  | "BAD_REPLY"
  | "UNKNOWN";

export interface RestReply {
  url: string;
  statusCode: number;
  statusMessage: string;
  headers: Record<string, string>;
  /** The body decoded as JSON when it is labelled JSON and not empty, else its text. */
  data: unknown;
}

export class RestClientError extends Error {
  override readonly name = "RestClientError";

  constructor(
    readonly code: RestClientErrorCode,
    message: string,
    readonly url: string,
    readonly response: RestReply | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** The reply's body when it is a JSON object (a failure body such as the session-end reply), else null. */
  jsonBody(): Record<string, unknown> | null {
    const data = this.response?.data;
    return typeof data === "object" && data !== null && !Array.isArray(data)
      ? (data as Record<string, unknown>)
      : null;
  }
}

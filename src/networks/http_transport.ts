// One HTTP exchange for the REST client: builds the request, enforces the connect, send and receive
// time-outs, follows same-origin redirects only, decodes the reply and logs one line per step through
// the masking of log_masking.ts. Uses only what a browser, a Web Worker and Node all have (no window,
// no Capacitor plug-ins).

import axios, { AxiosError, type AxiosInstance, type AxiosProgressEvent, type AxiosResponse } from "axios";
import { ExchangeDeadlines, type TimeoutCode } from "./exchange_deadlines";
import { cutForLog, forLog, maskText, printableUrl } from "./log_masking";
import { RestClientError, type RestClientErrorCode, type RestReply } from "./rest_client_error";

export interface HttpTimeouts {
  /** Longest wait for the first sign of the server: body bytes taken or reply bytes received. */
  connectTimeoutMs: number;
  /** Longest pause while the request body is being sent. */
  sendTimeoutMs: number;
  /** Longest pause while waiting for the reply after the request is sent, and between its chunks. */
  receiveTimeoutMs: number;
}

export type LogSink = (line: string) => void;

/** A file to upload: the part's file name is the last segment of `path`. */
export interface UploadFile {
  path: string;
  content: Blob | Uint8Array;
}

export interface HttpRequest {
  method: "GET" | "POST";
  /** Path under the base URL, with or without a leading slash. */
  path: string;
  headers?: Record<string, string>;
  /** Query pairs in order; every value is encoded as a query component. */
  query?: readonly (readonly [string, string])[];
  /** Text parts of a multipart form, in order. */
  fields?: readonly (readonly [string, string])[];
  /** File parts after the text parts, in order. */
  files?: readonly (readonly [string, UploadFile])[];
}

const _NODE =
  typeof (globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node === "string";

// Redirects are never followed by the HTTP library: the auth token header and, on a 307 or 308, the whole
// form (the login's password and push token) would go to whatever host a redirect names. Node's adapter
// hands the 3xx reply back when told to follow none. A browser's XMLHttpRequest always follows, so pages
// and workers use the fetch adapter, whose manual mode stops at the redirect (and hides its target).
const _ADAPTER = _NODE ? "http" : "fetch";

// The fetch adapter turns upload-progress tracking into a streamed request body, which browsers refuse
// over HTTP/1.1; progress is asked for only where the adapter reports it natively.
const _UPLOAD_PROGRESS_OBSERVABLE = _NODE;

/** How many same-origin redirects one exchange follows. */
const _MAX_REDIRECTS = 5;

const _CONNECTION_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "EPIPE",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENETDOWN",
  "ERR_NETWORK",
]);

/** The path of an address, for the log: no host, query or credentials. */
function _pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return printableUrl(url);
  }
}

function _byteSize(response: AxiosResponse<unknown>, text: string): number {
  const declared = Number((response.headers as Record<string, unknown>)["content-length"]);
  return Number.isFinite(declared) && declared >= 0 ? declared : new TextEncoder().encode(text).length;
}

function _sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} kB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

export function joinUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;
}

function _isJsonType(contentType: string): boolean {
  return /^application\/(?:[\w.+-]+\+)?json\b/i.test(contentType.trim()) || /\bjson\b/i.test(contentType);
}

function _headersOf(response: AxiosResponse<unknown>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(response.headers as Record<string, unknown>)) {
    const parts = Array.isArray(value) ? (value as unknown[]) : [value];
    const texts = parts.filter((part) => typeof part === "string" || typeof part === "number").map(String);
    if (texts.length > 0) headers[key.toLowerCase()] = texts.join(", ");
  }
  return headers;
}

function _decode(url: string, response: AxiosResponse<unknown>): RestReply {
  const headers = _headersOf(response);
  const text = typeof response.data === "string" ? response.data : "";
  let data: unknown = text;
  if (text.trim() !== "" && _isJsonType(headers["content-type"] ?? "")) {
    try {
      data = JSON.parse(text) as unknown;
    } catch {
      // A body labelled JSON that does not parse stays text; the operation then refuses it as a bad reply.
      data = text;
    }
  }
  return { url, statusCode: response.status, statusMessage: response.statusText ?? "", headers, data };
}

function _fileName(path: string): string {
  const segments = path.split(/[\\/]/);
  return segments[segments.length - 1] ?? path;
}

function _formOf(request: HttpRequest): FormData {
  const form = new FormData();
  for (const [name, value] of request.fields ?? []) form.append(name, value);
  for (const [name, file] of request.files ?? []) {
    const blob =
      file.content instanceof Blob
        ? new Blob([file.content], { type: "application/octet-stream" })
        : new Blob([file.content as Uint8Array<ArrayBuffer>], { type: "application/octet-stream" });
    form.append(name, blob, _fileName(file.path));
  }
  return form;
}

function _queryOf(request: HttpRequest): string {
  const pairs = request.query ?? [];
  if (pairs.length === 0) return "";
  return (
    "?" + pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join("&")
  );
}

/**
 * What the HTTP library's error may pass on as a cause. Its own error holds the whole request (headers with
 * the auth token, the form with the password), and whoever prints a failed call would print that too.
 */
function _safeCause(failure: unknown): Error & { code?: string } {
  const message = maskText(failure instanceof Error ? failure.message : String(failure));
  const cause: Error & { code?: string } = new Error(message);
  if (failure instanceof Error) cause.name = failure.name;
  if (failure instanceof AxiosError && failure.code !== undefined) cause.code = failure.code;
  return cause;
}

export interface HttpTransportOptions {
  /** Whether reply and error bodies are logged (masked and cut); development builds only. */
  logBodies?: boolean;
}

/** What one exchange logs with each line. */
interface _Exchange {
  method: string;
  path: string;
  started: number;
}

export class HttpTransport {
  private readonly _axios: AxiosInstance;
  private readonly _logBodies: boolean;

  constructor(
    readonly baseUrl: string,
    private readonly _timeouts: HttpTimeouts,
    private readonly _log: LogSink,
    options: HttpTransportOptions = {},
  ) {
    this._logBodies = options.logBodies ?? false;
    this._axios = axios.create({
      adapter: _ADAPTER,
      headers: { Accept: "application/json" },
      maxRedirects: 0,
      // The body is decoded here, so an error reply's body is read the same way as any other.
      responseType: "text",
      transformResponse: [(data: unknown) => data],
      validateStatus: () => true,
    });
  }

  /** Sends the request; completes with a 2xx reply, fails with a RestClientError for everything else. */
  async send(request: HttpRequest): Promise<RestReply> {
    let url = joinUrl(this.baseUrl, request.path) + _queryOf(request);
    let method = request.method;
    const headers = { Accept: "application/json", ...request.headers };
    const exchange: _Exchange = { method, path: _pathOf(url), started: Date.now() };
    this._log(`--> ${method} ${exchange.path}`);

    const controller = new AbortController();
    const deadlines = new ExchangeDeadlines(this._timeouts, () => controller.abort());
    deadlines.start(method === "POST" && !_UPLOAD_PROGRESS_OBSERVABLE);

    let reply: RestReply;
    let size = 0;
    try {
      for (let redirects = 0; ; redirects++) {
        const hasBody = method === "POST";
        let response: AxiosResponse<unknown>;
        try {
          response = await this._axios.request<unknown>({
            url,
            method,
            headers,
            data: hasBody ? _formOf(request) : undefined,
            signal: controller.signal,
            onUploadProgress:
              hasBody && _UPLOAD_PROGRESS_OBSERVABLE
                ? (event: AxiosProgressEvent) =>
                    deadlines.uploadProgress(event.loaded, event.total, event.progress)
                : undefined,
            onDownloadProgress: () => deadlines.downloadProgress(),
          });
        } catch (cause) {
          throw this.report(this._failure(url, cause, deadlines.fired), exchange);
        }
        const next = this._redirectTarget(url, response, redirects, exchange);
        if (next === null) {
          reply = _decode(url, response);
          size = _byteSize(response, typeof response.data === "string" ? response.data : "");
          break;
        }
        // A 303, and a 301 or 302 after a POST, continue as a GET without the form, as browsers do.
        if (
          response.status === 303 ||
          (method === "POST" && response.status !== 307 && response.status !== 308)
        )
          method = "GET";
        url = next;
      }
    } finally {
      deadlines.end();
    }

    this._logReply(exchange, reply, size);
    if (reply.statusCode < 200 || reply.statusCode > 299) {
      throw this.report(
        new RestClientError(
          "BAD_STATUS",
          `The server answered ${reply.statusCode} ${reply.statusMessage}`.trim(),
          url,
          reply,
        ),
        exchange,
      );
    }
    return reply;
  }

  /**
   * Where a redirect reply points when it may be followed, null when the reply is not a redirect; throws
   * REDIRECT_REFUSED for a redirect to another origin, one whose target is hidden, or one too many.
   */
  private _redirectTarget(
    url: string,
    response: AxiosResponse<unknown>,
    redirects: number,
    exchange: _Exchange,
  ): string | null {
    const refuse = (message: string): never => {
      throw this.report(new RestClientError("REDIRECT_REFUSED", message, url, null), exchange);
    };
    // The fetch adapter's manual mode: a redirect shows as an opaque reply with status 0.
    if (response.status === 0) return refuse("The server redirected the request; it was not followed.");
    const location = _headersOf(response)["location"];
    if (response.status < 300 || response.status > 399 || location === undefined) return null;
    let target: URL;
    try {
      target = new URL(location, url);
    } catch {
      return refuse("The server redirected the request to an address that cannot be read.");
    }
    if (target.origin !== new URL(url).origin)
      return refuse(
        `The server redirected the request to another origin (${target.origin}); it was not followed.`,
      );
    if (redirects >= _MAX_REDIRECTS)
      return refuse(`The server redirected the request more than ${_MAX_REDIRECTS} times.`);
    return target.href;
  }

  private _failure(url: string, failure: unknown, fired: TimeoutCode | null): RestClientError {
    const cause = _safeCause(failure);
    if (fired) {
      const what = { CONNECT_TIMEOUT: "connect", SEND_TIMEOUT: "send", RECEIVE_TIMEOUT: "receive" }[fired];
      return new RestClientError(fired, `The request ran out of its ${what} time-out.`, url, null, { cause });
    }
    if (failure instanceof AxiosError) {
      const code: RestClientErrorCode =
        _CONNECTION_CODES.has(failure.code ?? "") ||
        /socket hang up|network error|failed to fetch/i.test(failure.message)
          ? "CONNECTION_ERROR"
          : "UNKNOWN";
      return new RestClientError(code, cause.message, url, null, { cause });
    }
    return new RestClientError("UNKNOWN", cause.message, url, null, { cause });
  }

  private _logReply(exchange: _Exchange, reply: RestReply, size: number): void {
    const line = `<-- ${reply.statusCode} ${exchange.method} ${exchange.path} ${Date.now() - exchange.started} ms ${_sizeText(size)}`;
    this._log(this._logBodies ? `${line}\n    body: ${cutForLog(forLog(reply.data))}` : line);
  }

  /** Logs a failure of an exchange and hands it back for throwing. */
  report(error: RestClientError, exchange?: _Exchange): RestClientError {
    const where = exchange
      ? `${exchange.method} ${exchange.path} ${Date.now() - exchange.started} ms`
      : _pathOf(error.url);
    const lines = [`<-- error ${error.code} ${where}: ${maskText(error.message)}`];
    if (error.response && this._logBodies)
      lines.push(`    reply: ${error.response.statusCode} ${cutForLog(forLog(error.response.data))}`);
    this._log(lines.join("\n"));
    return error;
  }
}

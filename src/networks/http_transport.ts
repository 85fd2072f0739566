// One HTTP exchange for the REST client: builds the request, enforces the connect, send and receive
// time-outs, decodes the reply and logs all three steps through the masking of log_masking.ts.
// Uses only what a browser, a Web Worker and Node all have (no window, no Capacitor plug-ins).

import axios, { AxiosError, type AxiosInstance, type AxiosProgressEvent, type AxiosResponse } from "axios";
import { ExchangeDeadlines, type TimeoutCode } from "./exchange_deadlines";
import { forLog, maskText } from "./log_masking";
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

// Axios' fetch adapter (the one a Web Worker gets) turns upload-progress tracking into a streamed request
// body, which browsers refuse over HTTP/1.1; progress is asked for only where the adapter reports it natively.
const _UPLOAD_PROGRESS_OBSERVABLE =
  typeof XMLHttpRequest !== "undefined" ||
  typeof (globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node === "string";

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

export class HttpTransport {
  private readonly _axios: AxiosInstance;

  constructor(
    readonly baseUrl: string,
    private readonly _timeouts: HttpTimeouts,
    private readonly _log: LogSink,
  ) {
    this._axios = axios.create({
      headers: { Accept: "application/json" },
      maxRedirects: 5,
      // The body is decoded here, so an error reply's body is read the same way as any other.
      responseType: "text",
      transformResponse: [(data: unknown) => data],
      validateStatus: () => true,
    });
  }

  /** Sends the request; completes with a 2xx reply, fails with a RestClientError for everything else. */
  async send(request: HttpRequest): Promise<RestReply> {
    const url = joinUrl(this.baseUrl, request.path) + _queryOf(request);
    const hasBody = request.method === "POST";
    const form = hasBody ? _formOf(request) : undefined;
    const headers = { Accept: "application/json", ...request.headers };
    this._logRequest(request, url, headers);

    const controller = new AbortController();
    const deadlines = new ExchangeDeadlines(this._timeouts, () => controller.abort());
    deadlines.start();

    let reply: RestReply;
    try {
      const response = await this._axios.request<unknown>({
        url,
        method: request.method,
        headers,
        data: form,
        signal: controller.signal,
        onUploadProgress:
          hasBody && _UPLOAD_PROGRESS_OBSERVABLE
            ? (event: AxiosProgressEvent) =>
                deadlines.uploadProgress(event.loaded, event.total, event.progress)
            : undefined,
        onDownloadProgress: () => deadlines.downloadProgress(),
      });
      reply = _decode(url, response);
    } catch (cause) {
      throw this.report(this._failure(url, cause, deadlines.fired));
    } finally {
      deadlines.end();
    }

    this._logReply(url, reply);
    if (reply.statusCode < 200 || reply.statusCode > 299) {
      throw this.report(
        new RestClientError(
          "BAD_STATUS",
          `The server answered ${reply.statusCode} ${reply.statusMessage}`.trim(),
          url,
          reply,
        ),
      );
    }
    return reply;
  }

  private _failure(url: string, failure: unknown, fired: TimeoutCode | null): RestClientError {
    const cause = _safeCause(failure);
    if (fired) {
      const what = { CONNECT_TIMEOUT: "connect", SEND_TIMEOUT: "send", RECEIVE_TIMEOUT: "receive" }[fired];
      return new RestClientError(fired, `The request ran out of its ${what} time-out.`, url, null, { cause });
    }
    if (failure instanceof AxiosError) {
      const code: RestClientErrorCode =
        _CONNECTION_CODES.has(failure.code ?? "") || /socket hang up|network error/i.test(failure.message)
          ? "CONNECTION_ERROR"
          : "UNKNOWN";
      return new RestClientError(code, cause.message, url, null, { cause });
    }
    return new RestClientError("UNKNOWN", cause.message, url, null, { cause });
  }

  private _logRequest(request: HttpRequest, url: string, headers: Record<string, string>): void {
    const t = this._timeouts;
    const body =
      request.method === "POST"
        ? `<multipart form: ${request.fields?.length ?? 0} fields, ${request.files?.length ?? 0} files>`
        : "<none>";
    this._log(
      [
        `--> ${request.method} ${maskText(url)}`,
        `    timeouts: connect ${t.connectTimeoutMs} ms, send ${t.sendTimeoutMs} ms, receive ${t.receiveTimeoutMs} ms`,
        `    headers: ${forLog(headers)}`,
        `    body: ${body}`,
      ].join("\n"),
    );
  }

  private _logReply(url: string, reply: RestReply): void {
    this._log(
      [
        `<-- ${reply.statusCode} ${reply.statusMessage} ${maskText(url)}`,
        `    headers: ${forLog(reply.headers)}`,
        `    body: ${forLog(reply.data)}`,
      ].join("\n"),
    );
  }

  /** Logs a failure of an exchange and hands it back for throwing. */
  report(error: RestClientError): RestClientError {
    const lines = [`<-- error ${error.code} ${maskText(error.url)}: ${maskText(error.message)}`];
    if (error.response) lines.push(`    reply: ${error.response.statusCode} ${forLog(error.response.data)}`);
    this._log(lines.join("\n"));
    return error;
  }
}

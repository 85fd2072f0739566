// The two position reports of driver and job-site tracking. The tracking worker is bundled on its own and sends
// one report per position, so it carries neither the REST client nor its HTTP library: a report is one form
// POST handed to a sender (the worker's own fetch in a browser, the app's native HTTP on a phone), and the
// reply is read here into the same envelope and the same typed errors the REST client gives.

import { SETTINGS } from "../config";
import { JobTrackResponse } from "../models/JobTrackResponse";
import type { JsonMap } from "../models/schema/record_schema";
// Types and the form helper only: the REST client's HTTP library stays out of the worker's bundle.
import type { HttpTransport } from "./http_transport";
import { restPost } from "./rest_call";
import { DEV_BUILD } from "./network_logger";
import { RestClientError, type RestClientErrorCode, type RestReply } from "./rest_client_error";

/** One report as it goes out: a multipart form POST with the auth token header. */
export interface ReportRequest {
  url: string;
  headers: Record<string, string>;
  fields: [string, string][];
}

/** The reply as a sender got it: the body undecoded, the header names in lower case. */
export interface ReportReply {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  body: string;
}

/** Sends one report; fails only when no reply came (a `SenderFailure`), never for a status. */
export type ReportSender = (request: ReportRequest) => Promise<ReportReply>;

/** Why a sender got no reply, in the REST client's own codes. */
export class SenderFailure extends Error {
  override readonly name = "SenderFailure";
  constructor(
    readonly code: Extract<
      RestClientErrorCode,
      "CONNECT_TIMEOUT" | "RECEIVE_TIMEOUT" | "CONNECTION_ERROR" | "REDIRECT_REFUSED" | "UNKNOWN"
    >,
    message: string,
  ) {
    super(message);
  }
}

export type ReportLog = (line: string) => void;

export interface ReportTimeouts {
  /** Longest wait for the reply's status line. */
  connectTimeoutMs: number;
  /** Longest wait for the reply's body once the status line came. */
  receiveTimeoutMs: number;
}

// The REST client's own connect and receive time-outs.
export const REPORT_TIMEOUTS: Readonly<ReportTimeouts> = {
  connectTimeoutMs: 30_000,
  receiveTimeoutMs: 60_000,
};

const _JOB_SERVER_API = `${SETTINGS.jobServerUrl.replace(/\/+$/, "")}/apiv1/`;

function _consoleLine(line: string): void {
  console.log(line);
}

/**
 * A report sent with the context's own fetch. Redirects are not followed: the auth token would go to whatever
 * host one names, as the REST client refuses too.
 */
export function fetchReportSender(timeouts: ReportTimeouts = REPORT_TIMEOUTS): ReportSender {
  return async (request) => {
    const form = new FormData();
    for (const [name, value] of request.fields) form.append(name, value);
    const controller = new AbortController();
    let fired: "CONNECT_TIMEOUT" | "RECEIVE_TIMEOUT" = "CONNECT_TIMEOUT";
    let timer = setTimeout(() => controller.abort(), timeouts.connectTimeoutMs);
    try {
      const response = await fetch(request.url, {
        method: "POST",
        headers: request.headers,
        body: form,
        redirect: "manual",
        signal: controller.signal,
      });
      clearTimeout(timer);
      fired = "RECEIVE_TIMEOUT";
      timer = setTimeout(() => controller.abort(), timeouts.receiveTimeoutMs);
      // The manual mode hides a redirect's target behind an opaque reply with status 0.
      if (response.type === "opaqueredirect" || response.status === 0) {
        throw new SenderFailure(
          "REDIRECT_REFUSED",
          "The server redirected the request; it was not followed.",
        );
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => (headers[key.toLowerCase()] = value));
      return {
        status: response.status,
        statusText: response.statusText,
        headers,
        body: await response.text(),
      };
    } catch (error) {
      if (error instanceof SenderFailure) throw error;
      if (controller.signal.aborted) throw new SenderFailure(fired, "The request ran out of its time-out.");
      throw new SenderFailure("CONNECTION_ERROR", error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(timer);
    }
  };
}

function _isJson(contentType: string | undefined): boolean {
  return contentType !== undefined && /\bjson\b/i.test(contentType);
}

function _restReply(url: string, reply: ReportReply): RestReply {
  let data: unknown = reply.body;
  if (reply.body.trim() !== "" && _isJson(reply.headers["content-type"])) {
    try {
      data = JSON.parse(reply.body) as unknown;
    } catch {
      // A body labelled JSON that does not parse stays text and is refused below as a bad reply.
    }
  }
  return { url, statusCode: reply.status, statusMessage: reply.statusText, headers: reply.headers, data };
}

function _sizeText(bytes: number): string {
  return bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} kB`;
}

/**
 * Sends one report and reads its reply. The exchange is logged in one line, as the REST client's reply or error
 * line; the request gets no line of its own.
 */
async function _report(
  send: ReportSender,
  { log, apiBase }: Required<ReporterOptions>,
  path: string,
  authToken: string,
  fields: [string, string][],
): Promise<JobTrackResponse> {
  const url = apiBase + path;
  const logPath = `/apiv1/${path}`;
  const started = Date.now();
  const fail = (error: RestClientError): RestClientError => {
    log(`<-- error ${error.code} POST ${logPath} ${Date.now() - started} ms: ${error.message}`);
    return error;
  };
  let raw: ReportReply;
  try {
    // The token is sent as given, also when empty.
    raw = await send({ url, headers: { Accept: "application/json", authToken }, fields });
  } catch (error) {
    const code = error instanceof SenderFailure ? error.code : "UNKNOWN";
    throw fail(new RestClientError(code, error instanceof Error ? error.message : String(error), url, null));
  }
  const reply = _restReply(url, raw);
  // A report goes out for every position all day long: a release build keeps only the failures' lines.
  if (DEV_BUILD) {
    log(
      `<-- ${reply.statusCode} POST ${logPath} ${Date.now() - started} ms ${_sizeText(new TextEncoder().encode(raw.body).length)}`,
    );
  }
  if (reply.statusCode >= 300 && reply.statusCode <= 399) {
    throw fail(
      new RestClientError(
        "REDIRECT_REFUSED",
        "The server redirected the request; it was not followed.",
        url,
        null,
      ),
    );
  }
  if (reply.statusCode < 200 || reply.statusCode > 299) {
    throw fail(
      new RestClientError(
        "BAD_STATUS",
        `The server answered ${reply.statusCode} ${reply.statusMessage}`.trim(),
        url,
        reply,
      ),
    );
  }
  const data = reply.data;
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    throw fail(new RestClientError("BAD_REPLY", "The reply is not a JSON object.", url, reply));
  }
  try {
    return JobTrackResponse.fromJson(data as JsonMap);
  } catch (cause) {
    const why = cause instanceof Error ? cause.message : String(cause);
    throw fail(
      new RestClientError("BAD_REPLY", `The reply could not be read: ${why}`, url, reply, { cause }),
    );
  }
}

// Each report's path and form fields, shared by the worker's sender and the REST client's transport.
const _DRIVER_PATH = "jobrun/driverTracking";
const _JOB_SITE_PATH = "jobrun/jobSiteTracking";

function _driverFields(latitude: string, longitude: string): [string, string][] {
  return [
    ["latitude", latitude],
    ["longitude", longitude],
  ];
}

function _jobSiteFields(
  jobRunId: string,
  jobsiteId: string,
  latitude: string,
  longitude: string,
): [string, string][] {
  return [["jobRunId", jobRunId], ["jobsiteId", jobsiteId], ..._driverFields(latitude, longitude)];
}

export interface TrackingReports {
  driverTrackingUpdate(authToken: string, latitude: string, longitude: string): Promise<JobTrackResponse>;
  jobSiteTracking(
    authToken: string,
    jobRunId: string,
    jobsiteId: string,
    latitude: string,
    longitude: string,
  ): Promise<JobTrackResponse>;
}

export interface ReporterOptions {
  /** Where the exchange lines go; the console by default. */
  log?: ReportLog;
  /** The job server's API base, ending in "/apiv1/"; the settings' server by default. */
  apiBase?: string;
}

/** The two reports on the job server through `send`, as the REST client would send them. */
export function trackingReporter(send: ReportSender, options: ReporterOptions = {}): TrackingReports {
  const resolved = { log: options.log ?? _consoleLine, apiBase: options.apiBase ?? _JOB_SERVER_API };
  return {
    driverTrackingUpdate: (authToken, latitude, longitude) =>
      _report(send, resolved, _DRIVER_PATH, authToken, _driverFields(latitude, longitude)),
    jobSiteTracking: (authToken, jobRunId, jobsiteId, latitude, longitude) =>
      _report(
        send,
        resolved,
        _JOB_SITE_PATH,
        authToken,
        _jobSiteFields(jobRunId, jobsiteId, latitude, longitude),
      ),
  };
}

/** The driver report on the REST client's transport. */
export function driverTrackingUpdate(
  http: HttpTransport,
  authToken: string,
  latitude: string,
  longitude: string,
): Promise<JobTrackResponse> {
  return restPost(http, _DRIVER_PATH, authToken, _driverFields(latitude, longitude), JobTrackResponse);
}

/** The job-site report on the REST client's transport. */
export function jobSiteTracking(
  http: HttpTransport,
  authToken: string,
  jobRunId: string,
  jobsiteId: string,
  latitude: string,
  longitude: string,
): Promise<JobTrackResponse> {
  return restPost(
    http,
    _JOB_SITE_PATH,
    authToken,
    _jobSiteFields(jobRunId, jobsiteId, latitude, longitude),
    JobTrackResponse,
  );
}

// The tracking worker's two reports over its own fetch, against the stand-in job server: what the server
// receives, and the typed errors a failed report becomes (the worker's failure handling reads them as it reads
// the REST client's).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DRIVER_USER_NAME, samplePasswords, startStandins, type Standins } from "../../standin/index";
import type { FailureAction } from "../../standin/traffic";
import { NetworkConfig, RestClientError } from "./index";
import { fetchReportSender, trackingReporter, type TrackingReports } from "./tracking_reports";

/**
 * Filled once in `beforeAll` and shared by the tests; only `log` is replaced before each one.
 */
let standins: Standins;
let token: string;
let runId: string;
let siteId: string;
let log: string[];

/**
 * Both waits default to 2000 ms, so a test that gets no prompt reply fails in seconds instead of
 * after the 30 and 60 seconds of `REPORT_TIMEOUTS`.
 */
function reporter(timeouts = { connectTimeoutMs: 2000, receiveTimeoutMs: 2000 }): TrackingReports {
  return trackingReporter(fetchReportSender(timeouts), {
    // Looks up `log` on each call, so lines land in the array `beforeEach` assigned last.
    log: (line) => log.push(line),
    apiBase: standins.jobServerUrl,
  });
}

// Signs in through the REST client to get a real token, then picks a run that lists this driver
// and has at least one site, since the job-site report needs both ids.
beforeAll(async () => {
  standins = await startStandins();
  const client = NetworkConfig.restClientInstance(standins.jobServerUrl, { log: () => undefined });
  const login = await client.loginUserName(DRIVER_USER_NAME, samplePasswords().driver, 2, "push");
  token = login.users?.authToken ?? "";
  const driverId = login.users?.id ?? "";
  const run = standins.data.runs.find((r) => r.driverIds.includes(driverId) && r.sites.length > 0);
  runId = run?.jobRunId ?? "";
  siteId = run?.sites[0]?.jobsiteId ?? "";
});

afterAll(() => standins.close());

beforeEach(() => {
  standins.clearFailures();
  standins.clearRequests();
  log = [];
});

describe("the tracking reports", () => {
  // The expected fields are functions because the table is built before `beforeAll` runs, when
  // `runId` and `siteId` are still unset.
  it.each<[string, (r: TrackingReports) => Promise<unknown>, string, () => Record<string, string>]>([
    [
      "driver",
      (r) => r.driverTrackingUpdate(token, "53.7914", "-1.5519"),
      "/apiv1/jobrun/driverTracking",
      () => ({ latitude: "53.7914", longitude: "-1.5519" }),
    ],
    [
      "job site",
      (r) => r.jobSiteTracking(token, runId, siteId, "53.7914", "-1.5519"),
      "/apiv1/jobrun/jobSiteTracking",
      () => ({ jobRunId: runId, jobsiteId: siteId, latitude: "53.7914", longitude: "-1.5519" }),
    ],
  ])(
    "%s: one multipart POST with the token header, read into its envelope",
    async (_n, send, path, fields) => {
      const reply = (await send(reporter())) as { status: string | null };
      expect(reply.status).toBe("success");
      const requests = standins.requests;
      expect(requests).toHaveLength(1);
      expect(requests[0]).toMatchObject({ method: "POST", path, bodyKind: "multipart", fields: fields() });
      expect(requests[0]?.headers["authtoken"]).toBe(token);
      // The size reads as plain "B" only below 1024 bytes; a larger reply would be logged in kB
      // and not match.
      expect(log).toEqual([expect.stringMatching(new RegExp(`^<-- 200 POST ${path} \\d+ ms \\d+ B$`))]);
    },
  );

  it.each<[string, FailureAction, string, (e: RestClientError) => unknown, unknown]>([
    [
      "a session end",
      { kind: "sessionEnd", message: "Session expired" },
      "BAD_STATUS",
      (e) => e.jsonBody()?.["responseCode"],
      300,
    ],
    ["a status without a body", { kind: "status", status: 500 }, "BAD_STATUS", (e) => e.response?.data, ""],
    [
      "a redirect, which is not followed",
      { kind: "redirect", status: 307, location: "http://127.0.0.1:9/elsewhere" },
      "REDIRECT_REFUSED",
      (e) => e.response,
      null,
    ],
    [
      "a success whose body is not JSON",
      { kind: "status", status: 200, body: "<html>", contentType: "text/html" },
      "BAD_REPLY",
      (e) => e.response?.statusCode,
      200,
    ],
    ["a dropped connection", { kind: "drop" }, "CONNECTION_ERROR", (e) => e.response, null],
  ])("%s fails with %s", async (_n, failure, code, detail, expected) => {
    standins.fail(failure, { path: "jobrun/driverTracking" });
    // Turns the rejection into a value; a report that wrongly succeeded would yield its reply and
    // fail the `instanceof` check.
    const error = await reporter()
      .driverTrackingUpdate(token, "1.0", "2.0")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RestClientError);
    expect(error).toMatchObject({ code });
    // The session end's 300 is a field of the JSON body: as an HTTP status, 300 would give
    // REDIRECT_REFUSED instead of BAD_STATUS.
    expect(detail(error as RestClientError)).toEqual(expected);
    expect(standins.requests).toHaveLength(1);
    // Reads the last line because a reply with a bad status may log its own line before the error
    // line.
    expect(log.at(-1)).toMatch(new RegExp(`^<-- error ${code} POST /apiv1/jobrun/driverTracking `));
  });

  it("a server that does not answer ends the report at its connect time-out", async () => {
    // The 1500 ms delay lies between the 200 ms connect limit and the 2000 ms receive limit, so
    // only the first can end the report.
    standins.fail({ kind: "delay", ms: 1500 }, { path: "jobrun/driverTracking" });
    await expect(
      reporter({ connectTimeoutMs: 200, receiveTimeoutMs: 2000 }).driverTrackingUpdate(token, "1.0", "2.0"),
    ).rejects.toMatchObject({ code: "CONNECT_TIMEOUT", response: null });
  });
});

/*
 * Checks the text of tracking log entries, the repository's cycle of init, position callbacks and
 * dispose, and what becomes of a failed report. A fresh recorder is put into the shared tracking
 * context before each test, and the code under test sends its reports, log text, port messages,
 * errors and session ends there. The tests then compare what was recorded, so order and count
 * matter as much as content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthFailedResponse } from "../models";
import { RestClientError, type RestReply } from "../networks/rest_client_error";
import { DriverLocationServiceRepository } from "./driver_location_service_repository";
import { TrackingContext } from "./tracking_context";
import { TrackingLog } from "./tracking_log";
import { handleReportFailure } from "./tracking_report_failure";
import { RecordingServices, position } from "./tracking_test_support";

let services: RecordingServices;
let repository: DriverLocationServiceRepository;

// The context outlives a single test, so without a new recorder the entries of earlier tests would
// upset the exact lists and lengths expected below.
beforeEach(() => {
  services = new RecordingServices();
  TrackingContext.use(services);
  repository = new DriverLocationServiceRepository();
});

describe("tracking log entries", () => {
  // Months count from zero, so 11 is December. The date is built in local time, which keeps the
  // expected hour the same in every time zone.
  const at = new Date(2026, 11, 21, 14, 3, 15);

  it("writes a position line and a label block in their fixed forms", () => {
    expect(TrackingLog.positionLine(3, position(51.507351, -0.127758), at)).toBe(
      "3 : 14:3:15 --> 51.5074, -0.1278 --- isMocked: false\n",
    );
    // Whole coordinates keep one decimal, and an unknown mock state is written as null, not as
    // false.
    expect(TrackingLog.positionLine(-1, position(1, 2, { isMocked: null }), at)).toBe(
      "-1 : 14:3:15 --> 1.0, 2.0 --- isMocked: null\n",
    );
    expect(TrackingLog.labelBlock("start", new Date(2026, 0, 1, 14, 3, 9))).toBe(
      "------------\nstart: 14:3:9\n------------\n",
    );
    expect(TrackingLog.formatDateLog(new Date(2026, 0, 1, 9, 5, 7))).toBe("9:5:7");
    expect(TrackingLog.formatDateLog(new Date(2026, 0, 1, 0, 0, 0))).toBe("0:0:0");
  });

  // Four decimals at most, with trailing zeros cut down to one. Halves go away from zero on both
  // sides (0.00125 to 0.0013, -0.00125 to -0.0013), and a tiny negative loses its sign instead of
  // giving "-0.0".
  it.each([
    [12.345678, "12.3457"],
    [-0.00004, "0.0"],
    [5, "5.0"],
    [-0.00125, "-0.0013"],
    [0.00125, "0.0013"],
    [51.50735, "51.5074"],
    [-179.99999, "-180.0"],
  ])("rounds %d to %s", (value, text) => {
    expect(TrackingLog.formatLog(position(value, value))).toBe(`${text}, ${text}`);
  });
});

describe("driver tracking in the worker", () => {
  beforeEach(() => {
    // Only the date is frozen; real timers keep running, so asynchronous work still completes.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 11, 21, 14, 3, 9));
  });
  afterEach(() => vi.useRealTimers());

  it("reports each position with the token, logs it with its count and forwards it", async () => {
    await repository.init({ countInit: 1, id: "", authToken: "tok-1" });
    await repository.callback(position(51.507351, -0.127758));
    await repository.callback(position(51, 0));
    await repository.dispose();
    // Reports carry the full coordinates as text, while the log below rounds them: 51.507351 is
    // sent, 51.5074 is logged.
    expect(services.reports).toEqual([
      { kind: "driver", authToken: "tok-1", fields: { latitude: "51.507351", longitude: "-0.127758" } },
      { kind: "driver", authToken: "tok-1", fields: { latitude: "51.0", longitude: "0.0" } },
    ]);
    expect(services.log.join("")).toBe(
      "------------\nstart: 14:3:9\n------------\n" +
        "1 : 14:3:9 --> 51.5074, -0.1278 --- isMocked: false\n" +
        "2 : 14:3:9 --> 51.0, 0.0 --- isMocked: false\n" +
        "------------\nend: 14:3:9\n------------\n",
    );
    // Two positions give four messages, because init and dispose each send one without a position.
    expect(services.portMessages.map((m) => [m.name, m.message?.latitude ?? null])).toEqual([
      ["DriverLocatorIsolate", null],
      ["DriverLocatorIsolate", 51.507351],
      ["DriverLocatorIsolate", 51],
      ["DriverLocatorIsolate", null],
    ]);
  });

  // The three calls start without waiting for each other, so a count read only after an await
  // could be given to two positions.
  it("positions that arrive together are counted and logged in their order of arrival", async () => {
    await repository.init({ countInit: 1 });
    await Promise.all([
      repository.callback(position(1, 1)),
      repository.callback(position(2, 2)),
      repository.callback(position(3, 3)),
    ]);
    // The start block is skipped, and 16 characters reach just past the arrow to the first digit
    // of the latitude.
    expect(services.log.slice(1).map((line) => line.slice(0, 16))).toEqual([
      "1 : 14:3:9 --> 1",
      "2 : 14:3:9 --> 2",
      "3 : 14:3:9 --> 3",
    ]);
    // The count is the number the next position will get: 1 plus three positions.
    expect(repository.countInit).toBe(4);
  });

  // A missing key (0) differs from an explicit null (-2), and neither is the -1 that stands before
  // any init.
  it.each<[string, Record<string, unknown>, number]>([
    ["a double is cut", { countInit: 2.7 }, 2],
    ["a negative double is cut towards zero", { countInit: -2.7 }, -2],
    ["a text is read", { countInit: "3" }, 3],
    ["a bool gives -2", { countInit: true }, -2],
    ["null gives -2", { countInit: null }, -2],
    ["no key gives 0", {}, 0],
  ])("countInit: %s", async (_name, params, count) => {
    await repository.init(params);
    expect(repository.countInit).toBe(count);
  });

  // Unlike the number 2.7, the text "2.5" is not cut but refused. The count is parsed first, so a
  // refused init leaves no token and no start block.
  it("a countInit text that is no whole number fails the init before the token is taken", async () => {
    await expect(repository.init({ countInit: "2.5", authToken: "tok-2" })).rejects.toMatchObject({
      code: "BAD_INIT_DATA",
    });
    expect(repository.authToken).toBe("");
    expect(services.log).toEqual([]);
  });

  it("before any init positions count from -1 and report with an empty token", async () => {
    await repository.callback(position(1, 2));
    expect(services.log[0]).toMatch(/^-1 : /);
    expect(services.reports[0]?.authToken).toBe("");
  });

  // The log write comes before the port message and the increment. The one port message here is
  // init's own, and the count stays at 1.
  it("a failed log write keeps the position from the port and the count", async () => {
    await repository.init({ countInit: 1 });
    services.logFailure = new Error("no space");
    await expect(repository.callback(position(1, 2))).rejects.toThrow("no space");
    expect(repository.countInit).toBe(1);
    expect(services.portMessages).toHaveLength(1);
  });
});

describe("failed reports", () => {
  const reply = (statusCode: number, data: unknown): RestReply => ({
    url: "http://job/apiv1/jobrun/driverTracking",
    statusCode,
    statusMessage: statusCode === 401 ? "Unauthorized" : "Internal Server Error",
    headers: {},
    data,
  });
  const badStatus = (r: RestReply): RestClientError =>
    new RestClientError("BAD_STATUS", "bad status", "http://job/apiv1/jobrun/driverTracking", r);

  // The first two rows share status 401, so the response code in the body decides: 300 ends the
  // session, 200 does nothing. Bodies without usable JSON are logged, an empty one as null.
  it.each<[string, unknown, { ends: number; errors: unknown[] }]>([
    [
      "a session-end body ends the session, without its token",
      badStatus(
        reply(401, { message: "Session expired", authToken: "old-tok", responseCode: 300, isActive: 0 }),
      ),
      { ends: 1, errors: [] },
    ],
    [
      "another failure code is dropped",
      badStatus(reply(401, { message: "x", responseCode: 200 })),
      { ends: 0, errors: [] },
    ],
    [
      "a reply without body is logged",
      badStatus(reply(500, "")),
      { ends: 0, errors: ["500 -> Internal Server Error -> null"] },
    ],
    [
      "a body that is not JSON is logged without its text",
      badStatus(reply(500, "<html>oops</html>")),
      { ends: 0, errors: ["500 -> Internal Server Error -> (body not JSON)"] },
    ],
    [
      "no reply at all is dropped",
      new RestClientError("CONNECT_TIMEOUT", "timed out", "u"),
      { ends: 0, errors: [] },
    ],
  ])("%s", (_name, error, expected) => {
    handleReportFailure(error);
    expect(services.sessionEnds).toHaveLength(expected.ends);
    expect(services.errors).toEqual(expected.errors);
    // Only the first row records a session end, so the entry is inspected only there.
    if (expected.ends === 1) {
      expect(services.sessionEnds[0]).toBeInstanceOf(AuthFailedResponse);
      expect(services.sessionEnds[0]?.responseCode).toBe(300);
    }
  });

  it("an error that is not the HTTP client's goes to the error log", () => {
    const error = new TypeError("boom");
    handleReportFailure(error);
    expect(services.errors).toEqual([error]);
  });

  it("a 300 reply to a background position report ends the session with no screen involved", async () => {
    services.reply = () =>
      Promise.reject(
        badStatus(reply(401, { message: "Logged in elsewhere", responseCode: 300, isActive: 0 })),
      );
    await repository.init({ countInit: 1, authToken: "tok-3" });
    await repository.callback(position(1, 2));
    // The callback resolves although its report was rejected, and the session end may be recorded
    // later, so the check polls for it.
    await vi.waitFor(() => expect(services.sessionEnds).toHaveLength(1));
    expect(services.sessionEnds[0]?.message).toBe("Logged in elsewhere");
  });
});

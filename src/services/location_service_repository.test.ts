/*
 * Drives the job-site repository directly, without a worker: start data goes in through `init` and
 * positions through `callback`, while a recording service object collects the reports, log text
 * and port messages. The first group settles when a crossing is reported and for which site. The
 * second covers the order of log and port output, a failing log write, and keeping the token out
 * of everything printed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { JobTrackResponse } from "../models";
import { PolygonFormatError } from "../utils/PolygonUtility";
import { LocationServiceRepository } from "./location_service_repository";
import { TrackingContext } from "./tracking_context";
import { RecordingServices, position } from "./tracking_test_support";

/**
 * Corners are "latitude,longitude" pairs joined by "|". The square spans latitude 51.495 to 51.505
 * and longitude -0.125 to -0.115, so `IN` (51.5, -0.12) is its centre and `OUT` (51.52) lies
 * beyond the 51.505 edge.
 */
const SQUARE = "51.495,-0.125|51.505,-0.125|51.505,-0.115|51.495,-0.115";
const OTHER_SITE = "10,10|10,11|11,11|11,10";
const IN = position(51.5, -0.12);
const OUT = position(51.52, -0.12);
/**
 * A distinctive text, so the last test can search all output for it.
 */
const TOKEN = "tok-SECRET-123";

let services: RecordingServices;
let repository: LocationServiceRepository;

beforeEach(() => {
  services = new RecordingServices();
  TrackingContext.use(services);
  // Built anew for each test instead of using the shared `instance`, so no polygon, flag or count
  // carries over.
  repository = new LocationServiceRepository();
});

/**
 * Mirrors the map `JobTrackingHelper.initData` builds: a value that is undefined leaves its key
 * out altogether.
 */
function initData(
  points: string | undefined,
  isEnterPolygon: boolean | undefined,
  site = "site-7",
): Record<string, unknown> {
  const data: Record<string, unknown> = {
    countInit: 1,
    jobRunId: "run-3",
    jobSiteId: site,
    authToken: TOKEN,
  };
  // A start whose position fix failed names no side.
  if (isEnterPolygon !== undefined) data["isEnterPolygon"] = isEnterPolygon;
  if (points !== undefined) data["points"] = points;
  return data;
}

/**
 * One at a time, because whether a position is reported depends on the flag the previous one left
 * behind.
 */
async function feed(...positions: (typeof IN)[]): Promise<void> {
  for (const p of positions) await repository.callback(p);
}

// The flag names the crossing awaited next: true waits for an entry, false for an exit, and each
// report turns it round. With true and IN, IN, OUT, OUT, IN, position 0 reports the entry, 1 is
// silent, 2 reports the exit, 3 is silent and 4 reports an entry again. Without a flag, the first
// position reports whichever side it lies on.
describe("crossings", () => {
  // Start flag x positions -> the crossings reported: which position (by index), entry or exit.
  it.each<[string, string, boolean | undefined, (typeof IN)[], [number, "Enter" | "Exit"][]]>([
    [
      "start inside, stay, leave, come back",
      SQUARE,
      true,
      [IN, IN, OUT, OUT, IN],
      [
        [0, "Enter"],
        [2, "Exit"],
        [4, "Enter"],
      ],
    ],
    [
      "start outside, first position outside",
      SQUARE,
      false,
      [OUT, OUT, IN],
      [
        [0, "Exit"],
        [2, "Enter"],
      ],
    ],
    ["flag false but positions inside: only the exit", SQUARE, false, [IN, IN, OUT], [[2, "Exit"]]],
    [
      "flag true but first position outside: waits for the entry",
      SQUARE,
      true,
      [OUT, IN, IN],
      [[1, "Enter"]],
    ],
    ["empty polygon: one exit, then nothing", "", false, [IN, OUT, IN], [[0, "Exit"]]],
    [
      "no side at the start (no fix), already inside: the entry at once",
      SQUARE,
      undefined,
      [IN, IN, OUT],
      [
        [0, "Enter"],
        [2, "Exit"],
      ],
    ],
    [
      "no side at the start (no fix), outside: the exit at once",
      SQUARE,
      undefined,
      [OUT, IN],
      [
        [0, "Exit"],
        [1, "Enter"],
      ],
    ],
  ])("%s", async (_name, points, flag, positions, crossings) => {
    const printed = vi.spyOn(console, "log").mockImplementation(() => undefined);
    try {
      await repository.init(initData(points, flag));
      await feed(...positions);
      // The reports do not say entry or exit, so the direction is checked from the printed lines
      // and the positions from the reports further down.
      const said = printed.mock.calls.map((args) => String(args[0]));
      expect(said.filter((line) => line.endsWith(" in polygon"))).toEqual(
        crossings.map(([, kind]) => `${kind} in polygon`),
      );
    } finally {
      // Restored even when an expectation fails, or later tests would run with a silenced console.
      printed.mockRestore();
    }
    // Each report carries the position that crossed, at full precision, for the site it was started for.
    expect(services.reports).toEqual(
      crossings.map(([i]) => ({
        kind: "jobSite",
        authToken: TOKEN,
        fields: {
          jobRunId: "run-3",
          jobsiteId: "site-7",
          latitude: String(positions[i]?.latitude),
          longitude: String(positions[i]?.longitude),
        },
      })),
    );
  });

  it("sends whole coordinates with one decimal", async () => {
    // With the flag false, the position outside counts as an exit, which produces the report
    // examined here.
    await repository.init(initData(SQUARE, false));
    await repository.callback(position(51, 0));
    expect(services.reports[0]?.fields).toMatchObject({ latitude: "51.0", longitude: "0.0" });
  });

  it("a second start in the same worker tests against the new site only", async () => {
    await repository.init(initData(OTHER_SITE, true, "site-A"));
    await repository.init(initData(SQUARE, true, "site-B"));
    // Inside site A's polygon: no entry, since only site B's polygon is in use.
    await feed(position(10.5, 10.5), IN);
    expect(services.reports.map((r) => [r.fields["jobsiteId"], r.fields["latitude"]])).toEqual([
      ["site-B", "51.5"],
    ]);
  });

  it("a start without a side after one with a side reports the first position's side", async () => {
    await repository.init(initData(SQUARE, true, "site-A"));
    await feed(IN);
    // Site A's entry turned the flag to "exit next"; site B's start, without a fix, must not inherit it.
    await repository.init(initData(SQUARE, undefined, "site-B"));
    await feed(IN);
    // The same position is reported once per site. With site A's flag still in force, the second
    // start would wait for an exit and "site-B" would be absent.
    expect(services.reports.map((r) => r.fields["jobsiteId"])).toEqual(["site-A", "site-B"]);
  });

  it("a start without points drops the last site's polygon", async () => {
    await repository.init(initData(SQUARE, true, "site-A"));
    await repository.init(initData(undefined, true, "site-B"));
    expect(repository.polygon).toEqual([]);
    // Inside the old square, but no polygon is in use now: outside, and no entry for site-B.
    await feed(IN);
    expect(services.reports).toEqual([]);
  });

  it("an unreadable polygon leaves no polygon, fails the init and writes no start", async () => {
    await repository.init(initData(SQUARE, true, "site-A"));
    // Empties what the first, successful start recorded, so the checks below see the failed start
    // alone.
    services.log.length = 0;
    services.portMessages.length = 0;
    await expect(repository.init(initData("10,20|x,40", false, "site-B"))).rejects.toBeInstanceOf(
      PolygonFormatError,
    );
    expect(repository.polygon).toEqual([]);
    // The site id has already changed when the polygon fails, so keeping site A's square would
    // test site B's positions against the wrong area.
    expect(repository.jobSiteId).toBe("site-B");
    expect(services.log).toEqual([]);
    expect(services.portMessages).toEqual([]);
  });
});

describe("positions, ports and the log", () => {
  beforeEach(() => {
    // Only `Date` is faked; promises and timers run as usual. Month 11 is December, and 14:03:09
    // appears in the log as 14:3:9, without padding.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 11, 21, 14, 3, 9));
  });
  afterEach(() => vi.useRealTimers());

  it("logs the start, each position with its count and the end, and forwards every position", async () => {
    // Not awaited one by one: the worker starts each routine as its message arrives.
    await Promise.all([
      repository.init(initData(SQUARE, true)),
      repository.callback(position(51.507351, -0.127758)),
      repository.callback(IN),
      repository.dispose(),
    ]);
    // The log rounds to four decimals, 51.507351 to 51.5074, while the port messages below carry
    // the full value. Numbering starts at the 1 given as `countInit`. The order holds although all
    // four routines were started together.
    expect(services.log.join("")).toBe(
      "------------\nstart: 14:3:9\n------------\n" +
        "1 : 14:3:9 --> 51.5074, -0.1278 --- isMocked: false\n" +
        "2 : 14:3:9 --> 51.5, -0.12 --- isMocked: false\n" +
        "------------\nend: 14:3:9\n------------\n",
    );
    expect(services.portMessages).toEqual([
      { name: "LocatorIsolate", message: null },
      { name: "LocatorIsolate", message: position(51.507351, -0.127758) },
      { name: "LocatorIsolate", message: IN },
      { name: "LocatorIsolate", message: null },
    ]);
  });

  it("a failed log write stops that position before the port and the count, but not its report", async () => {
    await repository.init(initData(SQUARE, false));
    // Set after `init`, so the start is logged normally. Flag false with a position outside makes
    // an exit due, and its report goes out although the log write then fails.
    services.logFailure = new Error("disk full");
    await expect(repository.callback(OUT)).rejects.toThrow("disk full");
    expect(services.reports).toHaveLength(1);
    expect(services.portMessages).toEqual([{ name: "LocatorIsolate", message: null }]);
    // Still 1, so the failed position uses up no number.
    expect(repository.countInit).toBe(1);
  });

  it("never writes the token to the console or the log", async () => {
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => undefined),
    );
    try {
      await repository.init(initData(SQUARE, true));
      await feed(IN, OUT);
      // Coming back in after `OUT` is an entry, so a report is sent and the handling of a refused
      // reply is covered too.
      services.reply = () => Promise.resolve(new JobTrackResponse({ status: "fail", message: "nope" }));
      await repository.callback(IN);
      await repository.dispose();
      const printed = spies.flatMap((s) => s.mock.calls.map((args) => args.map(String).join(" ")));
      // Proves that the spies caught the start's output; otherwise the token's absence could just
      // mean that nothing was printed.
      expect(printed.some((line) => line.includes("run-3") && line.includes("site-7"))).toBe(true);
      expect(printed.join("\n")).not.toContain(TOKEN);
      expect(services.log.join("")).not.toContain(TOKEN);
    } finally {
      spies.forEach((s) => s.mockRestore());
    }
  });
});

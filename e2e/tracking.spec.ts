// Background tracking in a real browser: positions fed to the web location source reach the tracking
// workers, their reports reach the stand-in job server with their fields and token, the page's ports
// hear each position, stop ends the reports, and driver and job-site tracking run at once.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Harness, PHONE_VIEWPORT } from "./harness";
import { serveStatic, type StaticServer } from "./static_server";
import type { StandinData } from "../standin/index";

/**
 * Registered directly as a session in `beforeAll`, without a sign-in. The tests also search the
 * console and the tracking log for this exact text, so it must not occur there for another reason.
 */
const TOKEN = "e2e-tracking-token-4f1c";
const DRIVER_ID = "12";

let harness: Harness;
let server: StaticServer;
let outDir: string;

async function buildTrackingPage(jobServerOrigin: string): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), "tarnwick-e2e-tracking-"));
  // The build takes the server's address from the environment, which the whole process shares. The
  // old value is put back in `finally`, so a failed build does not leave it changed for later
  // code.
  const saved = process.env.VITE_JOB_SERVER_URL;
  process.env.VITE_JOB_SERVER_URL = jobServerOrigin;
  try {
    await build({
      configFile: false,
      root: path.resolve(import.meta.dirname, "tracking"),
      base: "./",
      logLevel: "warn",
      envPrefix: "VITE_",
      build: { outDir: dir, emptyOutDir: true },
    });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (saved === undefined) delete process.env.VITE_JOB_SERVER_URL;
    else process.env.VITE_JOB_SERVER_URL = saved;
  }
  return dir;
}

function standins(): NonNullable<Harness["standins"]> {
  if (harness.standins === null) throw new Error("stand-ins are not running");
  return harness.standins;
}

/** A run of the sample driver with a site, its polygon and a point well inside and one outside it. */
function sampleSite(data: StandinData): {
  jobRunId: string;
  jobsiteId: string;
  points: string;
  inside: [number, number];
  outside: [number, number];
} {
  const run = data.runs.find((r) => r.driverIds.includes(DRIVER_ID) && r.sites.length > 0);
  const site = run?.sites[0];
  if (run === undefined || site === undefined) throw new Error("no sample run with a site");
  // The site's own position serves as the inside point. The outside one lies 0.02 degrees of
  // latitude further north, about 2.2 km, which holds for polygons that do not reach that far.
  const lat = Number(site.latitude);
  const lng = Number(site.longitude);
  return {
    jobRunId: run.jobRunId,
    jobsiteId: site.jobsiteId,
    points: site.points,
    inside: [lat, lng],
    outside: [lat + 0.02, lng],
  };
}

interface TrackingPage {
  context: BrowserContext;
  page: Page;
  console: string[];
}

async function openTrackingPage(geolocation: [number, number]): Promise<TrackingPage> {
  const context = await harness.browser.newContext({
    viewport: PHONE_VIEWPORT,
    permissions: ["geolocation"],
    geolocation: { latitude: geolocation[0], longitude: geolocation[1] },
  });
  const page = await context.newPage();
  // The listeners are attached before `goto`, so lines from page start and from new workers are
  // caught. The tests look for the `[worker]` and `[error]` prefixes.
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  page.on("worker", (w) => w.on("console", (m) => lines.push(`[worker] ${m.text()}`)));
  page.on("pageerror", (e) => lines.push(`[error] ${e.message}`));
  await page.goto(server.url);
  // The page's own text says when `window.tracking` may be called.
  await page.getByText("ready").waitFor();
  return { context, page, console: lines };
}

function feed(page: Page, [latitude, longitude]: [number, number]): Promise<void> {
  return page.evaluate((p) => window.tracking.feed(p.latitude, p.longitude), { latitude, longitude });
}

/**
 * Reads the request log afresh at each call, so it can be polled; the count runs from the last
 * `clearRequests`.
 */
const reportsTo = (endpoint: string) =>
  standins().requests.filter((r) => r.path === `/apiv1/jobrun/${endpoint}`);

/**
 * The check comes before the deadline, so it runs at least once and a late success still counts. A
 * check that throws ends the wait at once with its own error.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Each test adds its page right after opening it, so `afterEach` closes the page even when the
 * test fails halfway.
 */
const open: TrackingPage[] = [];

beforeAll(async () => {
  harness = await Harness.start({ standins: true });
  standins().data.sessions.set(TOKEN, DRIVER_ID);
  outDir = await buildTrackingPage(standins().jobServerOrigin);
  server = await serveStatic(outDir);
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the pages over, so none is closed twice. Closing
  // comes before the clearing, as a page still tracking could add reports to the log the next test
  // counts.
  for (const t of open.splice(0)) await t.context.close();
  standins().clearRequests();
  standins().clearFailures();
});

afterAll(async () => {
  // `beforeAll` may have failed partway, so any of these can still be unset.
  await server?.close();
  await harness?.close();
  if (outDir !== undefined) await rm(outDir, { recursive: true, force: true });
});

describe("background tracking in the browser", () => {
  it("driver tracking reports every fed position with its token, the port hears each, and stop ends it", async () => {
    const site = sampleSite(standins().data);
    const t = await openTrackingPage(site.inside);
    open.push(t);
    const { page } = t;
    await page.evaluate((token) => window.tracking.startDriver(token), TOKEN);
    // Feeding waits for the watcher, because every fed position is counted below.
    await until(() => page.evaluate(() => window.tracking.watchers() === 1), "the driver watcher");

    const fed: [number, number][] = [
      [51.507351, -0.127758],
      [51.5, -0.12],
      [53.79142, -1.55187],
    ];
    for (const [lat, lng] of fed) await feed(page, [lat, lng]);
    await until(() => reportsTo("driverTracking").length === 3, "three driver reports");

    // Reports are sent without waiting for each other, so they may arrive in any order.
    const reports = reportsTo("driverTracking").map((r) => [
      r.method,
      r.headers["authtoken"],
      r.fields["latitude"],
      r.fields["longitude"],
    ]);
    // Both sides are sorted, since arrival order is not fixed. The coordinates are compared as
    // text at full precision.
    expect(reports.sort()).toEqual(fed.map(([lat, lng]) => ["POST", TOKEN, String(lat), String(lng)]).sort());
    await until(
      () => page.evaluate(() => window.tracking.state.driverMessages.length >= 4),
      "the port messages",
    );
    const messages = await page.evaluate(() => window.tracking.state.driverMessages);
    // Unlike the reports, port messages must come in the order fed. A null comes first, so three
    // positions make the four messages waited for above.
    expect(messages).toEqual([null, ...fed.map(([latitude, longitude]) => ({ latitude, longitude }))]);

    await page.evaluate(() => window.tracking.stopDriver());
    await until(() => page.evaluate(() => window.tracking.watchers() === 0), "the watcher to stop");
    // Fed after the stop, this position must cause neither a report nor a port message, so the
    // last message has to be the closing null.
    await feed(page, [51.6, -0.2]);
    await until(
      () => page.evaluate(() => window.tracking.state.driverMessages.at(-1) === null),
      "the end message",
    );
    // A report that must not come cannot be polled for, so a wrong one gets 300 ms to show up
    // before the count.
    await page.waitForTimeout(300);
    expect(reportsTo("driverTracking")).toHaveLength(3);

    const log = await page.evaluate(() => window.tracking.readLog());
    // The log rounds to four decimals and drops trailing zeros: 51.507351 is written as 51.5074
    // and -0.12 stays as it is, while the reports above keep every digit.
    expect(log).toMatch(
      new RegExp(
        "^------------\\nstart: \\d{1,2}:\\d{1,2}:\\d{1,2}\\n------------\\n" +
          "1 : [\\d:]+ --> 51\\.5074, -0\\.1278 --- isMocked: false\\n" +
          "2 : [\\d:]+ --> 51\\.5, -0\\.12 --- isMocked: false\\n" +
          "3 : [\\d:]+ --> 53\\.7914, -1\\.5519 --- isMocked: false\\n" +
          "------------\\nend: [\\d:]+\\n------------\\n$",
      ),
    );
    expect(log).not.toContain(TOKEN);
    expect(t.console.join("\n")).not.toContain(TOKEN);
    // The worker's own lines, its REST client's request log among them, were seen and hold no token.
    expect(t.console.some((l) => l.startsWith("[worker]") && l.includes("driverTracking"))).toBe(true);
    expect(t.console.filter((l) => l.startsWith("[error]"))).toEqual([]);
  });

  it("driver and job-site tracking run at once; crossings reach the stand-in for the site started", async () => {
    const site = sampleSite(standins().data);
    const t = await openTrackingPage(site.inside);
    open.push(t);
    const { page } = t;
    await page.evaluate((token) => window.tracking.startDriver(token), TOKEN);
    const startFlag = await page.evaluate((s) => window.tracking.startJobSite(s), {
      jobRunId: site.jobRunId,
      jobSiteId: site.jobsiteId,
      authToken: TOKEN,
      polygonText: site.points,
    });
    expect(startFlag).toBe(true);
    // One watcher belongs to each kind of tracking, so two show that the second start did not
    // replace the first.
    await until(() => page.evaluate(() => window.tracking.watchers() === 2), "both watchers");

    // Five positions but three crossings: indexes 0, 2 and 4 change sides, while 1 and 3 repeat
    // the side before them. Driver tracking reports all five.
    const walk = [site.inside, site.inside, site.outside, site.outside, site.inside];
    for (const [lat, lng] of walk) await feed(page, [lat, lng]);
    await until(() => reportsTo("driverTracking").length === 5, "five driver reports");
    await until(() => reportsTo("jobSiteTracking").length === 3, "three crossings");

    // Entered (the start fix was inside), left, came back; in any order of arrival.
    const crossings = reportsTo("jobSiteTracking").map((r) => [
      r.headers["authtoken"],
      r.fields["jobRunId"],
      r.fields["jobsiteId"],
      r.fields["latitude"],
    ]);
    // Latitude alone tells the two points apart, as they share a longitude. Indexes 0 and 4 give
    // identical rows, and both must be present.
    expect(crossings.sort()).toEqual(
      [0, 2, 4].map((i) => [TOKEN, site.jobRunId, site.jobsiteId, String(walk[i]?.[0])]).sort(),
    );
    await until(
      () => page.evaluate(() => window.tracking.state.siteMessages.length >= 6),
      "the job-site port messages",
    );
    const siteMessages = await page.evaluate(() => window.tracking.state.siteMessages);
    // The job-site port hears each of the five positions, not just the crossings, after the same
    // leading null.
    expect(siteMessages).toEqual([null, ...walk.map(([latitude, longitude]) => ({ latitude, longitude }))]);

    await page.evaluate(() => window.tracking.stopJobSite());
    await until(() => page.evaluate(() => window.tracking.watchers() === 1), "the job-site watcher to stop");
    // The walk ended inside, so this step would be a fourth crossing if job-site tracking still
    // ran. The sixth driver report shows that the position was handled and that driver tracking
    // outlived the other's stop.
    await feed(page, site.outside);
    await until(() => reportsTo("driverTracking").length === 6, "the driver report after the job-site stop");
    await page.waitForTimeout(300);
    expect(reportsTo("jobSiteTracking")).toHaveLength(3);

    const log = await page.evaluate(() => window.tracking.readLog());
    // Both trackings write to the one log, each with a start line of its own.
    expect(log.match(/^start: /gm)).toHaveLength(2);
    expect(log).not.toContain(TOKEN);
    expect(t.console.join("\n")).not.toContain(TOKEN);
  });

  it("a session-end reply to a background report reaches the app, which ends the session", async () => {
    const site = sampleSite(standins().data);
    const t = await openTrackingPage(site.inside);
    open.push(t);
    const { page } = t;
    // Set before tracking starts, so the very first report meets it; `afterEach` clears it again
    // for later tests.
    standins().fail(
      { kind: "sessionEnd", message: "Your session has ended." },
      { path: "jobrun/driverTracking" },
    );
    await page.evaluate((token) => window.tracking.startDriver(token), TOKEN);
    await until(() => page.evaluate(() => window.tracking.watchers() === 1), "the driver watcher");
    await feed(page, [51.5, -0.12]);
    // One fed position makes one report, and its reply must reach the page as exactly one session
    // end.
    await until(() => page.evaluate(() => window.tracking.state.sessionEnds.length === 1), "the session end");
    expect(await page.evaluate(() => window.tracking.state.sessionEnds)).toEqual([
      { message: "Your session has ended.", responseCode: 300 },
    ]);
    expect(t.console.join("\n")).not.toContain(TOKEN);
  });
});

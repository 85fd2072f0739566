// The driver-tracking restart in the built app: 2 s after a driver lands on his home (from the login screen,
// and again from the splash after a reload) the tracker starts and the job server receives his positions.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Harness, passSplash, signIn, type AppPage } from "./harness";
import type { Standins } from "../standin/index";

const START = { latitude: 51.5074, longitude: -0.1278 };
const MOVED = { latitude: 51.5155, longitude: -0.0922 };

let harness: Harness;
let standins: Standins;

const driverReports = () => standins.requests.filter((r) => r.path === "/apiv1/jobrun/driverTracking");

/** Moves the page's clock in small steps until `check` holds (the app's timers only run as it moves). */
async function until(page: Page, check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await page.clock.runFor(100);
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * No scheduled restart while the 2 s have not passed, then one, and reports of the browser's positions with
 * the session token. The home itself restarts tracking on its first "connected" status and reports the
 * position once as it opens, so the scheduled restart is the start beyond the home's own.
 */
async function expectTrackingAfterTwoSeconds(app: AppPage, scheduledSoFar: number): Promise<void> {
  const { page } = app;
  const count = (line: string) => app.console.filter((l) => l === line).length;
  // Every start logs the first line; each of the home's own restarts logged the second one before it.
  const scheduled = () =>
    count("vxq driver tracking start service") - count("vxq AllJobRun network available");
  const before = driverReports().length;
  await page.clock.runFor(1500);
  await new Promise((r) => setTimeout(r, 300));
  expect(scheduled()).toBeLessThanOrEqual(scheduledSoFar);

  await until(page, () => scheduled() > scheduledSoFar, "the scheduled restart");
  await until(page, () => driverReports().length > before, "a first driver report");
  await app.context.setGeolocation(MOVED);
  await until(
    page,
    () => driverReports().some((r, i) => i >= before && r.fields["latitude"] === String(MOVED.latitude)),
    "the report of the moved position",
  );
  const reports = driverReports().slice(before);
  // Each report carries the driver's own session token.
  for (const report of reports)
    expect(standins.data.sessions.get(report.headers["authtoken"] ?? "")).toBe("12");
  expect(reports.map((r) => r.fields["latitude"])).toContain(String(START.latitude));
}

beforeAll(async () => {
  harness = await Harness.start({ standins: true });
  if (harness.standins === null) throw new Error("the stand-ins did not start");
  standins = harness.standins;
});

afterAll(async () => {
  await harness.close();
});

describe("driver tracking after a sign-in", () => {
  it("starts 2 s after the driver signs in, and again 2 s after the splash of a reload", async () => {
    const app = await harness.openApp({ clock: true, geolocation: START });
    const { page } = app;
    await passSplash(page);
    await signIn(page, "driver", "driver123");
    await page.getByTestId("driver-home").waitFor();
    await expectTrackingAfterTwoSeconds(app, 0);

    await page.reload();
    await app.context.setGeolocation(START);
    // The paused clock does not start the new page's time again at the reload, so the splash's wait, counted
    // from the page's start, is already over and it routes once the store is open. Moving the clock past a
    // whole wait here could pass the restart's 2 s as well; it moves in small steps until the home shows.
    await page.locator('[data-testid="splash"][data-stage="waiting"]').waitFor();
    const home = page.getByTestId("driver-home");
    for (let i = 0; i < 60 && !(await home.isVisible()); i++) {
      await page.clock.runFor(100);
      await new Promise((r) => setTimeout(r, 50));
    }
    await home.waitFor();
    await expectTrackingAfterTwoSeconds(app, 1);
    expect(app.errors).toEqual([]);
  });
});

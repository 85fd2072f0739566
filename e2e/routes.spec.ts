// Screens opened by their route in the address bar: the splash checks the session first, and a route the
// session may not open gives the login or the user's home instead.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Harness, signIn, type AppPage } from "./harness";

let harness: Harness;

/**
 * Needs an app opened with `clock: true`, since `runFor` drives the page's fake clock. It waits
 * for the splash's waiting stage first, because time run before that stage would be spent before
 * the splash is ready for it.
 */
async function passSplash(page: Page): Promise<void> {
  await page.locator('[data-testid="splash"][data-stage="waiting"]').waitFor();
  await page.clock.runFor(3100);
}

const hashOf = (page: Page): Promise<string> => page.evaluate(() => location.hash);

beforeAll(async () => {
  harness = await Harness.start({ standins: true });
});

afterAll(async () => {
  await harness.close();
});

describe("routes in the address bar", () => {
  it("sends a user without a session who asks for a driver's home to the login", async () => {
    // No sign-in comes before this, so the splash finds no session to match the asked route
    // against.
    const app = await harness.openApp({ clock: true, route: "#/AllJobRuns" });
    await passSplash(app.page);
    await app.page.getByText("Welcome Back").waitFor();
    await expect(app.page.getByTestId("driver-home").count()).resolves.toBe(0);
    // The address has to change along with the screen; a hash still naming the driver's home would
    // ask for it again at the next reload.
    await expect(hashOf(app.page)).resolves.toBe("#/LoginScreen");
    expect(app.errors).toEqual([]);
  });

  it("opens the route a driver may open, and gives the driver's home for a customer's one", async () => {
    const app = await harness.openApp({ clock: true });
    const { page } = app;
    await passSplash(page);
    await page.getByLabel("Username").fill("driver");
    await page.getByLabel("Password").fill("driver123");
    await page.getByRole("button", { name: "Sign In" }).click();
    await page.getByTestId("driver-home").waitFor();
    await expect(hashOf(page)).resolves.toBe("#/AllJobRuns");

    // `replaceState` changes the address without a `hashchange` event, so the running app does not
    // react. The reload then makes it start from the new route, with the session kept from the
    // sign-in above.
    await page.evaluate(() => history.replaceState(null, "", "#/AllCustomerJobRunsScreen"));
    await page.reload();
    await passSplash(page);
    await page.getByTestId("driver-home").waitFor();
    await expect(page.getByTestId("customer-home").count()).resolves.toBe(0);
    // The refused route is gone from the address too, replaced by that of the home the driver was
    // given.
    await expect(hashOf(page)).resolves.toBe("#/AllJobRuns");
    await harness.screenshot(page, "route-refused-driver-home");
    expect(app.errors).toEqual([]);
  });
});

/** What the top page shows once the route has settled: the user's home, the asked screen, or neither. */
type Outcome = "home" | "screen" | "failed" | "blank" | "other";

/** Reloads at `hash`, passes the splash, and says what the user is left with. */
async function openByAddress(app: AppPage, hash: string, screen: string, home: string): Promise<Outcome> {
  const { page } = app;
  await page.evaluate((h) => history.replaceState(null, "", h), hash);
  await page.reload();
  await passSplash(page);
  // The splash and a screen's chunk are not where the user lands.
  const top = (): { route: string; text: string; failed: boolean } | null => {
    // Pages left behind can stay in the DOM with Ionic's `ion-page-hidden` class, so the first
    // page without it counts as the one on show.
    const shown = document.querySelector<HTMLElement>("[data-route]:not(.ion-page-hidden)");
    const route = shown?.dataset["route"] ?? "";
    // Null is falsy, so `waitForFunction` goes on polling through the splash and the loading
    // placeholder until a real page is on show.
    if (shown === null || route === "SplashScreen" || shown.querySelector('[data-testid="route-loading"]'))
      return null;
    const failed = shown.querySelector('[data-testid="page-failed"]') !== null;
    return { route, text: shown.innerText.trim(), failed };
  };
  // `top` runs inside the page, sent there as source text, so it may use nothing from the test's
  // own scope.
  await page.waitForFunction(top, undefined, { timeout: 20_000 });
  // A screen that fails does so while drawing its first state or in the effects right after.
  await page.clock.runFor(100);
  // `runFor` moves the page's fake clock; this wait is real time, for work that does not hang on
  // page timers. After both, `top` is read again, because the page that ended the first wait may
  // since have failed or been replaced.
  await page.waitForTimeout(300);
  const landed = await page.evaluate(top);
  if (landed === null) return "other";
  // Failure and blankness are judged before the route, since a broken page still carries its route
  // name. A home that drew nothing is therefore "blank" and fails a case that expects "home".
  if (landed.failed) return "failed";
  if (landed.text === "") return "blank";
  if (landed.route === home) return "home";
  return landed.route === screen ? "screen" : "other";
}

/**
 * The well-formed site that the map cases start from; most of them change one field by spreading
 * over it. The position is held as text, and the same position given as numbers is expected to be
 * refused. `points` is a list of latitude,longitude pairs, each closed by a bar.
 */
const _SITE = {
  latitude: "53.8",
  longitude: "-1.58",
  points: "53.8,-1.58|53.801,-1.58|53.801,-1.579|53.8,-1.579|",
  polygonColor: "#00ff00",
  address: "1 Yard Lane",
};
/**
 * JSON first, then percent-encoding, so quotes, commas and ampersands stay inside the one
 * parameter. `_site(12)` gives `site=12`, and `_site("north yard")` gives
 * `site=%22north%20yard%22`.
 */
const _site = (value: unknown): string => `site=${encodeURIComponent(JSON.stringify(value))}`;
/**
 * Far past the largest double, so read as a number it becomes Infinity; as text it is simply very
 * long.
 */
const _HUGE = "9".repeat(20_000);

describe("the route table: crafted params give the user's home or the screen, never a blank page", () => {
  // "home" is expected where a param is missing or has the wrong shape, "screen" where the shape
  // passes and the screen itself must cope with the value. Run 987654 is a proper number, so the
  // detail opens although no such run exists; `1e999` parses to Infinity and is refused. A
  // latitude of "north" is still text, so the map opens.
  const driverCases: Case[] = [
    ["the run detail without its run", "JobRunDetailScreen", "", "home"],
    ["the run detail with a text for its run", "JobRunDetailScreen", "jobRunId=north", "home"],
    ["the run detail with an endless number", "JobRunDetailScreen", "jobRunId=1e999", "home"],
    ["the run detail with a list", "JobRunDetailScreen", "jobRunId=%5B1%2C2%5D", "home"],
    ["the run detail with a huge number", "JobRunDetailScreen", `jobRunId=${_HUGE}`, "home"],
    ["the run detail with script in its run", "JobRunDetailScreen", "jobRunId=1%3Balert(1)", "home"],
    ["the run detail of a run that does not exist", "JobRunDetailScreen", "jobRunId=987654", "screen"],
    ["the completed detail without its run", "CompleteJobRunDetailScreen", "", "home"],
    ["the completed detail with a boolean", "CompleteJobRunDetailScreen", "jobRunId=true", "home"],
    ["the map without a site", "MapViewScreen", "", "home"],
    ["the map with a number for its site", "MapViewScreen", _site(12), "home"],
    ["the map with a text for its site", "MapViewScreen", _site("north yard"), "home"],
    ["the map with a list for its site", "MapViewScreen", _site([_SITE]), "home"],
    ["the map with a site that is not JSON", "MapViewScreen", "site=north", "home"],
    [
      "the map with numbers for the position",
      "MapViewScreen",
      _site({ ..._SITE, latitude: 53.8, longitude: -1.58 }),
      "home",
    ],
    ["the map with a site missing its fields", "MapViewScreen", _site({ latitude: "53.8" }), "home"],
    ["the map with a huge polygon", "MapViewScreen", _site({ ..._SITE, points: _HUGE }), "home"],
    ["the map with no site", "MapViewScreen", _site(null), "screen"],
    [
      "the map with a position that is text",
      "MapViewScreen",
      _site({ ..._SITE, latitude: "north" }),
      "screen",
    ],
    [
      "the map with markup in the address",
      "MapViewScreen",
      _site({ ..._SITE, address: '<img src=x onerror="document.title=1">' }),
      "screen",
    ],
    ["the map of a plain site", "MapViewScreen", _site(_SITE), "screen"],
    ["a conversation without its params", "ChatDetailScreen", "", "home"],
    ["a conversation with a huge param", "ChatDetailScreen", `source=${_HUGE}&chatList=${_HUGE}`, "home"],
  ];

  // The expected outcome is narrower than `Outcome`: "failed", "blank" and "other" are not allowed
  // as a goal, so a row cannot accept a broken page.
  type Case = [name: string, route: string, query: string, expected: "home" | "screen"];

  /** Signs in, opens every case's address in turn, and compares what each left the user with. */
  async function runCases(
    user: { name: string; password: string; home: string },
    cases: Case[],
    after: (app: AppPage, name: string) => Promise<void> = () => Promise.resolve(),
  ): Promise<void> {
    // One page and one sign-in serve the whole table. Each case reloads that page, so the session
    // has to outlive every address tried before it.
    const app = await harness.openApp({ clock: true });
    await passSplash(app.page);
    await signIn(app.page, user.name, user.password);
    await app.page.locator(`[data-route="${user.home}"]`).waitFor();
    const seen: string[] = [];
    for (const [name, route, query] of cases) {
      // Without a query the question mark is left out too: `#/MapViewScreen` against
      // `#/MapViewScreen?site=12`.
      const hash = `#/${route}${query === "" ? "" : `?${query}`}`;
      seen.push(`${name}: ${await openByAddress(app, hash, route, user.home)}`);
      // Runs while the case's page is still open; the next turn of the loop reloads it away.
      await after(app, name);
    }
    // Outcomes are gathered and compared once, so a failing run shows every wrong case by name
    // instead of stopping at the first.
    expect(seen).toEqual(cases.map(([name, , , expected]) => `${name}: ${expected}`));
    expect(app.errors).toEqual([]);
  }

  it("for a driver", async () => {
    await runCases(
      { name: "driver", password: "driver123", home: "AllJobRuns" },
      driverCases,
      async (app, name) => {
        // These names must match the table's rows letter for letter. After a rename the branch
        // would be skipped without any failure.
        if (name === "the map with numbers for the position")
          await harness.screenshot(app.page, "route-map-numbers-home");
        if (name === "the map with markup in the address") {
          // Had the address been inserted as HTML, the broken image's `onerror` would have set the
          // title to "1".
          await expect(app.page.title()).resolves.not.toBe("1");
          await harness.screenshot(app.page, "route-map-markup-address");
        }
      },
    );
  });

  // The customer's run detail takes a text for its run, so the encoded path opens the screen,
  // while the driver's detail refuses "north". The last row has a good param, but the route is the
  // driver's, so the customer gets their own home.
  it("for a customer", async () => {
    await runCases({ name: "customer", password: "customer123", home: "AllCustomerJobRunsScreen" }, [
      ["the run without its run", "CustomerJobRunDetailScreen", "", "home"],
      ["the run with a huge run", "CustomerJobRunDetailScreen", `jobRunId=${_HUGE}`, "home"],
      ["the run given twice", "CustomerJobRunDetailScreen", "jobRunId=1&jobRunId=2", "home"],
      ["the run with a path for its run", "CustomerJobRunDetailScreen", "jobRunId=..%2F..%2Fapiv1", "screen"],
      ["the map with a number for its site", "MapViewScreen", _site(12), "home"],
      ["the driver's run detail", "JobRunDetailScreen", "jobRunId=1", "home"],
    ]);
  });
});

// The driver's home in a real browser against the stand-ins: the two tabs and their cards, the sorts, the
// save-offline button following the download queue and the server, the offline road, the synchronisation
// pass replacing a list, the exit question and the logout from the menu.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Standins } from "../standin/index";
import { cardOf, cardTitles, chooseMenu, noOverlay, openAsDriver } from "./driver_road";
import { Harness, type AppPage } from "./harness";

let harness: Harness;
let standins: Standins;
let app: AppPage;

/**
 * Listed in the order the home first shows them, which is also nearest first; the cases pick runs
 * by index. The last title belongs to the run added in addFixtures, and its small "a" tests that
 * the title sort ignores case.
 */
const OPEN = [
  "Northgate Retail Park - Winter Gritting",
  "Aire Valley Estates - Grounds Maintenance",
  "Kirkstall Depot - Weekend Salting",
  "apple Depot - Yard Check",
];
/**
 * The completed tab's order, top first. Index 2 is the added run that has no end date.
 */
const COMPLETED = [
  "Northgate Retail Park - Night Gritting",
  "Aire Valley Estates - Leaf Clearance",
  "Meanwood Park - Path Sweeping",
];

/** Two runs of our own beside the sample ones: one whose nearest site is 10 miles off, one never ended. */
function addFixtures(s: Standins): void {
  // Binds only the first and fourth elements; the two nulls fill the places the pattern skips.
  const [open, , , completed] = [
    s.data.runs.find((r) => r.jobRunId === "1003"),
    null,
    null,
    s.data.runs.find((r) => r.jobRunId === "990"),
  ];
  // A renumbered sample fails here with a clear message instead of in some later case.
  if (open === undefined || completed === undefined) throw new Error("the sample runs changed");
  // A deep copy, so that the changes below do not reach run 1003, which the offline case renames
  // and expects by its own title.
  const far = structuredClone(open);
  far.jobRunId = "1090";
  far.title = OPEN[3] ?? "";
  // Each site gets the same distance, so the nearest one is 10 miles off whichever the app picks.
  // The card then shows 16.09 KM (10 x 1.609).
  far.sites = far.sites.map((site) => ({
    ...site,
    jobsiteId: "1091",
    title: "Depot",
    jobsiteDistance: "10",
  }));
  // Last in the server's order (its start is latest).
  far.startDate = far.startDate.replace(/^\d{4}/, (y) => String(Number(y) + 1));
  const unended = structuredClone(completed);
  unended.jobRunId = "980";
  unended.title = COMPLETED[2] ?? "";
  unended.workEndDate = null;
  // Only the leading year changes: a start in 2024 becomes the same day in 2023. The earlier start
  // puts this run below the other completed ones.
  unended.startDate = unended.startDate.replace(/^\d{4}/, (y) => String(Number(y) - 1));
  unended.sites = unended.sites.map((site) => ({ ...site, jobsiteId: "981" }));
  s.data.runs.push(far, unended);
}

async function cardText(
  page: Page,
  list: "Open job runs" | "Completed job runs",
  title: string,
): Promise<string> {
  // innerText puts line breaks between the card's elements. Folding each stretch of white space
  // into one blank lets an expectation span a label and its value, as in "Nearest Jobsite : Depot
  // 16.09 KM".
  return (await cardOf(page, list, title).innerText()).replace(/\s+/g, " ");
}

async function saveButtons(page: Page): Promise<string[]> {
  // Reads what is there at once, without waiting, and gives an empty array when no button is
  // drawn; callers poll it.
  return page.getByRole("list", { name: "Open job runs" }).getByTestId("save-offline").allInnerTexts();
}

async function storage(page: Page, key: string): Promise<string | null> {
  // The preferences plug-in's browser side keeps its values in localStorage under this prefix. The
  // key is passed as an argument because the function runs in the page and cannot see this file's
  // variables. A key that is not set gives null.
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/** The paths of the file plug-in's files and folders (photos, signatures) in its IndexedDB. */
async function pluginPaths(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version number, so the database is taken at whatever version the app
        // gave it.
        const open = indexedDB.open("Disc");
        open.onerror = () => reject(new Error("no Disc database"));
        open.onsuccess = () => {
          const keys = open.result.transaction("FileStorage").objectStore("FileStorage").getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(new Error("no keys"));
        };
      }),
  );
}

/** The bytes each box file holds in the box files' IndexedDB, by path. */
async function boxBytes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, number>>((resolve, reject) => {
        const open = indexedDB.open("TarnwickBoxFiles");
        open.onerror = () => reject(new Error("no box files database"));
        open.onsuccess = () => {
          const chunks = open.result.transaction("chunks").objectStore("chunks").openCursor();
          const sizes: Record<string, number> = {};
          chunks.onsuccess = () => {
            const cursor = chunks.result;
            // A null cursor marks the end of the store; an empty store therefore resolves to an
            // empty record.
            if (cursor === null) return resolve(sizes);
            const [path] = cursor.primaryKey as [string, number];
            // A file is spread over several chunks whose key is a pair starting with the path, so
            // the sizes are added up: chunks of 4000 and 96 bytes give 4096. A path without chunks
            // does not appear at all.
            sizes[path] = (sizes[path] ?? 0) + (cursor.value as Uint8Array).byteLength;
            // Fires onsuccess again with the next chunk, which is what makes this handler a loop.
            cursor.continue();
          };
          chunks.onerror = () => reject(new Error("no chunks"));
        };
      }),
  );
}

beforeAll(async () => {
  harness = await Harness.start({ standins: true });
  if (harness.standins === null) throw new Error("the stand-ins did not start");
  standins = harness.standins;
  addFixtures(standins);
  // The reachability probe answers slowly while the home opens, so that each of its askers asks while the
  // probe is in flight whatever the machine's load: the opening then shows how many probes it sends.
  const slowProbe = standins.fail({ kind: "delay", ms: 1000 }, { path: /^\/apiv1\/?$/, server: "job" });
  try {
    app = await openAsDriver(harness);
    await app.page.getByRole("list", { name: "Open job runs" }).waitFor();
  } finally {
    // Lifts the delay even when the sign-in fails; left in place, it would slow every later probe.
    slowProbe();
  }
});

afterEach(() => {
  // Keeps a failure rule from reaching the next case when a case stops before clearing its own.
  standins.clearFailures();
});

afterAll(async () => {
  await harness.close();
});

describe("the driver's home", () => {
  it("opens with a reachability probe, shared by both lists, sent before the lists' requests", () => {
    const job = standins.requests.filter((r) => r.server === "job");
    const signIn = job.findIndex((r) => r.path.endsWith("loginUserName"));
    // The opening ends where the first sign-in's download begins; the home's re-check is 10 s later.
    const downloads = job.findIndex((r, index) => index > signIn && r.path.endsWith("jobrunDetail"));
    // With the sign-in at 4 and the first download at 12, this keeps requests 5 to 11. When no
    // download was seen the end must be undefined, since an end of -1 would drop the last request.
    const opening = job.slice(signIn + 1, downloads < 0 ? undefined : downloads);
    // Gives -1 for a list that was never requested. The minimum below is then -1, no probe comes
    // before it, and the case fails as it should.
    const at = (name: string) => opening.findIndex((r) => r.path.endsWith(name));
    const probes = opening.flatMap((r, index) => (r.method === "HEAD" ? [index] : []));
    expect(signIn).toBeGreaterThanOrEqual(0);
    // The two lists and the home's connection watch ask while the slow probe is in flight, and share it.
    const beforeLists = probes.filter((index) => index < Math.min(at("assignJobrun"), at("completeJobrun")));
    expect(beforeLists).toHaveLength(1);
  });

  it("shows the open runs' cards, reports the position once each for the home and the list, and notes the session flags", async () => {
    const { page } = app;
    expect(await cardTitles(page, "Open job runs")).toEqual(OPEN);
    const first = await cardText(page, "Open job runs", OPEN[0] ?? "");
    for (const text of [
      "Jobtype : Gritting",
      "Priority : High",
      "Open",
      "Jobsites : 3",
      "Customers : 1",
      "Driver Assigned : 1",
      "Nearest Jobsite : Northgate Service Yard",
      "3.01 KM",
    ])
      expect(first).toContain(text);
    expect(first).toMatch(/\d{2}-[A-Z][a-z]{2}-\d{4}/);
    expect(await cardText(page, "Open job runs", OPEN[3] ?? "")).toContain(
      "Nearest Jobsite : Depot 16.09 KM",
    );
    // Counts the reports whose latitude matches the position given at sign-in, 53.8. The bound is
    // a minimum, so further reports do no harm.
    await expect
      .poll(() => standins.data.tracking.driver.filter((r) => r.latitude.startsWith("53.8")).length)
      .toBeGreaterThanOrEqual(2);
    // A run in progress among them, and the first list stored: both flags are set (the second 2 s later).
    await expect.poll(() => storage(page, "inProgress")).toBe("true");
    await expect.poll(() => storage(page, "firstTimeDataSaveInLocal"), { timeout: 10_000 }).toBe("true");
    // The first download holds the screen under this overlay; it has to be gone before the
    // screenshot and before the next case taps anything.
    await noOverlay(page, "LockOverlay");
    await harness.screenshot(page, "driver-home-open-jobs");
  });

  it("shows the completed runs with their work dates, 'Unknown' for one never ended", async () => {
    const { page } = app;
    await page.getByRole("tab", { name: "Completed Jobs" }).click();
    expect(await cardTitles(page, "Completed job runs")).toEqual(COMPLETED);
    const unended = await cardText(page, "Completed job runs", COMPLETED[2] ?? "");
    // With the white space folded, the start date stands directly before the end date's place, so
    // the pattern ties "Unknown" to the end date.
    expect(unended).toMatch(/\d{2}-[A-Z][a-z]{2}-\d{4} Unknown/);
    expect(await cardText(page, "Completed job runs", COMPLETED[0] ?? "")).toMatch(
      /\d{2}-[A-Z][a-z]{2}-\d{4} \d{2}-[A-Z][a-z]{2}-\d{4}/,
    );
    await harness.screenshot(page, "driver-home-completed-jobs");
    await page.getByRole("tab", { name: "Open Jobs" }).click();
  });

  it("sorts the shown tab by title and by distance, the same entry again in reverse, the other tab untouched", async () => {
    const { page } = app;
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("menu").waitFor();
    await harness.screenshot(page, "driver-home-menu");
    // The menu is opened by hand here, not through chooseMenu, so that it can be photographed
    // while open.
    await page.getByRole("menuitem", { name: "Sort By JobRun" }).click();
    // Aire, apple, Kirkstall, Northgate. A plain comparison of character codes would put "apple"
    // last, after the capitals.
    const byTitle = [OPEN[1], OPEN[3], OPEN[2], OPEN[0]];
    expect(await cardTitles(page, "Open job runs")).toEqual(byTitle);
    await chooseMenu(page, "Sort By JobRun");
    expect(await cardTitles(page, "Open job runs")).toEqual([...byTitle].reverse());
    // Nearest sites: 1.87, 3.30, 6.75 and 10 miles.
    await chooseMenu(page, "Sort By Distance");
    expect(await cardTitles(page, "Open job runs")).toEqual(OPEN);
    await chooseMenu(page, "Sort By Distance");
    // reverse() works in place, so it is given a copy; OPEN is read by index in the cases that
    // follow.
    expect(await cardTitles(page, "Open job runs")).toEqual([...OPEN].reverse());

    await page.getByRole("tab", { name: "Completed Jobs" }).click();
    await chooseMenu(page, "Sort By JobRun");
    expect(await cardTitles(page, "Completed job runs")).toEqual([COMPLETED[1], COMPLETED[2], COMPLETED[0]]);
    await page.getByRole("tab", { name: "Open Jobs" }).click();
    // The open tab kept its own order across the switches.
    expect(await cardTitles(page, "Open job runs")).toEqual([...OPEN].reverse());
    await chooseMenu(page, "Sort By Distance");
  });

  it("turns 'Save offline' into 'Saved' as the queue stores the runs, and shows 'Update' when the server moved on", async () => {
    const { page } = app;
    // Compares against one "Saved" per expected run, so a missing card fails as well as an unsaved
    // one.
    await expect
      .poll(() => saveButtons(page), { timeout: 30_000, interval: 300 })
      .toEqual(OPEN.map(() => "Saved"));
    await noOverlay(page, "LockOverlay");

    // The run starts on the server; the queue cannot fetch it again, so its stored copy stays behind.
    const run = standins.data.runs.find((r) => r.jobRunId === "1001");
    const site = run?.sites[0];
    if (site === undefined) throw new Error("no sample site");
    site.jobsiteStatus = "1";
    // Only the detail request fails. The list still answers, so the home learns the new status
    // while the stored copy cannot catch up.
    standins.fail({ kind: "status", status: 500, body: "" }, { path: "jobrun/jobrunDetail" });
    await page.getByRole("button", { name: "Refresh" }).click();
    await noOverlay(page, "LoadingScreen");
    const button = cardOf(page, "Open job runs", OPEN[0] ?? "").getByTestId("save-offline");
    await expect.poll(() => button.innerText(), { timeout: 10_000 }).toBe("Update");
    await noOverlay(page, "LockOverlay");

    // The tap below needs the detail request to succeed, so the rule goes now and not only after
    // the case.
    standins.clearFailures();
    const detailsOf1001 = () =>
      standins.requests.filter((r) => r.path.endsWith("jobrunDetail") && r.fields["jobrunId"] === "1001")
        .length;
    // Taken after the failed attempts, so that only fetches from the tap onwards count.
    const before = detailsOf1001();
    await button.click();
    await expect.poll(() => button.innerText(), { timeout: 10_000 }).toBe("Saved");
    expect(detailsOf1001() - before).toBeGreaterThanOrEqual(1);
    // The later cases use the same run, so the server's data is put back.
    site.jobsiteStatus = "0";
  });

  it("offline, shows the stored runs after the wait and stops driver tracking; back online, the pass's lists replace them", async () => {
    const { page } = app;
    await harness.setOffline(app, true);
    // Waits until the app itself has noticed the loss; a refresh before that could still take the
    // online road.
    await expect.poll(() => app.console.includes("Network not available")).toBe(true);
    await page.getByRole("button", { name: "Refresh" }).click();
    // Waiting for the overlay to open comes first: noOverlay alone would pass at once if the
    // overlay had not been drawn yet.
    await page.locator('[data-overlay="LoadingScreen"]').waitFor();
    await noOverlay(page, "LoadingScreen");
    await page.getByRole("list", { name: "Open job runs" }).waitFor();
    // Both sides are sorted because only the set of stored runs matters here, not their order.
    expect((await cardTitles(page, "Open job runs")).sort()).toEqual([...OPEN].sort());

    // Renamed on the server meanwhile: the pass that follows the connection fetches the list again.
    const run = standins.data.runs.find((r) => r.jobRunId === "1003");
    if (run === undefined) throw new Error("no sample run");
    const title = run.title;
    run.title = "Kirkstall Depot - Weekend Salting (moved)";
    // Counted while still offline, so the pass's own request is certain to fall after it.
    const lists = standins.requests.filter((r) => r.path.endsWith("assignJobrun")).length;
    const restarts = app.console.filter((line) => line === "vxq AllJobRun network available").length;
    await harness.setOffline(app, false);
    // The home restarts driver tracking as the connection comes back.
    await expect
      .poll(() => app.console.filter((line) => line === "vxq AllJobRun network available").length)
      .toBe(restarts + 1);
    await expect
      .poll(() => cardTitles(page, "Open job runs"), { timeout: 20_000 })
      .toContain("Kirkstall Depot - Weekend Salting (moved)");
    // The pass fetched it; the list did not load again.
    expect(standins.requests.filter((r) => r.path.endsWith("assignJobrun")).length - lists).toBe(1);
    await noOverlay(page, "LoadingScreen");
    // Restores the server's title only; the card on the screen may keep the "(moved)" name, and no
    // later case looks that run up by title.
    run.title = title;
  });

  it("asks before leaving: a tap beside the question leaves it open, 'No' closes it, 'Yes' closes the app", async () => {
    const { page } = app;
    await page.getByRole("button", { name: "Back" }).click();
    const dialog = page.getByRole("alertdialog");
    await expect(dialog.innerText()).resolves.toContain("Do you want to exit app?");
    await harness.screenshot(page, "driver-home-exit-dialog");
    // The window's top left corner, outside the question.
    await page.mouse.click(10, 10);
    await expect(dialog.isVisible()).resolves.toBe(true);
    await dialog.getByRole("button", { name: "No" }).click();
    await expect(dialog.count()).resolves.toBe(0);
    // Also makes the wait after "Yes" meaningful, since the line cannot have been there already.
    expect(app.console).not.toContain("exit app");
    await page.getByRole("button", { name: "Back" }).click();
    await dialog.getByRole("button", { name: "Yes" }).click();
    await expect.poll(() => app.console.includes("exit app")).toBe(true);
    // In the browser the page outlives the exit, and the remaining cases go on from this home.
    await page.getByTestId("driver-home").waitFor();
  });

  it("refuses to save again a run whose offline changes wait for upload, and tells the driver", async () => {
    const { page } = app;
    const run = OPEN[0] ?? "";
    // A locator is looked up afresh at each use, so this one still works after the visit to the
    // detail screen and back.
    const button = cardOf(page, "Open job runs", run).getByTestId("save-offline");
    await expect.poll(() => button.innerText(), { timeout: 30_000 }).toBe("Saved");
    await noOverlay(page, "LockOverlay");
    // An answer given offline on the run's detail screen waits for upload.
    await cardOf(page, "Open job runs", run).click();
    await page.getByTestId("job-run-detail").waitFor();
    await noOverlay(page, "LoadingScreen");
    // The earlier offline case has already logged this line, so the wait below looks for one more
    // rather than for its presence.
    const lost = app.console.filter((line) => line === "Network not available").length;
    await harness.setOffline(app, true);
    await expect
      .poll(() => app.console.filter((line) => line === "Network not available").length)
      .toBe(lost + 1);
    await page
      .getByRole("group", { name: "Was the surface frozen on arrival?" })
      .getByLabel("Partly")
      .check();
    // The overlay opening and closing again marks the answer as handled before the driver goes
    // back.
    await page.locator('[data-overlay="LoadingScreen"]').waitFor();
    await noOverlay(page, "LoadingScreen");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("driver-home").waitFor();

    // A tap before the answer has reached the server is refused, and the driver is told why.
    const fetched = standins.requests.filter((r) => r.path.endsWith("jobrunDetail")).length;
    await button.click();
    const dialog = page.getByRole("dialog").filter({ hasText: "changes waiting to upload" });
    await dialog.waitFor();
    await harness.screenshot(page, "driver-home-changes-waiting");
    await dialog.getByRole("button", { name: "OK" }).click();
    // An unchanged count shows that the refused tap sent no detail request.
    expect(standins.requests.filter((r) => r.path.endsWith("jobrunDetail")).length).toBe(fetched);
    await expect.poll(() => button.innerText()).toBe("Saved");
    // Back online, the pass sends the answer.
    await harness.setOffline(app, false);
    await expect
      .poll(() => standins.data.runs.find((r) => r.jobRunId === "1001")?.questions[0]?.answer, {
        timeout: 20_000,
      })
      .toBe("Partly");
    await noOverlay(page, "LoadingScreen");
  });

  it("opens an open or a completed run's detail on a tap and the chat from the header, each with a way back", async () => {
    const { page } = app;
    await cardOf(page, "Open job runs", OPEN[1] ?? "").click();
    await expect
      .poll(() => page.getByTestId("job-run-detail").getByRole("heading").first().innerText())
      .toBe(OPEN[1]);
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("tab", { name: "Completed Jobs" }).click();
    await cardOf(page, "Completed job runs", COMPLETED[0] ?? "").click();
    await page.getByTestId("complete-job-run-detail").waitFor();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("tab", { name: "Open Jobs" }).click();
    await page.getByRole("button", { name: "Chat" }).click();
    await page.getByTestId("chat-home").waitFor();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("driver-home").waitFor();
  });

  it("logs out from the menu, leaving no session key, no box content and no photo or signature folder", async () => {
    const { page } = app;
    const localFolder = (path: string) => /Tarnwick\/(localStorage|signature)/.test(path);
    // Matches whole file names, in either case: "jobrun.kesto" counts, a longer name merely ending
    // in it does not.
    const dataBoxes = /(^|\/)(users|jobrun|jobrundetail|jobrunjobsites|afterbeforeimage|pdflocal)\.kesto$/i;
    // A function, because it is read before and after the logout. A box file that remains with no
    // bytes counts as emptied.
    const filled = async () =>
      Object.entries(await boxBytes(page))
        .filter(([path, bytes]) => dataBoxes.test(path) && bytes > 0)
        .map(([path]) => path);
    // These two checks make sure there is something to remove; without them the empty results
    // after the logout would prove nothing.
    expect((await pluginPaths(page)).some(localFolder)).toBe(true);
    expect((await filled()).length).toBeGreaterThan(0);

    await chooseMenu(page, "Logout");
    await page.getByText("Welcome Back").waitFor();
    // Lists the keys themselves, so a key left behind with an empty value would still be caught.
    const keys = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith("CapacitorStorage.")),
    );
    for (const key of [
      "IsLoggedIn",
      "id",
      "authToken",
      "fullName",
      "userType",
      "inProgress",
      "firstTimeDataSaveInLocal",
    ])
      expect(keys).not.toContain(`CapacitorStorage.${key}`);
    expect((await pluginPaths(page)).filter(localFolder)).toEqual([]);
    expect(await filled()).toEqual([]);
    // The page is shared by all the cases, so an error recorded during an earlier one shows up
    // here too.
    expect(app.errors).toEqual([]);
  });
});

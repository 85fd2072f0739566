// The customer's screens in a real browser against the stand-ins: the two tabs with their cards, the title
// sort, a run's read-only detail, the report export and its reopening, a failing report, the device type a
// report is kept under (Android and iOS stood in for through the platform layer), the offline dialogs, a
// session the server ended, and a logout.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { FailureAction, Standins } from "../standin/index";
import { makePdf } from "../standin/pdf";
import type { StandinRun } from "../standin/sample_data";
import { noOverlay } from "./driver_road";
import { Harness, type AppPage } from "./harness";

/**
 * Both signIn and the last test, which has to fill in the form by itself, use this account.
 */
const CUSTOMER = { userName: "customer", password: "customer123" };
/**
 * In the order the home shows them before any sort; the first test compares the whole list, order
 * included. The third title belongs to the undated run made by addFixtures, so that run must come
 * last.
 */
const OPEN = [
  "Northgate Retail Park - Winter Gritting",
  "Aire Valley Estates - Grounds Maintenance",
  "Headingley Stadium - Path Salting",
];
/**
 * The order of the completed tab. The first title is the sample run 995, whose download the tests
 * refuse or make fail, so no report of it is ever kept. The second has slashes and dots in it to
 * test how a file name is made from a title. The third is the run without an end date.
 */
const COMPLETED = [
  "Northgate Retail Park - Night Gritting",
  "Northgate / ../ Night Report",
  "Meanwood Park - Unfinished",
];
const REPORT_RUN = "996";
/**
 * Made from COMPLETED[1] and the run's id: each stretch of slashes and spaces becomes one
 * underscore and the dots stay, so "Northgate / ../ Night Report" gives
 * "Northgate_.._Night_Report", then "_996.pdf".
 */
const SAFE_NAME = "Northgate_.._Night_Report_996.pdf";
const FAILING_NAME = "Northgate_Retail_Park_-_Night_Gritting_995.pdf";

let harness: Harness;
let standins: Standins;
let app: AppPage;

/**
 * Throws when the id is missing, so changed sample data stops the setup with a clear message
 * instead of failing some later card check.
 */
function runOf(s: Standins, id: string): StandinRun {
  const run = s.data.runs.find((r) => r.jobRunId === id);
  if (run === undefined) throw new Error(`the sample run ${id} changed`);
  return run;
}

/** Runs of the customer beside the sample ones: one without a due date, one never ended, one with a report. */
function addFixtures(s: Standins): void {
  // A deep copy, so the edits below leave run 1001 as it was; that run is still listed as the
  // first open one.
  const undated = structuredClone(runOf(s, "1001"));
  undated.jobRunId = "1006";
  undated.title = OPEN[2] ?? "";
  undated.dueDate = null;
  // Only the leading year changes: a start date beginning with 2024 would begin with 2025. The
  // copy would otherwise share its start date with run 1001.
  undated.startDate = undated.startDate.replace(/^\d{4}/, (y) => String(Number(y) + 1));
  // Sites get ids of their own (1060, 1061 and so on), so no site of the copy shares an id with
  // one of the run it was copied from.
  undated.sites = undated.sites.map((site, i) => ({ ...site, jobsiteId: `106${i}` }));

  const report = structuredClone(runOf(s, "995"));
  report.jobRunId = REPORT_RUN;
  report.title = COMPLETED[1] ?? "";
  report.sites = report.sites.map((site, i) => ({ ...site, jobsiteId: `996${i}` }));
  // Two questions of each choice kind, the earlier checkbox one with more options than the later one.
  report.questions = [
    { questionId: "41", question: "Gate locked?", type: "radio", options: ["Yes", "No"], answer: "No" },
    {
      questionId: "42",
      question: "Surface frozen?",
      type: "radio",
      options: ["Yes", "No", "Partly"],
      answer: "Partly",
    },
    {
      questionId: "43",
      question: "Areas treated",
      type: "checkbox",
      options: ["A", "B", "C", "D", "E"],
      answer: "A,E",
    },
    { questionId: "44", question: "Tools used", type: "checkbox", options: ["X", "Y"], answer: "Y" },
  ].map((q) => ({ ...q, type: q.type as "radio" | "checkbox", answerId: `9${q.questionId}` }));
  // The same path is the key under which the PDF is stored below, and its end is what the tests
  // look for in the request log. Change one and the export finds no file or the counts find no
  // request.
  report.pdfPath = `/uploads/reports/jobrun_${REPORT_RUN}.pdf`;
  s.data.files.set(report.pdfPath, {
    contentType: "application/pdf",
    bytes: makePdf(`Job run report ${REPORT_RUN}`, [report.title]),
  });

  const unended = structuredClone(runOf(s, "995"));
  unended.jobRunId = "994";
  unended.title = COMPLETED[2] ?? "";
  // The missing end date is what the card shows as "Unknown"; the start date is kept, so the card
  // still begins with a real date.
  unended.workEndDate = null;
  unended.pdfPath = null;
  unended.sites = unended.sites.map((site, i) => ({ ...site, jobsiteId: `994${i}` }));
  s.data.runs.push(undated, report, unended);
}

/** Which phone the browser stands in for, from the next load on. */
async function standInFor(page: Page, platform: "android" | "ios"): Promise<void> {
  // Session storage outlives a reload of the same tab, and the init script set in beforeAll reads
  // it at each load. Without a reload after this call the running app keeps its old platform.
  await page.evaluate((p) => sessionStorage.setItem("standInPlatform", p), platform);
}

/**
 * Needs the login screen to be showing or on its way, and ends on the home with the open list
 * drawn and the overlay gone. The last wait matters because the overlay covers the tabs and would
 * catch the next click. It cannot be used where the list is meant to fail, since it waits for it.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByText("Welcome Back").waitFor({ timeout: 20_000 });
  await page.getByLabel("Username").fill(CUSTOMER.userName);
  await page.getByLabel("Password").fill(CUSTOMER.password);
  await page.getByRole("button", { name: "Sign In" }).click();
  await page.getByTestId("customer-home").waitFor();
  await page.getByRole("list", { name: "New job runs" }).waitFor();
  await noOverlay(page, "LoadingScreen");
}

/**
 * Reads the cards present at this moment: evaluateAll does not wait, and a list not yet drawn
 * gives an empty array. Callers therefore wait for the list first.
 */
async function titles(page: Page, list: "New job runs" | "Completed job runs"): Promise<string[]> {
  return page
    .getByRole("list", { name: list })
    .getByTestId("job-run-card")
    .evaluateAll((cards) => cards.map((card) => card.getAttribute("aria-label") ?? ""));
}

/**
 * The exact name keeps one title from matching a longer one that contains it. Line breaks between
 * the card's parts become single spaces, so a test can match the date at the start with a pattern
 * like "NA " followed by the rest.
 */
async function cardText(page: Page, list: string, title: string): Promise<string> {
  const card = page.getByRole("list", { name: list }).getByRole("button", { name: title, exact: true });
  return (await card.innerText()).replace(/\s+/g, " ");
}

async function chooseMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
}

function requestsTo(path: RegExp) {
  return standins.requests.filter((r) => path.test(r.path));
}

/** Opens a completed run's detail from the home's second tab. */
async function openCompleted(page: Page, title: string): Promise<void> {
  // The home must be showing. Both waits for the overlay are needed, the first so the card can be
  // clicked, the second so the detail can.
  await page.getByRole("tab", { name: "Completed Jobsites" }).click();
  await page.getByRole("list", { name: "Completed job runs" }).waitFor();
  await noOverlay(page, "LoadingScreen");
  await page.getByRole("list", { name: "Completed job runs" }).getByRole("button", { name: title }).click();
  await page.getByTestId("customer-job-run-detail").waitFor();
  await noOverlay(page, "LoadingScreen");
  // The detail's frame is there before its run has loaded; the title in a heading shows that the
  // run itself arrived. Offline that heading does not come, so the offline test clicks the card
  // without this helper.
  await page.getByRole("heading", { name: title }).waitFor();
}

async function back(page: Page): Promise<void> {
  // Looked up inside the detail, because on Android the home has a Back button of its own.
  await page.getByTestId("customer-job-run-detail").getByRole("button", { name: "Back" }).click();
  await page.getByTestId("customer-home").waitFor();
}

/** The paths of the file plug-in's files in its IndexedDB. */
async function pluginPaths(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, so whatever version the plug-in created is accepted. The
        // plug-in must have created its database already, as IndexedDB would otherwise make an
        // empty one without the store read below.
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

/** Removes the plug-in's files whose path ends with `name`, as a user deleting a download would. */
async function deletePluginFiles(page: Page, name: string): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("Disc");
        open.onerror = () => reject(new Error("no Disc database"));
        open.onsuccess = () => {
          const tx = open.result.transaction("FileStorage", "readwrite");
          const store = tx.objectStore("FileStorage");
          const keys = store.getAllKeys();
          keys.onsuccess = () => {
            // The deletes are issued inside the key request's callback, while the transaction is
            // still active; an IndexedDB transaction closes by itself once it has no request
            // pending.
            for (const key of keys.result) if (typeof key === "string" && key.endsWith(n)) store.delete(key);
          };
          // Waits for the whole transaction rather than for one delete, so the files are really
          // gone when the test goes on.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(new Error("not deleted"));
        };
      }),
    name,
  );
}

/**
 * What the page's file opener has recorded so far, oldest first, or an empty list when the page
 * has no opener. The tests count these entries to tell a report that was shown from one that was
 * merely fetched.
 */
async function opened(page: Page): Promise<{ folder: string; path: string; size: number }[]> {
  return page.evaluate(() => window.tarnwickFileOpener?.opened ?? []);
}

/** The bytes the users box's file holds in the box files' database. */
async function userBoxBytes(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open("TarnwickBoxFiles");
        open.onerror = () => reject(new Error("no box files"));
        open.onsuccess = () => {
          const cursor = open.result.transaction("chunks").objectStore("chunks").openCursor();
          let total = 0;
          cursor.onerror = () => reject(new Error("no chunks"));
          cursor.onsuccess = () => {
            const at = cursor.result;
            // A null cursor means the walk is over; the connection is closed so it cannot hold up
            // a later upgrade or deletion of the database.
            if (at === null) {
              open.result.close();
              resolve(total);
              return;
            }
            const [path] = at.key as [string, number];
            // Compared by the last part of the path and in lower case, so neither the folder nor
            // the spelling of the name matters.
            if (path.split("/").at(-1)?.toLowerCase() === "users.kesto")
              total += (at.value as Uint8Array).length;
            // Makes the same success callback run again for the next chunk; without it the walk
            // would stop at the first one and the promise would stay open.
            at.continue();
          };
        };
      }),
  );
}

/**
 * A locator, looked up anew at each use. A plain string in hasText matches any part of the text
 * and ignores case, so "storage" finds the permission dialog whatever its full wording.
 */
function dialog(page: Page, text: string) {
  return page.getByRole("dialog").filter({ hasText: text });
}

/**
 * One button carries either label, and the label tells whether a report is kept for this run. This
 * reads the label as it is now, so after an export the tests first wait for "View Report" to
 * appear.
 */
async function bottomButton(page: Page): Promise<string> {
  return page
    .getByTestId("customer-job-run-detail")
    .getByRole("button", { name: /^(Export Job Run|View Report)$/ })
    .innerText();
}

beforeAll(async () => {
  harness = await Harness.start({ standins: true });
  if (harness.standins === null) throw new Error("the stand-ins did not start");
  standins = harness.standins;
  // Before openApp, so the app's first lists already contain the added runs.
  addFixtures(standins);
  app = await harness.openApp();
  // The browser's opener shows a report in a new tab; closed at once, so the app's tab stays in front.
  app.context.on("page", (tab) => {
    if (tab !== app.page) void tab.close();
  });
  // Read at each load, so a test can switch the phone it stands in for with a reload.
  await app.context.addInitScript(() => {
    const platform = sessionStorage.getItem("standInPlatform");
    if (platform !== null) window.tarnwickPlatform = platform;
  });
  // Session storage belongs to the page's origin, so the app has to be open before the platform
  // can be stored. The init script was added after that first load, and the reload makes it take
  // effect.
  await standInFor(app.page, "android");
  await app.page.reload();
  await signIn(app.page);
});

afterEach(() => {
  // Runs after a failed test too, so a delay or an error status set for one test does not spoil
  // the requests of the next.
  standins.clearFailures();
});

afterAll(async () => {
  await harness.close();
});

describe("the customer's home", () => {
  it("shows the open runs' cards, the due date as sent and 'NA' without one", async () => {
    const { page } = app;
    expect(await titles(page, "New job runs")).toEqual(OPEN);
    const first = await cardText(page, "New job runs", OPEN[0] ?? "");
    for (const text of ["Jobtype : Gritting", "Status : Open", "Jobsites : 3"]) expect(first).toContain(text);
    expect(first).toMatch(/\d{4}-\d{2}-\d{2} 10:00:00/);
    // The due date leads the card's text, so "NA" has to stand at its very start.
    expect(await cardText(page, "New job runs", OPEN[2] ?? "")).toMatch(/^NA /);
    // The customer's home has no chat and, on Android, the back arrow.
    await expect(page.getByRole("button", { name: "Chat" }).count()).resolves.toBe(0);
    await expect(page.getByRole("button", { name: "Back" }).count()).resolves.toBe(1);
    await harness.screenshot(page, "customer-home");
  });

  it("shows the completed runs with their work dates, 'Unknown' for one never ended, and loads each shown tab again", async () => {
    const { page } = app;
    // Opening the completed tab asks for another list, so the open list's count should rise by
    // exactly one when its tab is shown again: from 1 before to 2 after, for example.
    const before = requestsTo(/assignJobrun$/).length;
    await page.getByRole("tab", { name: "Completed Jobsites" }).click();
    await page.getByRole("list", { name: "Completed job runs" }).waitFor();
    expect(await titles(page, "Completed job runs")).toEqual(COMPLETED);
    expect(await cardText(page, "Completed job runs", COMPLETED[2] ?? "")).toMatch(
      /^\d{2}-[A-Z][a-z]{2}-\d{4} Unknown /,
    );
    expect(await cardText(page, "Completed job runs", COMPLETED[0] ?? "")).toMatch(
      /^\d{2}-[A-Z][a-z]{2}-\d{4} \d{2}-[A-Z][a-z]{2}-\d{4} /,
    );
    await harness.screenshot(page, "customer-home-completed");
    await page.getByRole("tab", { name: "New Jobsites" }).click();
    await page.getByRole("list", { name: "New job runs" }).waitFor();
    await noOverlay(page, "LoadingScreen");
    expect(requestsTo(/assignJobrun$/).length).toBe(before + 1);
  });

  it("sorts the shown tab by title, A to Z, Z to A and A to Z again", async () => {
    const { page } = app;
    // Aire, Headingley, Northgate. The list as first drawn starts with Northgate, so the first
    // sort visibly changes it.
    const az = [OPEN[1], OPEN[2], OPEN[0]];
    await chooseMenu(page, "Sort By JobRun");
    expect(await titles(page, "New job runs")).toEqual(az);
    await chooseMenu(page, "Sort By JobRun");
    // Reversed on a copy, because reverse works in place and the A to Z order is needed once more
    // below.
    expect(await titles(page, "New job runs")).toEqual([...az].reverse());
    await chooseMenu(page, "Sort By JobRun");
    expect(await titles(page, "New job runs")).toEqual(az);
  });

  it("closes a list's overlay when its tab is left before the reply comes", async () => {
    const { page } = app;
    // The reply is held back for six seconds and the clock starts before the click. An overlay
    // gone sooner than that cannot have been closed by the reply, so it was closed by leaving the
    // tab; the last line of the test checks just that.
    const delay = 6000;
    standins.fail({ kind: "delay", ms: delay }, { path: /completeJobrun$/, times: 1 });
    const started = Date.now();
    await page.getByRole("tab", { name: "Completed Jobsites" }).click();
    await page.locator('[data-overlay="LoadingScreen"]').waitFor();
    // The veil covers the tabs; the switch comes as a swipe would, past it.
    await page.getByRole("tab", { name: "New Jobsites" }).dispatchEvent("click");
    await page.getByRole("list", { name: "New job runs" }).waitFor();
    await expect
      .poll(() => page.locator('[data-overlay="LoadingScreen"]').count(), { timeout: 3000 })
      .toBe(0);
    expect(Date.now() - started).toBeLessThan(delay);
  });
});

describe("a run's detail and its report", () => {
  it("shows each question's own answer and the sites without a distance", async () => {
    const { page } = app;
    // The detail is left open at the end, and the export test goes on from it.
    await openCompleted(page, COMPLETED[1] ?? "");
    // Both radio questions have a "Yes" and a "No", so an option is looked up within its own
    // question.
    const group = (name: string) => page.getByRole("group", { name });
    await expect(group("Gate locked?").getByLabel("No").isChecked()).resolves.toBe(true);
    await expect(group("Gate locked?").getByLabel("Yes").isChecked()).resolves.toBe(false);
    await expect(group("Surface frozen?").getByLabel("Partly").isChecked()).resolves.toBe(true);
    const areas = await Promise.all(
      ["A", "B", "C", "D", "E"].map((o) => group("Areas treated").getByLabel(o).isChecked()),
    );
    // The answer "A,E" ticks the first and last of five boxes, and "Y" below ticks the second of
    // two. The lists differ in length, so an answer put at another question's positions would
    // show.
    expect(areas).toEqual([true, false, false, false, true]);
    const tools = await Promise.all(["X", "Y"].map((o) => group("Tools used").getByLabel(o).isChecked()));
    expect(tools).toEqual([false, true]);
    const detailText = await page.getByTestId("customer-job-run-detail").innerText();
    expect(detailText).toContain("Jobtype: Gritting");
    expect(detailText).toContain("Northgate Car Park A");
    expect(detailText).not.toMatch(/\d KM/);
    expect(await bottomButton(page)).toBe("Export Job Run");
    await harness.screenshot(page, "customer-job-run-detail");
  });

  it("exports the report without the app's headers, opens it under its safe name, and shows 'View Report' from then on", async () => {
    const { page } = app;
    // From here the log holds the requests of this test, so the counts of 996 below are exact; the
    // later tests rely on the same log for run 995.
    standins.clearRequests();
    await page.getByRole("button", { name: "Export Job Run" }).click();
    await page.getByRole("button", { name: "View Report" }).waitFor();
    const fetched = requestsTo(/jobrun_996\.pdf$/);
    expect(fetched).toHaveLength(1);
    expect(Object.keys(fetched[0]?.headers ?? {})).not.toContain("authtoken");
    const [file] = await opened(page);
    expect(file?.folder).toBe("downloads");
    expect(file?.path).toBe(`Tarnwick/${SAFE_NAME}`);
    expect(file?.size).toBeGreaterThan(100);
    // Stood in for Android: the public Download folder.
    expect((await pluginPaths(page)).some((p) => p.endsWith(`Download/Tarnwick/${SAFE_NAME}`))).toBe(true);
    await harness.screenshot(page, "customer-report-exported");

    await page.getByRole("button", { name: "View Report" }).click();
    // Opening follows the click with some delay, hence the poll. The request count further down
    // stays at 1, which shows that this second look used the stored file.
    await expect.poll(async () => (await opened(page)).length).toBe(2);
    await back(page);
    // Leaving the detail and coming back shows that the label rests on something kept, not on the
    // state of the screen that did the export.
    await openCompleted(page, COMPLETED[1] ?? "");
    await page.getByRole("button", { name: "View Report" }).waitFor();
    expect(requestsTo(/jobrun_996\.pdf$/)).toHaveLength(1);
    await back(page);
  });

  it("fetches the report again when its file was removed from the phone", async () => {
    const { page } = app;
    await openCompleted(page, COMPLETED[1] ?? "");
    await page.getByRole("button", { name: "View Report" }).waitFor();
    // Removes the file but not the app's record of it, so the button still says "View Report" when
    // it is clicked.
    await deletePluginFiles(page, SAFE_NAME);
    // Both counts are taken as they stand, since earlier tests add to them: after the export test
    // they are 1 request and 2 openings, and the click must make them 2 and 3.
    const fetched = requestsTo(/jobrun_996\.pdf$/).length;
    const shown = (await opened(page)).length;
    await page.getByRole("button", { name: "View Report" }).click();
    await expect.poll(async () => (await opened(page)).length).toBe(shown + 1);
    expect(requestsTo(/jobrun_996\.pdf$/)).toHaveLength(fetched + 1);
    expect((await pluginPaths(page)).some((p) => p.endsWith(SAFE_NAME))).toBe(true);
    expect(await bottomButton(page)).toBe("View Report");
    await back(page);
  });

  it("says so when Android refuses the storage permission, and downloads nothing", async () => {
    const { page } = app;
    await openCompleted(page, COMPLETED[0] ?? "");
    await page.evaluate(() => {
      const permission = window.tarnwickStoragePermission;
      // Stops the test if the permission layer is absent, because then no refusal would be played
      // at all.
      if (permission === undefined) throw new Error("no storage permission layer");
      permission.answer = "denied";
    });
    try {
      await page.getByRole("button", { name: "Export Job Run" }).click();
      await dialog(page, "storage").waitFor();
      expect(await dialog(page, "storage").innerText()).toContain("permission");
      await dialog(page, "storage").getByRole("button", { name: "OK" }).click();
      expect(requestsTo(/jobrun_995\.pdf$/)).toHaveLength(0);
      expect(await bottomButton(page)).toBe("Export Job Run");
    } finally {
      // Restored even when a check above fails, as the later tests export from the same page. A
      // missing layer is passed over here so that it does not hide the first error.
      await page.evaluate(() => {
        if (window.tarnwickStoragePermission) window.tarnwickStoragePermission.answer = "granted";
      });
    }
    await back(page);
  });

  // The same HTML body is sent with status 500 and with 200; the second case shows that a good
  // status alone must not make a reply count as a report.
  const htmlPage = (status: number): FailureAction => ({
    kind: "status",
    status,
    body: "<html><body>Report failed</body></html>",
    contentType: "text/html",
  });
  // The last value of each row is how far the page's clock is moved, with 0 leaving the clock
  // alone. The stalled reply is held for 600 seconds, far beyond the 61 the clock jumps, so the
  // time-out comes first.
  it.each<[string, FailureAction, number]>([
    ["an error status with an HTML body", htmlPage(500), 0],
    ["an HTML page on HTTP 200", htmlPage(200), 0],
    ["a dropped connection", { kind: "drop" }, 0],
    // The page's clock is moved past the download's time-out rather than waited out.
    ["a download that stalls", { kind: "delay", ms: 600_000 }, 61_000],
  ])("keeps no file and no record for %s, and says 'Server Error'", async (_what, failure, stallMs) => {
    const { page } = app;
    standins.fail(failure, { path: /jobrun_995\.pdf$/ });
    await openCompleted(page, COMPLETED[0] ?? "");
    // Installed before the click, so the timer the download starts is one the test can move.
    if (stallMs > 0) await page.clock.install();
    await page.getByRole("button", { name: "Export Job Run" }).click();
    if (stallMs > 0) {
      await page.locator('[data-overlay="LoadingScreen"]').getByText("Downloading file...").waitFor();
      // The clock may jump only once the download is under way. Moved earlier, it would pass
      // before the time-out's timer exists, and the test would then wait for a dialog that does
      // not come.
      await expect
        .poll(() => standins.requests.filter((r) => r.path.endsWith("jobrun_995.pdf")).length)
        .toBeGreaterThan(0);
      await page.clock.fastForward(stallMs);
    }
    await dialog(page, "Server Error").waitFor();
    await dialog(page, "Server Error").getByRole("button", { name: "OK" }).click();
    await noOverlay(page, "LoadingScreen");
    expect(await bottomButton(page)).toBe("Export Job Run");
    expect((await pluginPaths(page)).some((p) => p.endsWith(FAILING_NAME))).toBe(false);
    await back(page);
    // Opened afresh to show that no record was kept either: a record would bring back "View
    // Report".
    await openCompleted(page, COMPLETED[0] ?? "");
    expect(await bottomButton(page)).toBe("Export Job Run");
    await back(page);
  });

  it("keeps a report under the phone's device type: an iOS export beside the Android one", async () => {
    const { page } = app;
    await standInFor(page, "ios");
    // replaceState changes the address without telling the running app, which stays where it is.
    // The reload then starts the app directly on this run's detail as the other phone.
    await page.evaluate(
      (id) => history.replaceState(null, "", `#/CustomerJobRunDetailScreen?jobRunId=${id}`),
      REPORT_RUN,
    );
    await page.reload();
    await page.getByTestId("customer-job-run-detail").waitFor({ timeout: 20_000 });
    await noOverlay(page, "LoadingScreen");
    // The Android export of this very run is still kept, yet iOS starts without one.
    expect(await bottomButton(page)).toBe("Export Job Run");
    await page.getByRole("button", { name: "Export Job Run" }).click();
    await page.getByRole("button", { name: "View Report" }).waitFor();
    expect((await opened(page))[0]?.path).toBe(`Tarnwick/${SAFE_NAME}`);
    // On iOS the report goes into the documents folder, and the home shows its title in place of the arrow.
    expect((await pluginPaths(page)).some((p) => p.includes("DOCUMENTS") && p.endsWith(SAFE_NAME))).toBe(
      true,
    );
    await back(page);
    await page.getByRole("heading", { name: "All Jobsites" }).waitFor();
    await expect(page.getByRole("button", { name: "Back" }).count()).resolves.toBe(0);

    await standInFor(page, "android");
    await page.evaluate(
      (id) => history.replaceState(null, "", `#/CustomerJobRunDetailScreen?jobRunId=${id}`),
      REPORT_RUN,
    );
    await page.reload();
    await page.getByTestId("customer-job-run-detail").waitFor({ timeout: 20_000 });
    // No new export is made here: the label comes from the Android record, which the iOS export
    // has left in place.
    await page.getByRole("button", { name: "View Report" }).waitFor();
    await back(page);
  });
});

describe("without a connection, at a session end and at logout", () => {
  it("answers the lists, the detail and the export offline with the no-internet dialog", async () => {
    const { page } = app;
    await noOverlay(page, "LoadingScreen");
    await openCompleted(page, COMPLETED[0] ?? "");
    // Cut off after the detail has loaded, so the export is the step that meets the missing
    // connection.
    await harness.setOffline(app, true);
    const noInternet = "No internet available!\nPlease check your internet connection.";
    await page.getByRole("button", { name: "Export Job Run" }).click();
    await dialog(page, "No internet available!").waitFor();
    expect(await dialog(page, "No internet available!").innerText()).toContain(noInternet);
    await dialog(page, "No internet available!").getByRole("button", { name: "OK" }).click();
    await back(page);

    await page.getByRole("tab", { name: "New Jobsites" }).click();
    await dialog(page, "No internet available!").waitFor();
    await dialog(page, "No internet available!").getByRole("button", { name: "OK" }).click();
    // The placeholder stays after the dialog.
    await page.getByLabel("Loading open job runs").waitFor();
    // Back online just long enough to load the completed list, which supplies the card that is
    // clicked offline.
    await harness.setOffline(app, false);
    await page.getByRole("tab", { name: "Completed Jobsites" }).click();
    await page.getByRole("list", { name: "Completed job runs" }).waitFor();
    await noOverlay(page, "LoadingScreen");
    await harness.setOffline(app, true);
    await page
      .getByRole("list", { name: "Completed job runs" })
      .getByRole("button", { name: COMPLETED[0] })
      .click();
    await page.getByTestId("customer-job-run-detail").waitFor();
    await dialog(page, "No internet available!").waitFor();
    await dialog(page, "No internet available!").getByRole("button", { name: "OK" }).click();
    // The placeholder stays: nothing was asked of the server.
    await page.getByTestId("customer-job-run-detail").getByLabel("Loading job run").waitFor();
    await harness.setOffline(app, false);
    await back(page);
  });

  it("ends a session the server ended with 'Message' and 'OK', and a logout leaves no report record", async () => {
    const { page } = app;
    // The server forgets its sessions while the app still takes itself to be signed in; it learns
    // of the end with the next request, which the tab click causes.
    standins.data.sessions.clear();
    await page.getByRole("tab", { name: "New Jobsites" }).click();
    await dialog(page, "Message").waitFor();
    await dialog(page, "Message").getByRole("button", { name: "OK" }).click();
    await signIn(page);

    await openCompleted(page, COMPLETED[1] ?? "");
    // This report was exported earlier in the file, so its record went with the ended session. The
    // new export gives the logout below a record to remove.
    expect(await bottomButton(page)).toBe("Export Job Run");
    await page.getByRole("button", { name: "Export Job Run" }).click();
    await page.getByRole("button", { name: "View Report" }).waitFor();
    await back(page);
    await chooseMenu(page, "Logout");
    await signIn(page);
    await openCompleted(page, COMPLETED[1] ?? "");
    expect(await bottomButton(page)).toBe("Export Job Run");
    expect(app.errors).toEqual([]);
  });

  it("writes no user record after a logout that came before the home's list could load", async () => {
    const { page } = app;
    // The test before this one ends on the detail, hence the step back to the home.
    await back(page);
    await chooseMenu(page, "Logout");
    // The reachability probe goes unanswered: the list says so and keeps its placeholder, so what the sign-in
    // held back for the list's drawing waits its longest, past the logout.
    const probe = (url: URL) => url.pathname === "/apiv1/";
    await page.route(probe, (route) =>
      route.request().method() === "HEAD" ? route.abort() : route.fallback(),
    );
    // Signed in by hand, since signIn would wait for the open list, which does not load here.
    await page.getByText("Welcome Back").waitFor({ timeout: 20_000 });
    await page.getByLabel("Username").fill(CUSTOMER.userName);
    await page.getByLabel("Password").fill(CUSTOMER.password);
    await page.getByRole("button", { name: "Sign In" }).click();
    await dialog(page, "No internet available!").getByRole("button", { name: "OK" }).click();
    await chooseMenu(page, "Logout");
    await page.getByText("Welcome Back").waitFor();
    const atLogout = await userBoxBytes(page);
    // A fixed wait, because the point is that nothing happens: a write arriving late, after the
    // logout, would change the byte count.
    await page.waitForTimeout(2500);
    expect(await userBoxBytes(page)).toBe(atLogout);
    await page.unroute(probe);
    await signIn(page);
    expect(app.errors).toEqual([]);
  });
});

// The job-run detail in a real browser against the stand-in job server: a run opened from the list with its
// questions and sites, the three answer editors, the attachments handed to the file opener (and one that is
// gone), the run's start and end online and offline with the synchronisation pass sending what was kept, a
// refused start, the completed screen, and the site map drawn by leaflet.
import type { Page, Request } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createSampleData, UNTRACKED_RUN_ID, type Standins } from "../standin/index";
import { BIG_RUN_TITLE, bigDetail, kindOf, PHOTOS_PER_SITE, type RequestKind } from "./big_run";
import { cardOf, DRIVER, firstDownloadDone, noOverlay, openAsDriver } from "./driver_road";
import { Harness, type AppPage } from "./harness";

/**
 * Titles as the cards show them. Among the sample runs this one is run 1003 with site 521, and the
 * next is run 1001 with site 501; the tests match on those ids.
 */
const WEEKEND = "Kirkstall Depot - Weekend Salting";
const WINTER = "Northgate Retail Park - Winter Gritting";
/**
 * A 12-hour time with every part padded to two digits: "2026-01-05 08:00:01 AM" passes, while
 * "13:00:01 PM" and "8:00:01 AM" fail.
 */
const ACTIVITY_TIME = /^\d{4}-\d\d-\d\d (0\d|1[0-2]):\d\d:\d\d (AM|PM)$/;

let harness: Harness;
let standins: Standins;
let app: AppPage;

beforeAll(async () => {
  harness = await Harness.start({ standins: true });
  if (harness.standins === null) throw new Error("the stand-ins did not start");
  standins = harness.standins;
});

beforeEach(async () => {
  // Each test starts from the sample world as it was.
  Object.assign(standins.data, createSampleData());
  // Emptied before the sign-in, so the log holds this test's requests alone and the counts below
  // start from zero.
  standins.clearRequests();
  app = await openAsDriver(harness);
});

afterEach(async () => {
  // A failure set by one test would otherwise meet the next one's sign-in and downloads. It is
  // cleared here so that this happens after a failed test too.
  standins.clearFailures();
  // Closes whichever context app holds at the end, which may be one the test opened itself in
  // place of the first.
  await app.context.close();
});

afterAll(async () => {
  await harness.close();
});

/**
 * Gives the fields of the logged requests whose path ends in the given text, in the order of the
 * log. Each call filters afresh, so a poll must call it again rather than keep an earlier result.
 */
function sent(path: string): Record<string, string>[] {
  return standins.requests.filter((r) => r.path.endsWith(path)).map((r) => r.fields);
}

/**
 * Opens a run from the home's list, so the home must be in front. The heading is looked for inside
 * the detail because the card on the home carries the same title.
 */
async function openRun(page: Page, title: string): Promise<void> {
  await cardOf(page, "Open job runs", title).click();
  await page.getByTestId("job-run-detail").getByRole("heading", { name: title, exact: true }).waitFor();
  await noOverlay(page, "LoadingScreen");
}

/**
 * Narrows a search to one question. The getByLabel calls made on it match part of a label in any
 * letter case, so a short option such as "No" must not be looked for on the whole page.
 */
function question(page: Page, text: string) {
  return page.getByRole("group", { name: text, exact: true });
}

function runButton(page: Page, label: "Start Job Now" | "End Job Now") {
  return page.getByRole("button", { name: label, exact: true });
}

/**
 * The button can be on the page while still disabled, so its enabled state is polled and not just
 * its presence.
 */
async function waitForEnabled(page: Page, label: "Start Job Now" | "End Job Now"): Promise<void> {
  await expect.poll(() => runButton(page, label).isEnabled(), { timeout: 20_000 }).toBe(true);
}

/**
 * Reads the dialog that comes last in the document, since an error can open while the "Attachment
 * Files" dialog is still there.
 */
async function dialogText(page: Page): Promise<string> {
  const dialog = page.getByRole("dialog").last();
  await dialog.waitFor();
  return dialog.innerText();
}

/**
 * Waits until the list shows exactly three cards and all are stored. The comparison is with the
 * whole array, so a driver with a fourth run would never satisfy it.
 */
async function waitForAllSaved(page: Page): Promise<void> {
  const buttons = page.getByRole("list", { name: "Open job runs" }).getByTestId("save-offline");
  await expect
    .poll(() => buttons.allInnerTexts(), { timeout: 30_000, interval: 500 })
    .toEqual(["Saved", "Saved", "Saved"]);
  await noOverlay(page, "LockOverlay");
}

describe("the detail of an open run", () => {
  it("shows the run's title, job type, questions and sites", async () => {
    const { page } = app;
    await openRun(page, WEEKEND);
    // isVisible answers at once without waiting. It can be asked here because openRun has already
    // waited for the heading and for the loading overlay to go.
    await expect(page.getByText("Jobtype: Gritting").isVisible()).resolves.toBe(true);
    for (const text of ["Was the surface frozen on arrival?", "Equipment used", "Notes for the site manager"])
      await question(page, text).waitFor();
    const rows = page.getByTestId("job-site-row");
    await expect(rows.count()).resolves.toBe(1);
    await expect(rows.getByTestId("site-title").innerText()).resolves.toBe("Kirkstall Depot Gate");
    await expect(rows.getByTestId("site-distance").innerText()).resolves.toBe("10.86 KM");
    // The download queue's progress dialog lies over every screen while it stores the runs.
    await noOverlay(page, "LockOverlay");
    await harness.screenshot(page, "job-run-detail");
    expect(app.errors).toEqual([]);
  });

  it("sends each editor's answer under its own question and reads every answer back into its own question", async () => {
    const { page } = app;
    await openRun(page, WEEKEND);
    // n is the running total of answers sent, not the number for one question. Waiting for it and
    // for the overlay after each step keeps the requests in a fixed order and the next control
    // free to be pressed.
    const answered = async (n: number): Promise<void> => {
      await expect.poll(() => sent("jobrunQuestionAnswer").length, { timeout: 10_000 }).toBe(n);
      await noOverlay(page, "LoadingScreen");
    };
    await question(page, "Was the surface frozen on arrival?").getByLabel("Partly").check();
    await answered(1);
    await question(page, "Was the depot gate locked on arrival?").getByLabel("No").check();
    await answered(2);
    await question(page, "Equipment used").getByLabel("[Spreader]").check();
    await answered(3);
    // A second tick in the same question sends the whole selection again, joined by a comma: first
    // "[Spreader]", then "[Spreader],Salt, rock".
    await question(page, "Equipment used").getByLabel("Salt, rock").check();
    await answered(4);
    await question(page, "Which areas were treated?").getByLabel("Car park").check();
    await answered(5);
    await question(page, "Notes for the site manager").getByRole("textbox").fill("Ramp iced again");
    // The text goes out on "Save", unlike the ticked options, which are sent as soon as they
    // change. Six requests therefore cover five questions, as "Equipment used" sends two.
    await question(page, "Notes for the site manager").getByRole("button", { name: "Save" }).click();
    await answered(6);
    // Run, question and answer are joined into one string, so an answer filed under a neighbouring
    // question fails as plainly as a wrong answer does.
    expect(sent("jobrunQuestionAnswer").map((f) => `${f.jobRunId}/${f.questionId}=${f.answer}`)).toEqual([
      "1003/31=Partly",
      "1003/34=No",
      "1003/35=[Spreader]",
      "1003/35=[Spreader],Salt, rock",
      "1003/32=Car park",
      "1003/33=Ramp iced again",
    ]);

    // Leaving and opening the run again makes the detail build its editors anew, so the checks
    // below do not read what the first screen still held.
    await page.getByRole("button", { name: "Back" }).click();
    await openRun(page, WEEKEND);
    const checked = (q: string, option: string) => question(page, q).getByLabel(option).isChecked();
    await expect(checked("Was the surface frozen on arrival?", "Partly")).resolves.toBe(true);
    await expect(checked("Was the depot gate locked on arrival?", "No")).resolves.toBe(true);
    await expect(checked("Was the depot gate locked on arrival?", "Yes")).resolves.toBe(false);
    await expect(checked("Equipment used", "[Spreader]")).resolves.toBe(true);
    await expect(checked("Equipment used", "Salt, rock")).resolves.toBe(false);
    await expect(checked("Equipment used", "Hand shovel")).resolves.toBe(false);
    await expect(checked("Which areas were treated?", "Car park")).resolves.toBe(true);
    await expect(checked("Which areas were treated?", "Entrance")).resolves.toBe(false);
    await expect(
      question(page, "Notes for the site manager").getByRole("textbox").inputValue(),
    ).resolves.toBe("Ramp iced again");
  });

  it("downloads an attachment and hands it to the file opener, and refuses one the server no longer has", async () => {
    const { page } = app;
    await openRun(page, WEEKEND);
    await page.getByRole("button", { name: "Attachments" }).click();
    const dialog = page.getByRole("dialog", { name: "Attachment Files" });
    await dialog.waitFor();
    // The attachment buttons lie under the download queue's progress dialog until that has gone.
    await noOverlay(page, "LockOverlay");
    await harness.screenshot(page, "job-run-attachments");
    await dialog.getByRole("button", { name: "Route card" }).click();
    // Reads the list of opened files from the page at each call. Where the opener is absent the
    // list counts as empty, so the poll goes on instead of throwing.
    const opened = () => page.evaluate(() => window.tarnwickFileOpener?.opened ?? []);
    await expect.poll(opened, { timeout: 10_000 }).toHaveLength(1);
    expect((await opened())[0]).toMatchObject({
      folder: "downloads",
      path: "Tarnwick/Attachment/route_card_1003.pdf",
      mimeType: "application/pdf",
    });
    // The size shows that a file with content was handed over, not just a name and a type.
    expect((await opened())[0]?.size).toBeGreaterThan(100);
    await noOverlay(page, "LoadingScreen");

    await dialog.getByRole("button", { name: "Old depot plan" }).click();
    const text = await dialogText(page);
    expect(text).toContain("Error");
    expect(text).toContain("404");
    await noOverlay(page, "LoadingScreen");
    // Still the one file from before: the failed download handed nothing to the opener.
    expect(await opened()).toHaveLength(1);
  });
});

describe("a detail the server fails to send", () => {
  it("says so in the app's dialog and shows the copy saved on the phone, never an empty run", async () => {
    const { page } = app;
    // The run must be stored before the detail call starts to fail, or there would be no copy to
    // fall back on.
    await firstDownloadDone(page);
    standins.fail(
      { kind: "status", status: 500, body: { status: "error", message: "x" } },
      { path: /jobrunDetail$/ },
    );
    // The card is pressed directly, because openRun would go on to wait for the detail while the
    // error dialog still needs its answer.
    await cardOf(page, "Open job runs", WEEKEND).click();
    const dialog = page.getByRole("dialog", { name: "Error" });
    await dialog.waitFor();
    await expect(dialog.innerText()).resolves.toContain("The job run could not be loaded.");
    await expect(dialog.innerText()).resolves.toContain("The copy saved on the phone is shown.");
    await harness.screenshot(page, "job-run-detail-stored-copy");
    await dialog.getByRole("button", { name: "OK" }).click();
    const detail = page.getByTestId("job-run-detail");
    await detail.getByRole("heading", { name: WEEKEND, exact: true }).waitFor();
    await expect(detail.getByTestId("site-title").innerText()).resolves.toBe("Kirkstall Depot Gate");
    // The empty-list text must be absent as well: a detail that fell back to an empty run would
    // show it.
    await expect(detail.getByText("You have no new jobsite.").count()).resolves.toBe(0);
    expect(app.errors).toEqual([]);
  });
});

describe("a run of many sites", () => {
  /** Opens the run with `sites` sites and gives the requests its opening made, by kind. */
  async function openBigRun(page: Page, sites: number): Promise<Map<RequestKind, number>> {
    const detail = await bigDetail(standins, sites);
    await page.route("**/apiv1/jobrun/jobrunDetail", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: detail }),
    );
    const seen = new Map<RequestKind, number>();
    const count = (request: Request): void => {
      // Requests that kindOf does not place in a kind are left out of the count.
      const kind = kindOf(request);
      if (kind !== null) seen.set(kind, (seen.get(kind) ?? 0) + 1);
    };
    // Attached before the card is pressed, as the detail request leaves with that press.
    page.on("request", count);
    await cardOf(page, "Open job runs", BIG_RUN_TITLE).click();
    await expect.poll(() => page.getByTestId("job-site-row").count(), { timeout: 30_000 }).toBe(sites);
    await waitForEnabled(page, "Start Job Now");
    // Past the rows' 2 s tracking step, so that whatever the rows would ask is asked.
    await page.waitForTimeout(3000);
    // Listening stops here so that the map for 10 sites gains nothing from the return to the home
    // or from the opening with 50.
    page.off("request", count);
    await page.unroute("**/apiv1/jobrun/jobrunDetail");
    return seen;
  }

  it("opens with the same few requests for 10 sites as for 50, and fetches a section's pictures when it is opened", async () => {
    const { page } = app;
    await firstDownloadDone(page);
    // The detail's code is loaded once, as an installed app has it.
    await openRun(page, WEEKEND);
    await page.getByRole("button", { name: "Back" }).click();
    const counts: Record<number, Map<RequestKind, number>> = {};
    // The smaller run goes first and the loop stops on the larger one, whose detail stays open for
    // the picture check further down.
    for (const sites of [10, 50]) {
      counts[sites] = await openBigRun(page, sites);
      if (sites === 50) break;
      await page.getByRole("button", { name: "Back" }).click();
      await page.getByTestId("driver-home").waitFor();
    }
    // The home beneath keeps its own work going (position reports, its list): only what the detail asks counts.
    const detailKinds: RequestKind[] = ["detail", "progress checks", "reachability probes", "pictures"];
    // Turns a map into numbers in the order of detailKinds, with 0 for a kind that was not asked
    // for, so two openings can be compared place by place.
    const asked = (sites: number) => detailKinds.map((kind) => counts[sites]?.get(kind) ?? 0);
    expect(asked(50)).toEqual(asked(10));
    // One detail, one progress check for the whole run, reachability asked a bounded number of times, and
    // no picture of a collapsed section.
    const [detailCalls, progressChecks, probes, pictureCalls] = asked(50);
    // One detail, one progress check and no pictures, for 50 sites. Were the rows to ask for
    // themselves, the second number would grow towards 50.
    expect([detailCalls, progressChecks, pictureCalls]).toEqual([1, 1, 0]);
    expect(probes).toBeLessThanOrEqual(2);

    const pictures: string[] = [];
    // A new listener, added once the opening has settled, so the list holds just the pictures
    // fetched because a section was opened.
    page.on("request", (request) => {
      if (kindOf(request) === "pictures") pictures.push(request.url());
    });
    const firstRow = page.getByTestId("job-site-row").first();
    await firstRow.getByRole("button", { name: "Before Work Process", exact: true }).click();
    // Half of a site's photos belong to the section opened here. More than that would mean that
    // the other section, or another row, had fetched too.
    await expect.poll(() => pictures.length, { timeout: 10_000 }).toBe(PHOTOS_PER_SITE / 2);
    await harness.screenshot(page, "job-run-detail-50-sites");
    expect(app.errors).toEqual([]);
  });
});

describe("a stalled attachment", () => {
  it("closes the download's overlay at the time-out and tells the driver", async () => {
    const { page } = app;
    await openRun(page, WEEKEND);
    await noOverlay(page, "LockOverlay");
    // The page's clock from here on, so the time-out is reached without waiting it out.
    await page.clock.install();
    // Ten minutes of real delay on the server, which the page's clock does not shorten. The answer
    // cannot arrive first, so the app's own time-out must end the wait.
    standins.fail({ kind: "delay", ms: 600_000 }, { path: /route_card_1003\.pdf$/, times: 1 });
    await page.getByRole("button", { name: "Attachments" }).click();
    const attachments = page.getByRole("dialog", { name: "Attachment Files" });
    await attachments.getByRole("button", { name: "Route card" }).click();
    await page.locator('[data-overlay="LoadingScreen"]').getByText("Downloading file...").waitFor();
    // The clock may be moved only once the request has reached the server; moved earlier, it could
    // pass before the download's timer was set.
    await expect.poll(() => sent("route_card_1003.pdf").length).toBe(1);
    await page.clock.fastForward(61_000);
    await noOverlay(page, "LoadingScreen");
    const text = await dialogText(page);
    expect(text).toContain("Error");
    expect(text).toContain("did not answer in time");
    await harness.screenshot(page, "job-run-attachment-stalled");
    // A download that timed out must leave nothing for the file opener.
    expect(await page.evaluate(() => window.tarnwickFileOpener?.opened ?? [])).toHaveLength(0);
  });
});

describe("the run's start and end", () => {
  it("starts the first open site, tracks it, ends it and leaves only a fresh home", async () => {
    const { page } = app;
    await openRun(page, WEEKEND);
    await waitForEnabled(page, "Start Job Now");
    // Marks the end of the console so far. The slices below then see just the lines written after
    // the start was pressed.
    const before = app.console.length;
    await runButton(page, "Start Job Now").click();
    await expect.poll(() => sent("jobsiteStartEndActivity").length, { timeout: 10_000 }).toBe(1);
    const start = sent("jobsiteStartEndActivity")[0];
    expect(start).toMatchObject({ jobRunId: "1003", jobsiteId: "521", type: "start" });
    expect(start?.jobDateTime).toMatch(ACTIVITY_TIME);
    // 2 s later the job-site tracker is started for this site: its helper initialises and the tracking
    // worker takes the site's start data. (Headless Chromium's position override answers neither the
    // one-shot fix nor a new watch here, so no crossing report is awaited.)
    await expect
      .poll(() => app.console.slice(before).filter((line) => line === "Initializing...").length, {
        timeout: 30_000,
      })
      .toBeGreaterThan(0);
    await expect
      .poll(() => app.console.slice(before).some((line) => line.includes("Init callback handler")), {
        timeout: 30_000,
      })
      .toBe(true);
    // Asked after the worker's line has appeared, because an absent error proves little while the
    // tracker has not yet run.
    expect(app.console.slice(before).some((line) => line.startsWith("polygon error"))).toBe(false);
    await page.getByTestId("site-status").filter({ hasText: "In-" }).waitFor({ timeout: 20_000 });

    await waitForEnabled(page, "End Job Now");
    await runButton(page, "End Job Now").click();
    await page.getByText("View New Jobs").waitFor({ timeout: 20_000 });
    // Index 1 is the second activity in the log, so this also fixes the order: the start came
    // first, then the end of the same site.
    expect(sent("jobsiteStartEndActivity")[1]).toMatchObject({ jobsiteId: "521", type: "end" });
    await expect(page.getByRole("heading", { name: "JOB COMPLETED" }).isVisible()).resolves.toBe(true);
    await harness.screenshot(page, "job-completed");
    await page.getByRole("button", { name: "View New Jobs" }).click();
    await page.getByTestId("driver-home").waitFor();
    // A single route element means that neither the detail nor the completed screen is left
    // beneath the home.
    expect(await page.locator("[data-route]").count()).toBe(1);
    // The browser's back leaves the app (no history entry leads into it); it never shows the run again.
    await page.goBack().catch(() => null);
    await expect(page.getByText("View New Jobs").count()).resolves.toBe(0);
    await expect(page.getByTestId("job-run-detail").count()).resolves.toBe(0);
    expect(app.errors).toEqual([]);
  });

  it("starts a site that has no polygon with one press: the site shows started and the button offers the end", async () => {
    const run = standins.data.runs.find((r) => r.jobRunId === UNTRACKED_RUN_ID);
    if (run === undefined) throw new Error(`no run ${UNTRACKED_RUN_ID}`);
    run.driverIds.push(DRIVER.id);
    // Signed in again, so the driver's lists hold the run just given to him.
    await app.context.close();
    // Assigned to the shared variable so that afterEach closes this context. The page must be
    // taken from it afterwards, since the earlier one is closed.
    app = await openAsDriver(harness);
    const { page } = app;
    await openRun(page, run.title);
    await waitForEnabled(page, "Start Job Now");
    await runButton(page, "Start Job Now").click();
    await page.getByTestId("site-status").filter({ hasText: "In-Progress" }).waitFor({ timeout: 20_000 });
    await runButton(page, "End Job Now").waitFor({ timeout: 20_000 });
    await noOverlay(page, "LoadingScreen");
    await noOverlay(page, "LockOverlay");
    await expect(runButton(page, "Start Job Now").count()).resolves.toBe(0);
    await expect(page.getByRole("dialog").count()).resolves.toBe(0);
    // Matching against an array also compares its length, so a second start sent by the same press
    // would fail here.
    expect(sent("jobsiteStartEndActivity")).toMatchObject([
      { jobRunId: UNTRACKED_RUN_ID, jobsiteId: "531", type: "start" },
    ]);
    await harness.screenshot(page, "job-run-started-without-polygon");
    expect(app.errors).toEqual([]);
  });

  it("shows a refused start with the server's message", async () => {
    const { page } = app;
    // The refusal comes with HTTP status 200 and is told by the body alone, so the app has to read
    // the body's status and not just the response code.
    standins.fail(
      {
        kind: "status",
        status: 200,
        body: { status: "error", message: "Job sites cannot be started today." },
      },
      { path: "jobsiteStartEndActivity" },
    );
    await openRun(page, WINTER);
    await waitForEnabled(page, "Start Job Now");
    await runButton(page, "Start Job Now").click();
    const text = await dialogText(page);
    expect(text).toContain("Error");
    expect(text).toContain("Job sites cannot be started today.");
    // The start did reach the server, so the message shown is the server's answer and not a check
    // made on the phone.
    expect(sent("jobsiteStartEndActivity")[0]).toMatchObject({ jobRunId: "1001", jobsiteId: "501" });
  });

  it("offline, keeps the start and the end on the phone, and the pass sends both when the connection returns", async () => {
    const { page } = app;
    // Offline, the detail can come from the phone alone, so the runs have to be stored before the
    // network is cut.
    await waitForAllSaved(page);
    // The detail's code is fetched once while online, as an installed app has it on the phone.
    await openRun(page, WEEKEND);
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("driver-home").waitFor();
    await harness.setOffline(app, true);
    await openRun(page, WEEKEND);
    await waitForEnabled(page, "Start Job Now");
    await runButton(page, "Start Job Now").click();
    // An offline start closes the detail.
    await page.getByTestId("driver-home").waitFor();
    await openRun(page, WEEKEND);
    await waitForEnabled(page, "End Job Now");
    await runButton(page, "End Job Now").click();
    await page.getByText("View New Jobs").waitFor({ timeout: 20_000 });
    // Nothing may have reached the server yet; otherwise the requests seen later would not prove
    // that the pass sent them.
    expect(sent("jobsiteStartEndActivity")).toEqual([]);

    await harness.setOffline(app, false);
    // The comparison includes the order: the start must go out before the end, and neither may be
    // sent twice.
    await expect
      .poll(() => sent("jobsiteStartEndActivity").map((f) => `${f.jobsiteId} ${f.type}`), { timeout: 30_000 })
      .toEqual(["521 start", "521 end"]);
    for (const f of sent("jobsiteStartEndActivity")) expect(f.jobDateTime).toMatch(ACTIVITY_TIME);
    expect(standins.data.runs.find((r) => r.jobRunId === "1003")?.sites[0]?.jobsiteStatus).toBe("2");
  });
});

describe("answers the pass sends later", () => {
  // Reads the answer from the live data at each call, so it can be polled. An unknown question
  // gives undefined.
  const serverAnswer = (questionId: string) =>
    standins.data.runs.find((r) => r.jobRunId === "1003")?.questions.find((q) => q.questionId === questionId)
      ?.answer;

  it("clears on the server an answer saved online and then cleared offline", async () => {
    const { page } = app;
    await waitForAllSaved(page);
    await openRun(page, WEEKEND);
    const equipment = question(page, "Equipment used");
    await equipment.getByLabel("[Spreader]").check();
    // The server must hold the answer before the network is cut, or there would be nothing for the
    // later pass to clear.
    await expect.poll(() => serverAnswer("35"), { timeout: 10_000 }).toBe("[Spreader]");
    await noOverlay(page, "LoadingScreen");
    await harness.setOffline(app, true);
    await equipment.getByLabel("[Spreader]").uncheck();
    await noOverlay(page, "LoadingScreen");
    await harness.setOffline(app, false);
    // The pass on the reconnect sends the clearing: the server held "[Spreader]" since the online save.
    await expect
      .poll(() => sent("jobrunQuestionAnswer").map((f) => `${f.questionId}=${f.answer}`), { timeout: 30_000 })
      .toEqual(["35=[Spreader]", "35="]);
    expect(serverAnswer("35")).toBe("");
  });

  it("keeps an answer the server failed without a body, and sends it at once with a pass", async () => {
    const { page } = app;
    await waitForAllSaved(page);
    await openRun(page, WEEKEND);
    // Fails once and without a body, so the app has no server message to show, and the next
    // attempt for the same answer succeeds.
    standins.fail({ kind: "status", status: 500 }, { path: "jobrunQuestionAnswer", times: 1 });
    await question(page, "Was the depot gate locked on arrival?").getByLabel("No").check();
    const serverError = page.getByRole("dialog", { name: "Server Error" });
    await serverError.waitFor();
    await serverError.getByRole("button", { name: "OK" }).click();
    // The name matches part of a title, so "Server Error" would fit it too. That dialog is
    // therefore answered before this one is read.
    const kept = page.getByRole("dialog", { name: "Error" });
    await expect(kept.innerText()).resolves.toContain("The answer is kept on the phone");
    await harness.screenshot(page, "job-run-answer-kept");
    await kept.getByRole("button", { name: "OK" }).click();
    // The connection is still there: the pass asked for now sends it, without waiting for a reconnect.
    await expect.poll(() => serverAnswer("34"), { timeout: 30_000 }).toBe("No");
    // The failed attempt is in the log as well, hence two equal entries: the first refused, the
    // second sent by the pass.
    expect(sent("jobrunQuestionAnswer").map((f) => `${f.questionId}=${f.answer}`)).toEqual([
      "34=No",
      "34=No",
    ]);
  });
});

describe("the site map", () => {
  it("draws the site's polygon in its colour and a marker with the address", async () => {
    const { page } = app;
    await openRun(page, WEEKEND);
    await page.getByRole("button", { name: "View Map" }).click();
    await page.getByRole("heading", { name: "Map View" }).waitFor();
    const polygon = page.locator("path.site-polygon");
    await polygon.waitFor();
    const site = standins.data.runs.find((r) => r.jobRunId === "1003")?.sites[0];
    if (site === undefined) throw new Error("no site 521");
    // All attributes are read in one call inside the page, so they describe the same drawing.
    const drawn = await polygon.evaluate((p) => ({
      d: p.getAttribute("d") ?? "",
      fill: p.getAttribute("fill"),
      stroke: p.getAttribute("stroke"),
      fillOpacity: p.getAttribute("fill-opacity"),
      strokeOpacity: p.getAttribute("stroke-opacity"),
    }));
    expect(drawn).toMatchObject({ fill: "#00897b", stroke: "#00897b" });
    // 0x75 is 117, and 117 / 255 is about 0.459. With three digits the drawn opacity may differ by
    // less than 0.0005.
    expect(Number(drawn.fillOpacity)).toBeCloseTo(0x75 / 255, 3);
    expect(Number(drawn.strokeOpacity)).toBeCloseTo(0x75 / 255, 3);
    // The drawn corners keep the text's order: east is right and north is up, in proportion.
    const corners = [...drawn.d.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map((m) => [
      Number(m[1]),
      Number(m[2]),
    ]);
    // The text is "lat,lng|lat,lng|" with a closing separator. Without the slice the split would
    // give one more, empty vertex, and the lengths below would not agree.
    const vertices = site.points
      .slice(0, -1)
      .split("|")
      .map((pair) => pair.split(",").map(Number));
    expect(corners).toHaveLength(vertices.length);
    const [x0 = 0, y0 = 0] = corners[0] ?? [];
    const [lat0 = 0, lng0 = 0] = vertices[0] ?? [];
    const [x1 = 0] = corners[1] ?? [];
    const [, lng1 = 0] = vertices[1] ?? [];
    // Pixels per degree of longitude, taken from the first edge and then applied to every corner.
    // The first two vertices must differ in longitude, or this divides by zero.
    const perLng = (x1 - x0) / (lng1 - lng0);
    corners.forEach(([x = 0, y = 0], i) => {
      const [lat = 0, lng = 0] = vertices[i] ?? [];
      // A precision of -0.3 allows a difference of 10^0.3 / 2, just under one pixel, which leaves
      // room for leaflet's rounding to whole pixels.
      expect(x - x0).toBeCloseTo((lng - lng0) * perLng, -0.3);
      // Screen y grows downwards while latitude grows upwards, hence the minus. For equal
      // latitudes it yields -0, which toBe tells apart from 0; "|| 0" turns it into 0.
      expect(Math.sign(y - y0)).toBe(-Math.sign(lat - lat0) || 0);
    });
    await page.locator(".leaflet-marker-icon").click();
    await expect(page.locator(".leaflet-popup-content").innerText()).resolves.toBe(site.address);
    await harness.screenshot(page, "job-site-map");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("job-run-detail").waitFor();
    expect(app.errors).toEqual([]);
  });

  it("shows an address as text, never as markup that runs", async () => {
    const { page } = app;
    const site = standins.data.runs.find((r) => r.jobRunId === "1003")?.sites[0];
    if (site === undefined) throw new Error("no site 521");
    // If this were put in as markup, the image would fail to load and its handler would set the
    // window's flag. The ampersand and quotes also show whether the text arrives unchanged.
    const address = '<img src="x" onerror="window.__mapScript = 1">Gate 3 & "Yard"';
    // The site travels as JSON in the route's query, and URLSearchParams escapes the characters of
    // the address that would otherwise break the query apart.
    const params = new URLSearchParams({
      site: JSON.stringify({ ...site, address, polygonColor: null }),
    });
    await page.goto(`${harness.appUrl}#/MapViewScreen?${params.toString()}`);
    // An address that differs only after the "#" does not load the document again, so the reload
    // makes the app start from this route.
    await page.reload();
    await page.getByRole("heading", { name: "Map View" }).waitFor({ timeout: 20_000 });
    await page.locator(".leaflet-marker-icon").click();
    await expect(page.locator(".leaflet-popup-content").innerText()).resolves.toBe(address);
    // Two further proofs beside the text: no image element was made in the popup, and the
    // handler's flag was not set.
    expect(await page.locator(".leaflet-popup-content img").count()).toBe(0);
    expect(await page.evaluate(() => (window as { __mapScript?: number }).__mapScript)).toBeUndefined();
  });
});

// The job-site cards in the built app against the stand-ins: starting and ending sites, photos from the
// gallery and the camera, comments, the signature, the photo strip and viewer, the same work offline with the
// synchronisation pass afterwards, a refused upload, a session the server ends during an upload, and the
// completed run's read-only detail.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makePng } from "../standin/png";
import type { RecordedRequest, Standins } from "../standin/index";
import { cardOf, noOverlay, openAsDriver, signInAsDriver } from "./driver_road";
import { Harness, type AppPage } from "./harness";

let harness: Harness;
let standins: Standins;

beforeAll(async () => {
  harness = await Harness.start({ standins: true });
  if (harness.standins === null) throw new Error("the stand-ins did not start");
  standins = harness.standins;
});

afterAll(async () => {
  await harness.close();
});

function picture(name: string, colour: readonly [number, number, number]) {
  // The callback returns the same colour on each call, so two pictures made here differ only by
  // the name and colour passed in. Tests that choose several files at once give each its own
  // colour.
  return { name, mimeType: "image/png", buffer: makePng(64, 48, () => colour) };
}

/**
 * Matches on the end of the path, so a test can give the last part alone. "jobsiteActivity" does
 * not pick up "jobsiteStartEndActivity", because the text before "Activity" differs. The log is
 * filtered afresh on each call, which lets `expect.poll` see requests that arrive while it waits.
 */
const requestsTo = (path: string): RecordedRequest[] =>
  standins.requests.filter((r) => r.path.endsWith(path));

async function signIn(): Promise<AppPage> {
  return openAsDriver(harness);
}

/** Opens a screen by its address (the splash opens it once the session is read). */
async function openRoute(app: AppPage, hash: string, testId: string): Promise<void> {
  // A hash change alone does not restart the app: the address is set, then the page is loaded again.
  await app.page.evaluate((h) => window.history.replaceState(null, "", h), hash);
  await app.page.reload();
  await app.page.getByTestId(testId).waitFor({ timeout: 20_000 });
  await noOverlay(app.page, "LoadingScreen");
}

/**
 * A site has a before and an after region, so the site's article and the region's title are both
 * needed to name one. The locator is looked up again on each use, so a constant holding it still
 * works after the card has been redrawn or the page reloaded.
 */
function section(page: Page, site: string, title: "Before Work Process" | "After Work Process"): Locator {
  return page.getByRole("article", { name: site }).getByRole("region", { name: title });
}

async function expand(card: Locator): Promise<void> {
  const header = card.locator("button[aria-expanded]");
  // The header is a toggle: clicking one that is open would close it. Reading `aria-expanded`
  // first makes the helper harmless on an open card, so tests call it freely after anything that
  // may have redrawn the card. It does not wait for the card to finish opening; the locator
  // actions that follow do their own waiting.
  if ((await header.getAttribute("aria-expanded")) !== "true") await header.click();
}

async function drawSignature(page: Page): Promise<void> {
  const pad = page.getByLabel("Signature pad");
  // `boundingBox` gives null for an element that is not visible. The mouse calls below take page
  // coordinates, so the pad's corner has to be added to each point.
  const box = await pad.boundingBox();
  if (box === null) throw new Error("no signature pad");
  await page.mouse.move(box.x + 30, box.y + 60);
  await page.mouse.down();
  // One zigzag stroke drawn with the button held down. The pen starts at (30, 60) inside the pad
  // and moves 20 pixels right each time, while the height swaps between 100 and 60: i = 1 gives
  // (50, 100), i = 2 gives (70, 60), i = 12 gives (270, 60). The pad must be at least that large,
  // or the stroke runs off it. `steps: 3` splits each leg into three move events.
  for (let i = 1; i <= 12; i++)
    await page.mouse.move(box.x + 30 + i * 20, box.y + 60 + (i % 2) * 40, { steps: 3 });
  await page.mouse.up();
}

// These tests tell one story on run 1001 with one signed-in page, and they depend on their order.
// The start comes first, two gallery photos and one camera photo make three in the strip, the
// delete takes one away, and the last test finds the first site already ended. A test run alone
// from the middle would not find the state it expects.
describe("the job-site cards online", () => {
  let app: AppPage;
  beforeAll(async () => {
    app = await signIn();
    await openRoute(app, "#/JobRunDetailScreen?jobRunId=1001", "job-run-detail");
  });

  it("starts a site from its before card without a question, and its tracker starts", async () => {
    const { page } = app;
    const before = section(page, "Northgate Car Park A", "Before Work Process");
    await expand(before);
    await harness.screenshot(page, "card-before-empty");
    // Marks where the console stands before the press. The check below looks only at lines from
    // this index on, so an "Initialization done" printed earlier cannot satisfy it.
    const since = app.console.length;
    await before.getByRole("button", { name: "Start Jobsite" }).click();
    await expect.poll(() => requestsTo("jobsiteStartEndActivity").length, { timeout: 15_000 }).toBe(1);
    expect(requestsTo("jobsiteStartEndActivity")[0]?.fields).toMatchObject({
      jobsiteId: "501",
      type: "start",
    });
    await noOverlay(page, "LoadingScreen");
    // The site's tracker is set up for it once the site shows in progress (the job-site helper's own lines).
    await expect
      .poll(() => app.console.slice(since).includes("Initialization done"), { timeout: 20_000 })
      .toBe(true);
  });

  it("sends two gallery photos in one request and shows them after the reload", async () => {
    const { page } = app;
    const before = section(page, "Northgate Car Park A", "Before Work Process");
    await expand(before);
    await before.getByRole("button", { name: "Add Photos" }).click();
    await page.getByRole("dialog", { name: "SELECT IMAGE" }).waitFor();
    await harness.screenshot(page, "image-source-dialog");
    // The listener is set up before the click and awaited after it. If the wait began after the
    // click, the chooser could already have opened and the event would be lost; awaiting it here
    // would block before anything had opened the chooser.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Gallery" }).click();
    await (await chooser).setFiles([picture("a.png", [200, 40, 40]), picture("b.png", [40, 200, 40])]);

    await expect
      .poll(() => requestsTo("jobsiteBeforeAftermultipleImage").length, { timeout: 15_000 })
      .toBe(1);
    const [sent] = requestsTo("jobsiteBeforeAftermultipleImage");
    // Both files travel in one request as repeated parts named `workreport[]`. The camera path in
    // the next test uses another address and a single part named `workreport`, without brackets,
    // so the two forms must not be mixed up.
    expect(sent?.files.map((f) => f.field)).toEqual(["workreport[]", "workreport[]"]);
    expect(sent?.fields).toMatchObject({ jobsiteId: "501", worktype: "before", workset: "image" });
    await noOverlay(page, "LoadingScreen");
    const fresh = section(page, "Northgate Car Park A", "Before Work Process");
    await expect.poll(() => fresh.getByTestId("strip-photo").count(), { timeout: 15_000 }).toBe(2);
    await harness.screenshot(page, "card-before-photos");
  });

  it("sends a camera photo as one workreport part", async () => {
    const { page } = app;
    const before = section(page, "Northgate Car Park A", "Before Work Process");
    await expand(before);
    await before.getByRole("button", { name: "Add Photos" }).click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Take Picture" }).click();
    await (await chooser).setFiles([picture("camera.png", [40, 40, 200])]);
    // Camera photos, comments and signatures share this address and are told apart by the
    // `workset` field. Counting without the filter would mix them.
    await expect
      .poll(() => requestsTo("jobsiteActivity").filter((r) => r.fields.workset === "image").length, {
        timeout: 15_000,
      })
      .toBe(1);
    const [photo] = requestsTo("jobsiteActivity").filter((r) => r.fields.workset === "image");
    expect(photo?.files.map((f) => f.field)).toEqual(["workreport"]);
    await noOverlay(page, "LoadingScreen");
    // Two photos from the gallery test and this one make three, so the new photo must be added to
    // the strip without replacing those before it.
    await expect
      .poll(
        () => section(page, "Northgate Car Park A", "Before Work Process").getByTestId("strip-photo").count(),
        { timeout: 15_000 },
      )
      .toBe(3);
  });

  it("saves what was typed as the comment, and a cleared comment too", async () => {
    const { page } = app;
    const before = section(page, "Northgate Car Park A", "Before Work Process");
    await expand(before);
    const box = before.getByLabel("Comment");
    // Typing goes key by key with 20 ms between keys, as a person's would, and may lead to more
    // than one save. The check therefore reads the last comment request and leaves the number of
    // them open.
    await box.pressSequentially("Ramp gritted twice", { delay: 20 });
    const comments = () => requestsTo("jobsiteActivity").filter((r) => r.fields.workset === "comment");
    await expect
      .poll(() => comments().at(-1)?.fields.workreport, { timeout: 15_000 })
      .toBe("Ramp gritted twice");
    // An empty comment has to be sent as a value and not passed over as nothing to save. The last
    // request held "Ramp gritted twice", so the poll can turn to "" only when a new request has
    // gone out. The line after it checks that the server's own record was emptied too.
    await box.fill("");
    await box.blur();
    await expect.poll(() => comments().at(-1)?.fields.workreport, { timeout: 15_000 }).toBe("");
    expect(standins.data.runs.find((r) => r.jobRunId === "1001")?.sites[0]?.before.comment).toBe("");
  });

  it("opens a photo full screen and closes it", async () => {
    const { page } = app;
    const before = section(page, "Northgate Car Park A", "Before Work Process");
    await expand(before);
    await before.getByRole("button", { name: "Open photo" }).first().click();
    await page.getByRole("dialog", { name: "Photo" }).waitFor();
    await harness.screenshot(page, "photo-viewer");
    await page.getByRole("button", { name: "Close" }).click();
    await page.getByRole("dialog", { name: "Photo" }).waitFor({ state: "detached" });
  });

  it("deletes a photo after its question", async () => {
    const { page } = app;
    const before = section(page, "Northgate Car Park A", "Before Work Process");
    await expand(before);
    // The count is taken before the delete so that the test does not fix how many photos came
    // earlier. In the order above it is 3, and the strip must drop to 2.
    const count = await before.getByTestId("strip-photo").count();
    await before.getByRole("button", { name: "Delete photo" }).first().click();
    await page.getByText("Do you want to delete image?").waitFor();
    await page.getByRole("button", { name: "Yes" }).click();
    await expect.poll(() => requestsTo("beforeAfterImageDelete").length, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => before.getByTestId("strip-photo").count(), { timeout: 15_000 }).toBe(count - 1);
  });

  it("takes the customer's signature, uploads it as a PNG and ends the site", async () => {
    const { page } = app;
    const after = section(page, "Northgate Car Park A", "After Work Process");
    await expand(after);
    await after.getByRole("button", { name: "Customer Signature" }).click();
    await page.getByRole("heading", { name: "Signature" }).waitFor();
    await drawSignature(page);
    await harness.screenshot(page, "signature-pad");
    await page.getByRole("button", { name: "Done" }).click();
    // The question whether to end the site is awaited before the request log is read, and the log
    // is then read without polling. The signature must therefore have reached the server by the
    // time the question appears.
    await page.getByText("Do you want to end jobsite?").waitFor({ timeout: 20_000 });
    const [signature] = requestsTo("jobsiteActivity").filter((r) => r.fields.workset === "signature");
    expect(signature?.fields).toMatchObject({ jobsiteId: "501", worktype: "after" });
    expect(signature?.files[0]?.fileName).toMatch(/\.png$/);
    await harness.screenshot(page, "card-after-signature");
    await page.getByRole("button", { name: "Yes" }).click();
    // The start request from the first test is still in the log, so the requests are filtered by
    // type before counting.
    await expect
      .poll(() => requestsTo("jobsiteStartEndActivity").filter((r) => r.fields.type === "end").length)
      .toBe(1);
    await noOverlay(page, "LoadingScreen");
  });

  it("skips the signature on the other sites, and the last one completes the run", async () => {
    const { page } = app;
    for (const site of ["Northgate Service Yard", "Northgate Footpaths"]) {
      const before = section(page, site, "Before Work Process");
      await expand(before);
      await before.getByRole("button", { name: "Start Jobsite" }).click();
      await noOverlay(page, "LoadingScreen");
      const after = section(page, site, "After Work Process");
      await expand(after);
      // The skip button belongs to the after card and must be usable once the site is started. Its
      // enabled state is polled, because the loading veil can be gone before the card has caught
      // up with the start.
      await expect
        .poll(() => after.getByRole("button", { name: "(Skip?)" }).isEnabled(), { timeout: 15_000 })
        .toBe(true);
      await after.getByRole("button", { name: "(Skip?)" }).click();
      await page.getByText("Do you want to end the jobsite without customer signature?").waitFor();
      await page.getByRole("button", { name: "Yes" }).click();
      await noOverlay(page, "LoadingScreen");
    }
    await page.getByTestId("job-completed").waitFor({ timeout: 20_000 });
    // The first site was ended with a signature and the other two by skipping it, and all three
    // must reach status "2". The server's record is read only after the completed screen has
    // appeared.
    expect(standins.data.runs.find((r) => r.jobRunId === "1001")?.sites.map((s) => s.jobsiteStatus)).toEqual([
      "2",
      "2",
      "2",
    ]);
    expect(app.errors).toEqual([]);
  });
});

describe("the same work offline", () => {
  it("keeps the start, comment, three photos, signature and end on the phone; the pass sends each once", async () => {
    const app = await signIn();
    const { page } = app;
    await expect
      .poll(
        async () => {
          const list = page.getByRole("list", { name: "Open job runs" });
          const states = await list.getByTestId("save-offline").allInnerTexts();
          // The length check matters: `every` is true for an empty array, so a list that has not
          // loaded yet would otherwise pass as saved. The connection may be cut only when each
          // listed run is held on the phone.
          return states.length > 0 && states.every((state) => state === "Saved");
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    await noOverlay(page, "LockOverlay");
    await cardOf(page, "Open job runs", "Kirkstall Depot - Weekend Salting").click();
    await page.getByTestId("job-run-detail").waitFor();
    await noOverlay(page, "LoadingScreen");
    // The log is cleared after the detail has loaded and before the connection is cut. What it
    // holds from here on belongs to the offline work and the pass, which is what lets the later
    // checks compare whole lists.
    standins.clearRequests();
    await harness.setOffline(app, true);

    const site = "Kirkstall Depot Gate";
    await expand(section(page, site, "Before Work Process"));
    await section(page, site, "Before Work Process").getByRole("button", { name: "Start Jobsite" }).click();
    await noOverlay(page, "LoadingScreen");
    const before = section(page, site, "Before Work Process");
    // The section is expanded again after the start, since the start may have redrawn the card. If
    // it stayed open, this does nothing.
    await expand(before);
    await before.getByLabel("Comment").fill("Gate salted by hand");
    await before.getByLabel("Comment").blur();
    await before.getByRole("button", { name: "Add Photos" }).click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Gallery" }).click();
    await (
      await chooser
    ).setFiles([
      picture("o1.png", [10, 10, 10]),
      picture("o2.png", [90, 90, 90]),
      picture("o3.png", [170, 170, 170]),
    ]);
    await expect.poll(() => before.getByTestId("strip-photo").count(), { timeout: 15_000 }).toBe(3);
    await noOverlay(page, "LoadingScreen");
    const ids = await before
      .getByTestId("strip-photo")
      .evaluateAll((items) => items.map((item) => item.getAttribute("data-image-id")));
    // Photos made offline need ids that differ, or they could not be told apart. A set drops
    // repeats, so two photos sharing an id would give 2, and three items without the attribute
    // would give 1, as null counts as one value.
    expect(new Set(ids).size).toBe(3);

    const after = section(page, site, "After Work Process");
    await expand(after);
    await after.getByRole("button", { name: "Customer Signature" }).click();
    await drawSignature(page);
    await page.getByRole("button", { name: "Done" }).click();
    await page.getByText("Do you want to end jobsite?").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Yes" }).click();
    await page.getByTestId("job-completed").waitFor({ timeout: 20_000 });
    expect(standins.requests.filter((r) => r.path.includes("jobsite"))).toEqual([]);

    await harness.setOffline(app, false);
    const server = () => standins.data.runs.find((r) => r.jobRunId === "1003")?.sites[0];
    // Only the ended status is polled. The photos, comment and signature below are read straight
    // after it, so the pass must have delivered them before it sends the end.
    await expect.poll(() => server()?.jobsiteStatus, { timeout: 60_000 }).toBe("2");
    expect(server()?.before.photos).toHaveLength(3);
    expect(server()?.before.comment).toBe("Gate salted by hand");
    expect(server()?.after.signature).toMatch(/\.png$/);
    const activity = requestsTo("jobsiteActivity").map((r) => r.fields.workset);
    // Sorting leaves the order of the uploads open but keeps duplicates visible: a photo sent
    // twice would add a fourth "image". Although the three were chosen together in the gallery,
    // the pass sends them one by one to the single-photo address. The start and end on the next
    // line are compared unsorted, because their order counts.
    expect(activity.sort()).toEqual(["comment", "image", "image", "image", "signature"]);
    expect(requestsTo("jobsiteStartEndActivity").map((r) => r.fields.type)).toEqual(["start", "end"]);
    expect(app.errors).toEqual([]);
  });
});

describe("a refused upload", () => {
  it("tells the driver and tries the photo again at once; one still refused goes up with the next pass", async () => {
    const app = await signIn();
    const { page } = app;
    await cardOf(page, "Open job runs", "Aire Valley Estates - Grounds Maintenance").click();
    await page.getByTestId("job-run-detail").waitFor();
    await noOverlay(page, "LoadingScreen");
    standins.clearRequests();
    // Taken before the upload, so the later checks can ask for exactly one more than the site
    // already had.
    const kept = standins.data.runs.find((r) => r.jobRunId === "1002")?.sites[0]?.after.photos.length ?? 0;
    // The server refuses every upload for a while: the photo's, and the pass's that the card asks for at once.
    const refusing = standins.fail({ kind: "status", status: 500 }, { path: "jobrun/jobsiteActivity" });
    const photos = () => requestsTo("jobsiteActivity").filter((r) => r.fields.workset === "image");
    try {
      const after = section(page, "Hawksworth Court", "After Work Process");
      await expand(after);
      await after.getByRole("button", { name: "Add Photos" }).click();
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Take Picture" }).click();
      await (await chooser).setFiles([picture("refused.png", [250, 120, 0])]);
      await page.getByText(/The photo could not be uploaded/).waitFor({ timeout: 15_000 });
      await page.getByRole("button", { name: "OK" }).click();
      await expect
        .poll(() => photos().map((r) => r.failure), { timeout: 30_000 })
        .toEqual(["status", "status"]);
      await noOverlay(page, "LoadingScreen");
      await noOverlay(page, "LockOverlay");

      // The detail loads again while the photo waits: it is still in the strip, behind the server's.
      await openRoute(app, "#/JobRunDetailScreen?jobRunId=1002", "job-run-detail");
      const reloaded = section(page, "Hawksworth Court", "After Work Process");
      await expand(reloaded);
      await expect
        .poll(() => reloaded.getByTestId("strip-photo").count(), { timeout: 15_000 })
        .toBe(kept + 1);
      await reloaded.getByTestId("strip-photo").last().scrollIntoViewIfNeeded();
      await harness.screenshot(page, "card-kept-photo-after-reload");
    } finally {
      refusing();
    }
    // Losing and regaining the connection sets off the next pass. The app stays offline for a
    // second and a half in between, so that there is a real drop for it to notice.
    await harness.setOffline(app, true);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await harness.setOffline(app, false);
    await expect.poll(() => photos().at(-1)?.failure, { timeout: 60_000 }).toBe(null);
    // The two refused attempts are still in the log, so only the accepted ones are counted. One
    // accepted request together with one more photo on the server shows that the kept photo was
    // neither lost nor sent twice.
    expect(photos().filter((r) => r.failure === null)).toHaveLength(1);
    expect(standins.data.runs.find((r) => r.jobRunId === "1002")?.sites[0]?.after.photos).toHaveLength(
      kept + 1,
    );
  });
});

describe("a reload while a photo upload is on its way", () => {
  it.each([
    ["never reached the server", "held"],
    ["was stored by the server, its reply lost in the reload", "stored"],
  ] as const)("keeps a camera photo whose upload %s, and it reaches the server once", async (_name, fate) => {
    const app = await signIn();
    const { page } = app;
    await cardOf(page, "Open job runs", "Aire Valley Estates - Grounds Maintenance").click();
    await page.getByTestId("job-run-detail").waitFor();
    await noOverlay(page, "LoadingScreen");
    const site = () => standins.data.runs.find((r) => r.jobRunId === "1002")?.sites[0];
    const had = site()?.before.photos.length ?? 0;
    standins.clearRequests();
    const photos = () => requestsTo("jobsiteActivity").filter((r) => r.fields.workset === "image");
    // "held": the browser never lets the request go; "stored": the server takes it, but answers late.
    let held = 0;
    if (fate === "held") {
      await page.route("**/jobrun/jobsiteActivity", () => void held++);
    } else {
      standins.fail({ kind: "delay", ms: 2500 }, { path: "jobrun/jobsiteActivity", times: 1 });
    }

    const before = section(page, site()?.title ?? "", "Before Work Process");
    await expand(before);
    await before.getByRole("button", { name: "Add Photos" }).click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Take Picture" }).click();
    await (await chooser).setFiles([picture(`reload-${fate}.png`, [20, 140, 220])]);
    await expect.poll(() => (fate === "held" ? held : photos().length), { timeout: 15_000 }).toBe(1);

    await page.reload();
    // The route outlives a reload and would go on holding uploads, so it has to be removed before
    // the pass can deliver the photo. Errors from a handler still tied to the old page are
    // ignored.
    if (fate === "held") await page.unrouteAll({ behavior: "ignoreErrors" });
    await page.getByTestId("job-run-detail").waitFor({ timeout: 20_000 });
    const since = app.console.length;
    // The connection drops and returns: the pass finds the photo named on the phone, and sends it or finds it
    // on the server already.
    await harness.setOffline(app, true);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await harness.setOffline(app, false);
    await expect
      .poll(() => app.console.slice(since).some((line) => line.includes("ALL DONE!")), { timeout: 60_000 })
      .toBe(true);
    await noOverlay(page, "LockOverlay");
    expect(site()?.before.photos).toHaveLength(had + 1);
    // An upload marked "delay" was stored, so it counts as accepted. In the stored case that is
    // the single entry, and the pass must add no second one. In the held case the log starts empty
    // and the pass supplies the single entry, with failure null.
    expect(photos().filter((r) => r.failure === null || r.failure === "delay")).toHaveLength(1);
    // Opened again, the card shows the photo once, from the server.
    await openRoute(app, "#/JobRunDetailScreen?jobRunId=1002", "job-run-detail");
    const reopened = section(page, site()?.title ?? "", "Before Work Process");
    await expand(reopened);
    await expect.poll(() => reopened.getByTestId("strip-photo").count(), { timeout: 15_000 }).toBe(had + 1);
    await reopened.getByTestId("strip-photo").last().scrollIntoViewIfNeeded();
    await harness.screenshot(page, `card-photo-after-reload-${fate}`);
    expect(app.errors).toEqual([]);
  });
});

describe("a session the server ends during a photo upload", () => {
  // Each row gives the label, the button in the image dialog, the address at which the session
  // ends, and the number of photos. That number is used both for the files chosen and for how many
  // more the server must hold at the end.
  it.each([
    ["gallery batch", "Gallery", "jobsiteBeforeAftermultipleImage", 2],
    ["camera photo", "Take Picture", "jobrun/jobsiteActivity", 1],
  ] as const)(
    "of a %s shows the session end and the login; after the same driver signs in again the photos reach the server",
    async (source, button, path, count) => {
      const app = await signIn();
      const { page } = app;
      await cardOf(page, "Open job runs", "Aire Valley Estates - Grounds Maintenance").click();
      await page.getByTestId("job-run-detail").waitFor();
      await noOverlay(page, "LoadingScreen");
      const server = () =>
        standins.data.runs.find((r) => r.jobRunId === "1002")?.sites.find((s) => s.jobsiteId === "512");
      const had = server()?.before.photos.length ?? 0;
      standins.clearRequests();
      // Only the first request to this address ends the session. The sign-in and the uploads that
      // follow it are answered normally.
      standins.fail({ kind: "sessionEnd", message: "Logged in on another device." }, { path, times: 1 });
      const before = section(page, "Northgate Green Verge", "Before Work Process");
      await expand(before);
      await before.getByRole("button", { name: "Add Photos" }).click();
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: button }).click();
      const files = [picture("s1.png", [30, 160, 90]), picture("s2.png", [160, 30, 90])];
      await (await chooser).setFiles(files.slice(0, count));

      // The image source choice is a dialog too, so the one wanted here is picked by its text and
      // not by its role alone.
      const dialog = page.getByRole("dialog").filter({ hasText: "Logged in on another device." });
      await dialog.waitFor({ timeout: 15_000 });
      await harness.screenshot(page, `card-session-end-${button === "Gallery" ? "gallery" : "camera"}`);
      await dialog.getByRole("button", { name: "OK" }).click();
      await page.getByText("Welcome Back").waitFor({ timeout: 20_000 });
      if (button === "Gallery") await harness.screenshot(page, "card-session-end-login");
      // The refused request must have stored nothing. Without this check, the growth by `count`
      // after the second sign-in would not prove that the photos were sent then.
      expect(server()?.before.photos).toHaveLength(had);

      // The login is the only page: one home follows it, with no screen of the ended session below.
      await signInAsDriver(page);
      await expect.poll(() => server()?.before.photos.length, { timeout: 60_000 }).toBe(had + count);
      const sent = requestsTo("jobsiteActivity").filter(
        (r) => r.fields.workset === "image" && r.failure === null,
      );
      // The gallery batch is also expected as single uploads after the sign-in. Two photos give
      // [["512", "before"], ["512", "before"]] and a camera photo gives one such pair, so each
      // photo must keep its own site and its before side across the two sessions.
      expect(sent.map((r) => [r.fields.jobsiteId, r.fields.worktype])).toEqual(
        files.slice(0, count).map(() => ["512", "before"]),
      );
      expect(app.errors, source).toEqual([]);
    },
  );
});

describe("a completed run", () => {
  it("shows each question's own answer and the sites' photos, comments and signature, read-only", async () => {
    // Two radio questions that differ: the run's own left unanswered, and one more with its second option.
    const run = standins.data.runs.find((r) => r.jobRunId === "995");
    const unanswered = run?.questions.find((q) => q.type === "radio");
    if (run === undefined || unanswered === undefined) throw new Error("run 995 needs a radio question");
    unanswered.answer = "";
    const answered = {
      questionId: "39",
      question: "Was the gate locked?",
      type: "radio" as const,
      options: ["Yes", "No"],
      answerId: "9039",
      answer: "No",
    };
    run.questions.push(answered);
    const app = await signIn();
    const { page } = app;
    await openRoute(app, "#/CompleteJobRunDetailScreen?jobRunId=995", "complete-job-run-detail");
    // Gives the text around each ticked input in the group named after the question, or an empty
    // list when none is ticked. `evaluateAll` reads what is on the page at that moment without
    // waiting, so the screen must be loaded first, as `openRoute` ensures.
    const checkedIn = (question: string) =>
      page
        .getByRole("group", { name: question })
        .locator("input:checked")
        .evaluateAll((inputs) => inputs.map((input) => input.parentElement?.textContent ?? ""));
    expect(await checkedIn(unanswered.question)).toEqual([]);
    expect(await checkedIn(answered.question)).toEqual([answered.answer]);
    // A checkbox answer is one string with commas: "A,B" becomes ["A", "B"] and must match the
    // ticked labels in page order. An empty answer would split into [""] and not an empty list, so
    // the run's checkbox questions need an answer for this comparison to hold.
    for (const question of run?.questions.filter((q) => q.type === "checkbox") ?? []) {
      expect(await checkedIn(question.question)).toEqual(question.answer.split(","));
    }
    await page.getByRole("heading", { name: "Northgate Retail Park - Night Gritting" }).waitFor();
    const site = standins.data.runs.find((r) => r.jobRunId === "995")?.sites[0];
    if (site === undefined) throw new Error("run 995 has no site");
    const before = section(page, site.title, "Before Work Process");
    await expand(before);
    await expect
      .poll(() => before.getByTestId("strip-photo").count(), { timeout: 15_000 })
      .toBe(site.before.photos.length);
    // Checked after the strip has shown its photos. Before that, a count of 0 would say nothing
    // about whether the card is read-only.
    expect(await before.getByRole("button", { name: "Delete photo" }).count()).toBe(0);
    expect(await before.getByLabel("Comment").inputValue()).toBe(site.before.comment);
    const after = section(page, site.title, "After Work Process");
    await expand(after);
    await after.getByRole("img", { name: "Customer signature" }).waitFor();
    await harness.screenshot(page, "complete-run-detail");
    expect(app.errors).toEqual([]);
  });
});

describe("a site start the server refuses in a 200 reply", () => {
  it("tells the driver the server's message, and the site stays open", async () => {
    const app = await signIn();
    const { page } = app;
    await cardOf(page, "Open job runs", "Aire Valley Estates - Grounds Maintenance").click();
    await page.getByTestId("job-run-detail").waitFor();
    await noOverlay(page, "LoadingScreen");
    // The reply has HTTP status 200 and the refusal stands only in its body, so the app has to
    // read the body's status and cannot go by the HTTP code. It applies once, to the start below.
    standins.fail(
      { kind: "status", status: 200, body: { status: "error", message: "The job site is closed today." } },
      { path: "jobsiteStartEndActivity", times: 1 },
    );
    const before = section(page, "Northgate Green Verge", "Before Work Process");
    await expand(before);
    await before.getByRole("button", { name: "Start Jobsite" }).click();
    const dialog = page.getByRole("dialog").filter({ hasText: "The job site is closed today." });
    await dialog.waitFor({ timeout: 15_000 });
    await harness.screenshot(page, "card-start-refused");
    await dialog.getByRole("button", { name: "OK" }).click();
    await noOverlay(page, "LoadingScreen");
    const site = standins.data.runs
      .find((r) => r.jobRunId === "1002")
      ?.sites.find((s) => s.jobsiteId === "512");
    // Status "0" is a site not yet started; an ended one has "2". The server must not have moved
    // the site on, and the button must be usable again so that the driver can try once more.
    expect(site?.jobsiteStatus).toBe("0");
    expect(await before.getByRole("button", { name: "Start Jobsite" }).isEnabled()).toBe(true);
    expect(app.errors).toEqual([]);
  });
});

// One road through a driver's day in the browser against the stand-ins. Each driver screen adds its steps
// here, in the order a driver meets them, so the whole road keeps working as the screens grow.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cardOf, cardTitles, chooseMenu, noOverlay, openAsDriver } from "./driver_road";
import { makePng } from "../standin/png";
import { Harness, type AppPage } from "./harness";

/**
 * One page for the whole road. The tests depend on their order: each begins on the home where the
 * one before left it, and a site started in one is finished in another.
 */
let harness: Harness;
let app: AppPage;

beforeAll(async () => {
  harness = await Harness.start({ standins: true });
  app = await openAsDriver(harness);
});

afterAll(async () => {
  await harness.close();
});

describe("a driver's day", () => {
  it("signs in and sees his open and completed job runs", async () => {
    const { page } = app;
    // Title and order are both checked, against the list as it stands before any sort.
    expect(await cardTitles(page, "Open job runs")).toEqual([
      "Northgate Retail Park - Winter Gritting",
      "Aire Valley Estates - Grounds Maintenance",
      "Kirkstall Depot - Weekend Salting",
    ]);
    await page.getByRole("tab", { name: "Completed Jobs" }).click();
    expect(await cardTitles(page, "Completed job runs")).toEqual([
      "Northgate Retail Park - Night Gritting",
      "Aire Valley Estates - Leaf Clearance",
    ]);
    // The next tests work on the open runs' cards, so the first tab has to be showing again.
    await page.getByRole("tab", { name: "Open Jobs" }).click();
  });

  it("sorts his open runs by distance", async () => {
    const { page } = app;
    await chooseMenu(page, "Sort By Distance");
    // Checks the nearest run alone. The later tests find their cards by title, so the new order
    // does not disturb them.
    expect((await cardTitles(page, "Open job runs"))[0]).toBe("Northgate Retail Park - Winter Gritting");
  });

  it("has his runs saved on the phone by the download queue", async () => {
    const { page } = app;
    const buttons = page.getByRole("list", { name: "Open job runs" }).getByTestId("save-offline");
    // Polled because the queue saves the runs one after another in the background. The comparison
    // asks for exactly three buttons, each saying "Saved", so a run still waiting keeps it going
    // for up to 30 seconds.
    await expect
      .poll(() => buttons.allInnerTexts(), { timeout: 30_000, interval: 500 })
      .toEqual(["Saved", "Saved", "Saved"]);
    await noOverlay(page, "LockOverlay");
  });

  it("opens a run", async () => {
    const { page } = app;
    await cardOf(page, "Open job runs", "Northgate Retail Park - Winter Gritting").click();
    await page.getByTestId("job-run-detail").waitFor();
    // The detail's frame can be there before the run's title, so the heading is read again until
    // it matches.
    await expect
      .poll(() => page.getByTestId("job-run-detail").getByRole("heading").first().innerText())
      .toBe("Northgate Retail Park - Winter Gritting");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("driver-home").waitFor();
    expect(app.errors).toEqual([]);
  });

  it("goes back with the phone's back key: a screen at a time, closing the exit question, leaving from the home", async () => {
    const { page } = app;
    // What the phone's back key sends the browser build.
    const pressBack = () => page.evaluate(() => void document.dispatchEvent(new Event("backbutton")));
    await cardOf(page, "Open job runs", "Northgate Retail Park - Winter Gritting").click();
    await page.getByTestId("job-run-detail").waitFor();
    // The key is pressed after loading has ended, so that it meets the finished screen and not the
    // overlay.
    await noOverlay(page, "LoadingScreen");
    await pressBack();
    await page.getByTestId("driver-home").waitFor();
    expect(await page.getByTestId("job-run-detail").count()).toBe(0);

    // The button on the screen asks before leaving, while the key does not. With the question open
    // the key only closes it; with none open it leaves the app at once.
    await page.getByRole("button", { name: "Back" }).click();
    const dialog = page.getByRole("alertdialog");
    await expect(dialog.innerText()).resolves.toContain("Do you want to exit app?");
    await pressBack();
    await expect.poll(() => dialog.count()).toBe(0);
    // Must come before the next press, which is the one expected to write this line to the
    // console. That line is how leaving shows in the browser, where the page itself stays open.
    expect(app.console).not.toContain("exit app");

    await pressBack();
    await expect.poll(() => app.console.includes("exit app")).toBe(true);
    await harness.screenshot(page, "driver-home-after-back-key");
    expect(app.errors).toEqual([]);
  });

  it("starts the first site of a run from the run's bottom button", async () => {
    const { page } = app;
    await cardOf(page, "Open job runs", "Northgate Retail Park - Winter Gritting").click();
    await page.getByTestId("job-run-detail").waitFor();
    const start = page.getByRole("button", { name: "Start Job Now", exact: true });
    // The button can be drawn before it may be used, so the test waits for it to become enabled.
    await expect.poll(() => start.isEnabled(), { timeout: 20_000 }).toBe(true);
    await start.click();
    // A function, so each poll reads the log anew. Every start or end becomes one text such as
    // "1001/501 start", and comparing the whole list also shows that a single click sent a single
    // activity.
    const starts = () =>
      (harness.standins?.requests ?? [])
        .filter((r) => r.path.endsWith("jobsiteStartEndActivity"))
        .map((r) => `${r.fields.jobRunId}/${r.fields.jobsiteId} ${r.fields.type}`);
    await expect.poll(starts, { timeout: 10_000 }).toEqual(["1001/501 start"]);
    // The detail reloads with the site in progress and the run offering only its end.
    await page.getByRole("button", { name: "End Job Now", exact: true }).waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("driver-home").waitFor();
    expect(app.errors).toEqual([]);
  });

  it("takes an after photo of the started site from its card and skips the signature to end it", async () => {
    const { page } = app;
    await cardOf(page, "Open job runs", "Northgate Retail Park - Winter Gritting").click();
    await page.getByTestId("job-run-detail").waitFor();
    await noOverlay(page, "LoadingScreen");
    const site = page.getByRole("article", { name: "Northgate Car Park A" });
    // Finds a section by name inside this one site's card, as the other sites' cards may have
    // sections of the same name.
    const section = (p: typeof page, name: string) =>
      p.getByRole("article", { name: "Northgate Car Park A" }).getByRole("region", { name });
    const before = section(page, "Before Work Process");
    // Started from the bottom button: the card's own start is off for it.
    await before.locator("button[aria-expanded]").click();
    await expect
      .poll(() => before.getByRole("button", { name: "Start Jobsite" }).isDisabled(), { timeout: 15_000 })
      .toBe(true);
    const after = section(page, "After Work Process");
    // The section may already be unfolded, and a click would then fold it up and hide the buttons
    // needed next.
    if ((await after.locator("button[aria-expanded]").getAttribute("aria-expanded")) !== "true")
      await after.locator("button[aria-expanded]").click();
    await after.getByRole("button", { name: "Add Photos" }).click();
    // Listening starts before the click that opens the chooser; begun afterwards, it could miss
    // the event. The promise is awaited once the click is done.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Take Picture" }).click();
    // The picture is made in memory, 40 by 30 pixels in one colour, so the test needs no image
    // file.
    await (
      await chooser
    ).setFiles([{ name: "after.png", mimeType: "image/png", buffer: makePng(40, 30, () => [30, 160, 90]) }]);
    await noOverlay(page, "LoadingScreen");
    await expect
      .poll(() => section(page, "After Work Process").getByTestId("strip-photo").count(), {
        timeout: 15_000,
      })
      .toBe(1);
    await site
      .getByRole("region", { name: "After Work Process" })
      .getByRole("button", { name: "(Skip?)" })
      .click();
    // Skipping the signature is confirmed in a question of its own, and this answer is what
    // completes the site.
    await page.getByRole("button", { name: "Yes" }).click();
    await noOverlay(page, "LoadingScreen");
    // A completed site leaves the open run's list.
    await expect.poll(() => site.count(), { timeout: 15_000 }).toBe(0);
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("driver-home").waitFor();
  });

  it("opens a completed run read-only, with its photos, comments and signature", async () => {
    const { page } = app;
    await page.getByRole("tab", { name: "Completed Jobs" }).click();
    await cardOf(page, "Completed job runs", "Northgate Retail Park - Night Gritting").click();
    await page.getByTestId("complete-job-run-detail").waitFor();
    await noOverlay(page, "LoadingScreen");
    const after = page.getByRole("article", { name: "Northgate Car Park A" }).getByRole("region", {
      name: "After Work Process",
    });
    await after.locator("button[aria-expanded]").click();
    await after.getByRole("img", { name: "Customer signature" }).waitFor();
    await expect.poll(() => after.getByTestId("strip-photo").count(), { timeout: 15_000 }).toBe(2);
    // Checked after the photos have appeared; before that, finding no delete button would prove
    // nothing.
    expect(await after.getByRole("button", { name: "Delete photo" }).count()).toBe(0);
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("tab", { name: "Open Jobs" }).click();
    expect(app.errors).toEqual([]);
  });
});

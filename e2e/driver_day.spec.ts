// One road through a driver's day in the browser against the stand-ins. Each driver screen adds its steps
// here, in the order a driver meets them, so the whole road keeps working as the screens grow.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cardOf, cardTitles, chooseMenu, noOverlay, openAsDriver } from "./driver_road";
import { Harness, type AppPage } from "./harness";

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
    await page.getByRole("tab", { name: "Open Jobs" }).click();
  });

  it("sorts his open runs by distance", async () => {
    const { page } = app;
    await chooseMenu(page, "Sort By Distance");
    expect((await cardTitles(page, "Open job runs"))[0]).toBe("Northgate Retail Park - Winter Gritting");
  });

  it("has his runs saved on the phone by the download queue", async () => {
    const { page } = app;
    const buttons = page.getByRole("list", { name: "Open job runs" }).getByTestId("save-offline");
    await expect
      .poll(() => buttons.allInnerTexts(), { timeout: 30_000, interval: 500 })
      .toEqual(["Saved", "Saved", "Saved"]);
    await noOverlay(page, "LockOverlay");
  });

  it("opens a run", async () => {
    const { page } = app;
    await cardOf(page, "Open job runs", "Northgate Retail Park - Winter Gritting").click();
    await page.getByTestId("job-run-detail").waitFor();
    await expect
      .poll(() => page.getByTestId("job-run-detail").getByRole("heading").first().innerText())
      .toBe("Northgate Retail Park - Winter Gritting");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("driver-home").waitFor();
    expect(app.errors).toEqual([]);
  });

  it("starts the first site of a run from the run's bottom button", async () => {
    const { page } = app;
    await cardOf(page, "Open job runs", "Northgate Retail Park - Winter Gritting").click();
    await page.getByTestId("job-run-detail").waitFor();
    const start = page.getByRole("button", { name: "Start Job Now", exact: true });
    await expect.poll(() => start.isEnabled(), { timeout: 20_000 }).toBe(true);
    await start.click();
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
});

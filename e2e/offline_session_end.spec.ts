// Work done offline outlives a session the server ends: the same driver's next sign-in sends it, and a
// different driver's sign-in removes it from the phone, in a real browser against the stand-ins.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Standins } from "../standin/index";
import { cardOf, chooseMenu, noOverlay, openAsDriver, signInAsDriver } from "./driver_road";
import { Harness, type AppPage } from "./harness";

const RUN = "Northgate Retail Park - Winter Gritting";
const QUESTION = "Was the surface frozen on arrival?";

let harness: Harness;
let standins: Standins;
let app: AppPage;

beforeAll(async () => {
  harness = await Harness.start({ standins: true });
  if (harness.standins === null) throw new Error("the stand-ins did not start");
  standins = harness.standins;
  app = await openAsDriver(harness);
});

afterAll(async () => {
  await harness.close();
});

function serverAnswer(): string | undefined {
  return standins.data.runs.find((r) => r.jobRunId === "1001")?.questions.find((q) => q.questionId === "31")
    ?.answer;
}

function answerRequests(): number {
  return standins.requests.filter((r) => r.path.endsWith("jobrunQuestionAnswer")).length;
}

/** Offline, answers the run's first question on its detail screen and goes back to the home. */
async function answerOffline(page: Page, option: string): Promise<void> {
  await expect
    .poll(
      () => page.getByRole("list", { name: "Open job runs" }).getByTestId("save-offline").allInnerTexts(),
      {
        timeout: 30_000,
        interval: 500,
      },
    )
    .toContain("Saved");
  await noOverlay(page, "LockOverlay");
  // The screen is opened online (its code is loaded then), and the connection goes while it is shown.
  await cardOf(page, "Open job runs", RUN).click();
  await page.getByTestId("job-run-detail").waitFor();
  await noOverlay(page, "LoadingScreen");
  const lost = app.console.filter((line) => line === "Network not available").length;
  await harness.setOffline(app, true);
  await expect
    .poll(() => app.console.filter((line) => line === "Network not available").length)
    .toBe(lost + 1);
  await page.getByRole("group", { name: QUESTION }).getByLabel(option).check();
  await page.locator('[data-overlay="LoadingScreen"]').waitFor();
  await noOverlay(page, "LoadingScreen");
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByTestId("driver-home").waitFor();
}

/** The server ends every session; back online, the app's first call hears it and the driver presses "OK". */
async function sessionEndedOnline(page: Page): Promise<void> {
  standins.data.sessions.clear();
  await harness.setOffline(app, false);
  const dialog = page.getByRole("dialog").filter({ hasText: "Message" }).first();
  await dialog.waitFor({ timeout: 20_000 });
  await dialog.getByRole("button", { name: "OK" }).click();
  await page.getByText("Welcome Back").waitFor({ timeout: 20_000 });
  // Any second call that heard the end meanwhile shows its own dialog: close those too.
  for (const other of await page.getByRole("dialog").filter({ hasText: "Message" }).all()) {
    await other.getByRole("button", { name: "OK" }).click();
  }
}

describe("offline work and the end of a session", () => {
  it("keeps the work through a session end and sends it after the same driver signs in again", async () => {
    const { page } = app;
    await answerOffline(page, "Partly");
    await sessionEndedOnline(page);
    expect(serverAnswer()).toBe("");
    await harness.screenshot(page, "offline-session-end-login");

    await signInAsDriver(page);
    await expect.poll(serverAnswer, { timeout: 20_000 }).toBe("Partly");
    await noOverlay(page, "LoadingScreen");
    expect(app.errors).toEqual([]);
  });

  it("leaves none of it behind when a different driver signs in", async () => {
    const { page } = app;
    await answerOffline(page, "No");
    // The logout asks first now: the change has not been uploaded.
    await chooseMenu(page, "Logout");
    const question = page.getByRole("alertdialog");
    expect(await question.innerText()).toContain("changes not uploaded yet (1)");
    await question.getByRole("button", { name: "Cancel" }).click();
    await sessionEndedOnline(page);

    const sent = answerRequests();
    await page.getByLabel("Username").fill("driver2");
    await page.getByLabel("Password").fill("driver234");
    await page.getByRole("button", { name: "Sign In" }).click();
    await page.getByTestId("driver-home").waitFor();
    await noOverlay(page, "LoadingScreen");
    // A pass under the new driver's session finds nothing of the first driver's to send.
    const lists = standins.requests.filter((r) => r.path.endsWith("assignJobrun")).length;
    await harness.setOffline(app, true);
    await expect
      .poll(() => app.console.filter((l) => l === "Network not available").length)
      .toBeGreaterThan(1);
    await harness.setOffline(app, false);
    await expect
      .poll(() => standins.requests.filter((r) => r.path.endsWith("assignJobrun")).length, {
        timeout: 20_000,
      })
      .toBeGreaterThan(lists);
    await noOverlay(page, "LoadingScreen");
    expect(answerRequests()).toBe(sent);
    expect(serverAnswer()).toBe("Partly");
    // Nothing waits for upload on this phone: the logout asks nothing.
    await chooseMenu(page, "Logout");
    await page.getByText("Welcome Back").waitFor();
    expect(await page.getByRole("alertdialog").count()).toBe(0);
  });
});

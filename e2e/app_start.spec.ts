// A first start: the splash shows, and 3 s after the app's start the login screen takes its place.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Harness } from "./harness";

describe("app start", () => {
  let harness: Harness;

  beforeAll(async () => {
    harness = await Harness.start();
  });

  afterAll(async () => {
    await harness.close();
  });

  it("shows the splash, then the login screen 3 s after the start", async () => {
    const app = await harness.openApp({ clock: true });
    const { page } = app;
    const splash = page.getByTestId("splash");
    await splash.waitFor();
    await expect(splash.getByRole("img", { name: "Tarnwick" }).isVisible()).resolves.toBe(true);
    await harness.screenshot(page, "splash");

    // The wait counts from the page's start; the store opens and the version is read meanwhile.
    await page.locator('[data-testid="splash"][data-stage="waiting"]').waitFor();
    const started = await page.evaluate(() => performance.now());
    expect(started).toBeLessThan(2900);
    await page.clock.runFor(2900 - started);
    await expect(page.getByText("Welcome Back").count()).resolves.toBe(0);

    await page.clock.runFor(200);
    await page.getByText("Welcome Back").waitFor();
    await expect(splash.count()).resolves.toBe(0);
    await harness.screenshot(page, "login");
    expect(app.errors).toEqual([]);
  });
});

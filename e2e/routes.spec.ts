// Screens opened by their route in the address bar: the splash checks the session first, and a route the
// session may not open gives the login or the user's home instead.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Harness } from "./harness";

let harness: Harness;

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
    const app = await harness.openApp({ clock: true, route: "#/AllJobRuns" });
    await passSplash(app.page);
    await app.page.getByText("Welcome Back").waitFor();
    await expect(app.page.getByTestId("driver-home").count()).resolves.toBe(0);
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

    await page.evaluate(() => history.replaceState(null, "", "#/AllCustomerJobRunsScreen"));
    await page.reload();
    await passSplash(page);
    await page.getByTestId("driver-home").waitFor();
    await expect(page.getByTestId("customer-home").count()).resolves.toBe(0);
    await expect(hashOf(page)).resolves.toBe("#/AllJobRuns");
    await harness.screenshot(page, "route-refused-driver-home");
    expect(app.errors).toEqual([]);
  });
});

// A login reply whose user is of a known type but lacks a field the session needs is refused: the
// "Error" dialog says the account cannot sign in, nothing is stored, and the login screen stays.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Harness } from "./harness";
import type { Standins } from "../standin/index";
import { userJson } from "../standin/replies";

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

describe("a login reply with an incomplete user", () => {
  it.each([
    ["id", null],
    ["authToken", null],
    ["authToken", ""],
    ["fullName", null],
    ["email", null],
    ["userRole", null],
  ])("without its %s (%j) is refused and nothing is stored", async (key, value) => {
    const driver = standins.data.users.find((u) => u.userName === "driver");
    if (driver === undefined) throw new Error("no sample driver");
    // The computed key comes last, so it overrides the valid value from userJson: for "email" and
    // null the reply still has an email key, holding null.
    const users: Record<string, unknown> = { ...userJson(driver, "e2e-incomplete-token", "2"), [key]: value };
    standins.fail(
      { kind: "status", status: 200, body: { status: "success", message: "Login successful.", users } },
      { times: 1, path: "api/loginUserName" },
    );
    const { page } = await harness.openApp({ clock: true });
    await page.locator('[data-testid="splash"][data-stage="waiting"]').waitFor();
    // The page's clock is driven by the test, so the splash's wait is run through here instead of
    // in real time.
    await page.clock.runFor(3100);
    await page.getByLabel("Username").fill("driver");
    await page.getByLabel("Password").fill("driver123");
    await page.getByRole("button", { name: "Sign In" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain("This account cannot sign in to the app.");
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(page.getByText("Welcome Back").isVisible()).resolves.toBe(true);
    const stored = await page.evaluate(() => ({
      isLoggedIn: localStorage.getItem("CapacitorStorage.IsLoggedIn"),
      id: localStorage.getItem("CapacitorStorage.id"),
    }));
    // getItem gives null for an absent key, so both keys must be missing, not merely empty.
    expect(stored).toEqual({ isLoggedIn: null, id: null });
  });
});

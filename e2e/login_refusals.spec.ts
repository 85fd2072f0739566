// Sign-ins the app refuses in a real browser against the stand-in: a 307 or 302 to another origin is not
// followed, so the password and the push token are never sent there; a reply whose user is of a known type
// but lacks a field the session needs is refused with "This account cannot sign in to the app." and nothing
// is stored.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Harness, passSplash, signIn } from "./harness";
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

describe("a redirect to another origin", () => {
  it.each([307, 302] as const)(
    "a %d answer to the sign-in is refused and nothing reaches the other host",
    async (status) => {
      const app = await harness.openApp({ clock: true });
      const { page } = app;
      await passSplash(page);
      // The same stand-in under another name is another origin for the browser, and it would accept the form.
      const elsewhere = `${standins.jobServerOrigin.replace("127.0.0.1", "localhost")}/apiv1/api/loginUserName`;
      standins.clearRequests();
      standins.fail(
        { kind: "redirect", status, location: elsewhere },
        { times: 1, path: "api/loginUserName" },
      );
      await signIn(page, "driver", "driver123");
      const dialog = page.getByRole("dialog");
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain("Server Error");
      await harness.screenshot(page, "login-redirect-refused");
      expect(standins.requests.filter((r) => r.path.endsWith("loginUserName")).map((r) => r.failure)).toEqual(
        ["redirect"],
      );
      expect(app.console.some((line) => line.includes("REDIRECT_REFUSED"))).toBe(true);
      expect(app.console.join("\n")).not.toContain("driver123");
    },
  );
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
    const users: Record<string, unknown> = { ...userJson(driver, "e2e-incomplete-token", "2"), [key]: value };
    standins.fail(
      { kind: "status", status: 200, body: { status: "success", message: "Login successful.", users } },
      { times: 1, path: "api/loginUserName" },
    );
    const { page } = await harness.openApp({ clock: true });
    await passSplash(page);
    await signIn(page, "driver", "driver123");
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain("This account cannot sign in to the app.");
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(page.getByText("Welcome Back").isVisible()).resolves.toBe(true);
    const stored = await page.evaluate(() => ({
      isLoggedIn: localStorage.getItem("CapacitorStorage.IsLoggedIn"),
      id: localStorage.getItem("CapacitorStorage.id"),
    }));
    expect(stored).toEqual({ isLoggedIn: null, id: null });
  });
});

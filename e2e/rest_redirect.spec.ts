// The REST client in the browser never follows a redirect to another origin: a sign-in answered by a 307
// to another host is refused, so the password and the push token are never sent there.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Harness } from "./harness";
import type { Standins } from "../standin/index";

let harness: Harness;
let standins: Standins;

async function passSplash(page: Page): Promise<void> {
  await page.locator('[data-testid="splash"][data-stage="waiting"]').waitFor();
  await page.clock.runFor(3100);
}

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
      await page.getByLabel("Username").fill("driver");
      await page.getByLabel("Password").fill("driver123");
      await page.getByRole("button", { name: "Sign In" }).click();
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

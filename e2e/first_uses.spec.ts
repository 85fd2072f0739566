// What a sign-in would otherwise pay for at the first use of a plug-in or of one of the UI kit's elements:
// loaded, defined and drawn once out of sight while the login shows, so the driver's press fetches none of it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DRIVER_USER_NAME, samplePasswords } from "../standin/index";
import { Harness, passSplash, signIn } from "./harness";

let harness: Harness;

beforeAll(async () => {
  harness = await Harness.start({ standins: true });
});

afterAll(async () => {
  await harness.close();
});

describe("once the login is drawn", () => {
  it("the homes' kit elements are defined and gone from the page, and the sign-in fetches no plug-in's code", async () => {
    const app = await harness.openApp({ clock: true });
    const { page } = app;
    await passSplash(page);
    await page.getByText("Welcome Back").waitFor();
    await page.waitForLoadState("networkidle");
    // Drawn out of sight for two frames: the paused clock lets the frames come.
    await page.clock.runFor(500);
    await expect
      .poll(() =>
        page.evaluate(() => ({
          defined: ["ion-app", "ion-content", "ion-icon"].filter(
            (tag) => customElements.get(tag) !== undefined,
          ),
          // Outside the pages: the home drawn ahead, out of sight, has its own.
          left: [...document.querySelectorAll("ion-content, ion-icon")].filter((e) => !e.closest(".ion-page"))
            .length,
        })),
      )
      .toEqual({ defined: ["ion-app", "ion-content", "ion-icon"], left: 0 });
    // Loaded, not used: the plug-in's browser side makes its database only at its first file call, and a
    // database there would have the next start look in it for old box files.
    const databases = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    expect(databases).not.toContain("Disc");

    const fetched: string[] = [];
    page.on("request", (request) => fetched.push(new URL(request.url()).pathname.split("/").at(-1) ?? ""));
    await signIn(page, DRIVER_USER_NAME, samplePasswords().driver);
    await page.getByTestId("driver-home").waitFor();
    await page.waitForLoadState("networkidle");
    // A plug-in's browser side is its own chunk, "web-…js"; the sign-in's file work reaches the file plug-in's.
    expect(fetched.filter((name) => /^web-.*\.js$/.test(name))).toEqual([]);
    await harness.screenshot(page, "home-after-sign-in");
    expect(app.errors).toEqual([]);
  });
});

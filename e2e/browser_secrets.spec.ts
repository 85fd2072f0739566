// What a browser keeps of a driver after his day and his logout: read straight from the page's storage (the
// preferences and the secure store's web side in localStorage, the app's files and the box files in
// IndexedDB), it holds no token, no password and none of his positions.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DRIVER, DRIVER_POSITION, cardOf, chooseMenu, firstDownloadDone, noOverlay } from "./driver_road";
import { Harness } from "./harness";

let harness: Harness;

beforeAll(async () => {
  harness = await Harness.start({ standins: true });
});

afterAll(async () => {
  await harness.close();
});

/** Every text the page keeps: localStorage entries, the app's files, and the box files' bytes. */
async function everythingKept(page: Page): Promise<{ storage: string; files: string; boxes: string }> {
  return page.evaluate(async () => {
    const all = (name: string, store: string): Promise<[IDBValidKey, unknown][]> =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(new Error(`no ${name} database`));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(store)) return resolve([]);
          const tx = db.transaction(store).objectStore(store);
          const keys = tx.getAllKeys();
          const values = tx.getAll();
          values.onsuccess = () => resolve(keys.result.map((key, i) => [key, values.result[i]]));
          values.onerror = () => reject(new Error(`${name} unreadable`));
        };
      });
    const text = (value: unknown): string =>
      value instanceof Uint8Array || value instanceof ArrayBuffer
        ? new TextDecoder("latin1").decode(value)
        : JSON.stringify(value);
    const storage = Object.keys(localStorage)
      .map((key) => `${key}=${localStorage.getItem(key)}`)
      .join("\n");
    const files = (await all("Disc", "FileStorage"))
      .map(([key, value]) => {
        const entry = value as { content?: string };
        let content = entry.content ?? "";
        // Files written as bytes are kept in base64.
        try {
          content += "\n" + atob(content);
        } catch {
          /* a text file */
        }
        return `${JSON.stringify(key)}: ${content}`;
      })
      .join("\n");
    const boxes = (await all("TarnwickBoxFiles", "chunks")).map(([, value]) => text(value)).join("\n");
    return { storage, files, boxes };
  });
}

/** A position line of the tracking log at the driver's own position. */
const POSITION_LINE = new RegExp(`--> ${DRIVER_POSITION.latitude}\\d*, ${DRIVER_POSITION.longitude}`);

describe("after a day and a logout the browser keeps", () => {
  it("no token, no password and no position of the driver, but the remembered user name", async () => {
    const app = await harness.openApp({ geolocation: DRIVER_POSITION });
    const { page } = app;
    await page.getByText("Welcome Back").waitFor({ timeout: 20_000 });
    await page.getByLabel("Remember me").check();
    await page.getByLabel("Username").fill(DRIVER.userName);
    await page.getByLabel("Password").fill(DRIVER.password);
    await page.getByRole("button", { name: "Sign In" }).click();
    await page.getByTestId("driver-home").waitFor();
    // The first sign-in downloads every run, photos and signatures included, for the road offline.
    await firstDownloadDone(page);
    await cardOf(page, "Open job runs", "Northgate Retail Park - Winter Gritting").click();
    await page.getByTestId("job-run-detail").waitFor();
    await noOverlay(page, "LoadingScreen");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("driver-home").waitFor();

    // During the day the phone held all three: the session's token, pictures and the tracking log.
    const during = await everythingKept(page);
    const token = /authToken=([^\n]+)/.exec(during.storage)?.[1] ?? "";
    expect(token.length).toBeGreaterThan(8);
    await expect
      .poll(async () => POSITION_LINE.test((await everythingKept(page)).files), { timeout: 20_000 })
      .toBe(true);
    expect(during.files).toMatch(/Tarnwick\/localStorage\//);
    await harness.screenshot(page, "browser-secrets-before-logout");

    await chooseMenu(page, "Logout");
    await page.getByText("Welcome Back").waitFor();
    await expect(page.getByLabel("Username").inputValue()).resolves.toBe(DRIVER.userName);
    await expect(page.getByLabel("Password").inputValue()).resolves.toBe("");
    await harness.screenshot(page, "browser-secrets-after-logout");

    const after = await everythingKept(page);
    for (const [where, kept] of Object.entries(after)) {
      expect(kept.includes(token), `the token in ${where}`).toBe(false);
      expect(kept.includes(DRIVER.password), `the password in ${where}`).toBe(false);
      expect(POSITION_LINE.test(kept), `a position in ${where}`).toBe(false);
    }
    expect(after.files).not.toMatch(/log\.txt/);
    expect(after.storage).toContain(`saved_username=${DRIVER.userName}`);
    expect(app.errors).toEqual([]);
  });
});

// The box files in Chromium: the shared file suite and the store's recovery table over the file plug-in's web
// side and the IndexedDB layer, every resolved write found after a reload, and the app's boxes in IndexedDB.
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { suiteCases } from "../src/kesto/testing/file_system_suite";
import type { BrowserLayer } from "./box_files/main";
import { Harness, PHONE_VIEWPORT } from "./harness";
import { serveTestPage, type TestPage } from "./test_page";

let harness: Harness;
let testPage: TestPage;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  harness = await Harness.start();
  testPage = await serveTestPage(path.resolve(import.meta.dirname, "box_files"));
  // One context for the whole file: every case has a folder of its own.
  context = await harness.browser.newContext({ viewport: PHONE_VIEWPORT });
  page = await context.newPage();
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(testPage.url);
  await page.getByText("ready").waitFor();
});

afterEach(() => {
  expect(errors.splice(0)).toEqual([]);
});

afterAll(async () => {
  await context?.close();
  await testPage?.close();
  await harness?.close();
});

const layers: BrowserLayer[] = ["plug-in web side", "indexeddb"];
let folders = 0;

describe.each(layers)("box files on the %s in Chromium", (layer) => {
  it.each(suiteCases.map((c) => c.name))("%s", async (name) => {
    const folder = `case-${++folders}`;
    const failure = await page.evaluate((a) => window.boxFiles.run(a.layer, a.name, a.folder), {
      layer,
      name,
      folder,
    });
    expect(failure).toBeNull();
  });
});

describe("the IndexedDB box files across a reload", () => {
  it("keeps every put that had resolved when the page was reloaded in the middle of writing", async () => {
    const own = await harness.browser.newContext({ viewport: PHONE_VIEWPORT });
    try {
      const writer = await own.newPage();
      const resolved = new Set<number>();
      await writer.exposeFunction("reportPut", (key: number) => void resolved.add(key));
      await writer.goto(testPage.url);
      await writer.getByText("ready").waitFor();
      await writer.evaluate(() => window.boxFiles.startPuts(100_000));
      const end = Date.now() + 30_000;
      while (resolved.size < 300 && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
      // Reloaded while puts are still being written.
      await writer.reload();
      await writer.getByText("ready").waitFor();
      const seen = [...resolved].sort((a, b) => a - b);
      expect(seen.length).toBeGreaterThanOrEqual(300);
      const values = await writer.evaluate(() => window.boxFiles.readPuts());
      // Every resolved put is there, and nothing else than whole puts from key 0 on (a report may be lost
      // in the reload, a put never half kept).
      expect(values.length).toBeGreaterThanOrEqual(seen.length);
      const expected = await writer.evaluate(
        (count) => Array.from({ length: count }, (_, k) => window.boxFiles.value(k)),
        values.length,
      );
      expect(values).toEqual(expected);
      expect(seen).toEqual(expected.slice(0, seen.length).map((_, k) => k));
    } finally {
      await own.close();
    }
  });
});

describe("the move from the plug-in's web side", () => {
  it("takes over the box files the plug-in's web side kept, once, and removes the old copies", async () => {
    const found = await page.evaluate(() => window.boxFiles.importFromPlugin());
    expect(found).toEqual({
      opened: ["kept", "work not uploaded"],
      empty: [],
      pluginAfter: ["empty.lock", "legacy.lock"],
      reopened: ["kept", "work not uploaded", "after"],
    });
  });

  it("never reaches the plug-in in a browser whose plug-in kept nothing, and keeps the app's boxes", async () => {
    const fresh = await harness.browser.newContext({ viewport: PHONE_VIEWPORT });
    try {
      const own = await fresh.newPage();
      await own.goto(testPage.url);
      await own.getByText("ready").waitFor();
      expect(await own.evaluate(() => window.boxFiles.appBoxesWithoutPlugin())).toEqual({
        before: false,
        reopened: ["kept"],
        after: false,
      });
    } finally {
      await fresh.close();
    }
  });
});

describe("two tabs of the app", () => {
  it("opens a box in one tab at a time, and in the other once the first closes it or goes away", async () => {
    const own = await harness.browser.newContext({ viewport: PHONE_VIEWPORT });
    try {
      const [first, second] = [await own.newPage(), await own.newPage()];
      for (const tab of [first, second]) {
        await tab.goto(testPage.url);
        await tab.getByText("ready").waitFor();
      }
      expect(await first.evaluate(() => window.boxFiles.holdBox())).toBe("opened");
      expect(await second.evaluate(() => window.boxFiles.holdBox())).toBe("BOX_LOCKED");
      await first.evaluate(() => window.boxFiles.releaseBox());
      // A released lock reaches the other tab through the browser process, a moment later.
      await expect
        .poll(() => second.evaluate(() => window.boxFiles.holdBox()), { timeout: 10_000 })
        .toBe("opened");
      // A tab that is closed with the box open leaves no lock behind.
      await second.close();
      await expect
        .poll(() => first.evaluate(() => window.boxFiles.holdBox()), { timeout: 10_000 })
        .toBe("opened");
    } finally {
      await own.close();
    }
  });
});

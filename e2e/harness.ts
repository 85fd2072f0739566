// The browser harness: Chromium from PATH (or CHROMIUM_PATH) driven by playwright-core against the built app,
// with a phone viewport, Playwright's clock for the app's timers, offline switching and screenshots.
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { inject } from "vitest";
import type { Standins } from "../standin/index";
import { findChromium } from "./chromium";

export { findChromium } from "./chromium";

export const PHONE_VIEWPORT = { width: 390, height: 844 };
/** The paused clock's start: a fixed working morning, so dates in screenshots do not change between runs. */
export const CLOCK_START = Date.parse("2026-01-05T08:00:00Z");
export const RESULTS_DIR = path.resolve(import.meta.dirname, "..", "test-results");

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Lines the page wrote to its console, and its uncaught errors. */
  console: string[];
  errors: string[];
}

export interface HarnessOptions {
  /** Start the stand-in servers on the ports the app was built against. */
  standins?: boolean;
}

export interface PageOptions {
  /** Install Playwright's clock, paused, before the app loads: timers run only when the test moves the clock. */
  clock?: boolean;
  /** Grant the location permission and report this position from the browser's geolocation. */
  geolocation?: { latitude: number; longitude: number };
  /** A route for the address bar (`#/Name?param=value`): the splash opens it if the session may. */
  route?: string;
  /** Another build of the app, served by the test file that built it, in place of the shared one. */
  appUrl?: string;
}

export class Harness {
  private readonly _contexts = new Set<BrowserContext>();

  private constructor(
    readonly browser: Browser,
    readonly appUrl: string,
    readonly standins: Standins | null,
  ) {}

  static async start(options: HarnessOptions = {}): Promise<Harness> {
    const setup = inject("tarnwick");
    // Looked for first, so a missing browser fails before any server holds a port.
    const executablePath = findChromium();
    let standins: Standins | null = null;
    if (options.standins) {
      const { startStandins } = await import("../standin/index");
      standins = await startStandins({
        jobPort: setup.jobPort,
        chatPort: setup.chatPort,
        objectStorePort: setup.objectStorePort,
      });
    }
    try {
      const browser = await chromium.launch({
        executablePath,
        headless: true,
        args: [
          "--disable-background-networking",
          "--disable-component-update",
          "--disable-sync",
          "--no-first-run",
        ],
      });
      return new Harness(browser, setup.appUrl, standins);
    } catch (error) {
      await standins?.close();
      throw error;
    }
  }

  /** A fresh phone-sized page (its own storage) with the app loaded. */
  async openApp(options: PageOptions = {}): Promise<AppPage> {
    const context = await this.browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: "en-US",
      ...(options.geolocation === undefined
        ? {}
        : { permissions: ["geolocation"], geolocation: options.geolocation }),
    });
    this._contexts.add(context);
    const page = await context.newPage();
    const console: string[] = [];
    const errors: string[] = [];
    page.on("console", (m) => console.push(m.text()));
    page.on("pageerror", (e) => errors.push(e.message));
    if (options.clock) {
      // Installed, the clock still moves with real time; paused, the app's timers fire only when a test moves it.
      await page.clock.install({ time: CLOCK_START });
      await page.clock.pauseAt(CLOCK_START + 1000);
    }
    await page.goto((options.appUrl ?? this.appUrl) + (options.route ?? ""));
    return { context, page, console, errors };
  }

  /** Cuts the page's network, or gives it back. */
  async setOffline(app: AppPage, offline: boolean): Promise<void> {
    await app.context.setOffline(offline);
  }

  /** Saves a screenshot as test-results/<name>.png and gives its path. */
  async screenshot(page: Page, name: string): Promise<string> {
    await mkdir(RESULTS_DIR, { recursive: true });
    const file = path.join(RESULTS_DIR, `${name}.png`);
    await page.screenshot({ path: file });
    return file;
  }

  async close(): Promise<void> {
    try {
      for (const context of this._contexts) await context.close();
      this._contexts.clear();
      await this.browser.close();
    } finally {
      // The stand-ins hold the ports the next test file starts on, so they go even when the browser would not.
      await this.standins?.close();
    }
  }
}

/** Waits until the splash has opened the store and read the version, then moves the paused clock past its wait. */
export async function passSplash(page: Page): Promise<void> {
  await page.locator('[data-testid="splash"][data-stage="waiting"]').waitFor();
  await page.clock.runFor(3100);
}

/** Fills the login form and taps "Sign In". */
export async function signIn(page: Page, userName: string, password: string): Promise<void> {
  await page.getByLabel("Username").fill(userName);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Sign In" }).click();
}

// Steps of a driver's day in the browser, shared by the driver-day road and the driver screens' own test files:
// signing in as the sample driver and waiting for his home with both lists loaded.
import type { Page } from "playwright-core";
import type { AppPage, Harness } from "./harness";

export const DRIVER = { userName: "driver", password: "driver123", id: "12" };
/** Where the sample driver stands: beside the first sample run's sites in Leeds. */
export const DRIVER_POSITION = { latitude: 53.8, longitude: -1.58 };

/** Opens the app with the location permission given and a position, and signs in as the sample driver. */
export async function openAsDriver(harness: Harness): Promise<AppPage> {
  const app = await harness.openApp();
  await app.context.grantPermissions(["geolocation"]);
  await app.context.setGeolocation(DRIVER_POSITION);
  await signInAsDriver(app.page);
  return app;
}

export async function signInAsDriver(page: Page): Promise<void> {
  await page.getByText("Welcome Back").waitFor({ timeout: 20_000 });
  await page.getByLabel("Username").fill(DRIVER.userName);
  await page.getByLabel("Password").fill(DRIVER.password);
  await page.getByRole("button", { name: "Sign In" }).click();
  await page.getByTestId("driver-home").waitFor();
  await page.getByRole("list", { name: "Open job runs" }).waitFor();
  // The second tab is hidden, so it is looked for in the page rather than among what is shown.
  await page.locator('ul[aria-label="Completed job runs"]').waitFor({ state: "attached" });
  await noOverlay(page, "LoadingScreen");
}

/** Waits until the first sign-in's download, which holds the screen under its progress dialog, saved every run. */
export async function firstDownloadDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const list = document.querySelector('[aria-label="Open job runs"]');
      const buttons = [...(list?.querySelectorAll('[data-testid="save-offline"]') ?? [])];
      return buttons.length > 0 && buttons.every((b) => b.textContent?.includes("Saved"));
    },
    undefined,
    { timeout: 30_000, polling: 500 },
  );
  await noOverlay(page, "LockOverlay");
}

/** Waits until no overlay of that name is open. */
export async function noOverlay(page: Page, name: string): Promise<void> {
  await page.waitForFunction((n) => document.querySelector(`[data-overlay="${n}"]`) === null, name, {
    timeout: 20_000,
  });
}

/** The titles of the cards of a list, top first. */
export async function cardTitles(
  page: Page,
  list: "Open job runs" | "Completed job runs",
): Promise<string[]> {
  return page
    .getByRole("list", { name: list })
    .getByTestId("job-run-card")
    .evaluateAll((cards) => cards.map((card) => card.getAttribute("aria-label") ?? ""));
}

/** The card of one run in a list. */
export function cardOf(page: Page, list: "Open job runs" | "Completed job runs", title: string) {
  return page.getByRole("list", { name: list }).getByRole("button", { name: title, exact: true });
}

/** Picks an entry of the home's menu. */
export async function chooseMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
}

// Sign-in in a real browser against the stand-in job server: the form's validation, both user types landing
// on their homes, a reload that goes straight home, refused logins, and a session the server ended.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Harness, type AppPage } from "./harness";
import type { Standins } from "../standin/index";

const DRIVER = { userName: "driver", password: "driver123", name: "Marek Halloway" };
const CUSTOMER = { userName: "customer", password: "customer123", name: "Northgate Retail Park Ltd" };
/**
 * The names as the app knows them, without the prefix they have in the browser's storage;
 * `storedSession` adds it. A key left out here would go unchecked by the logout test, which
 * expects each of these to be null.
 */
const SESSION_KEYS = ["IsLoggedIn", "id", "fullName", "email", "userType", "userRole"];

let harness: Harness;
let standins: Standins;

/** Waits until the splash has opened the store and read the version, then moves the clock past its wait. */
async function passSplash(page: Page): Promise<void> {
  // The stage has to be reached before the clock is moved. Time run off before the splash has
  // begun its wait would not count towards it, and the splash would stay.
  await page.locator('[data-testid="splash"][data-stage="waiting"]').waitFor();
  await page.clock.runFor(3100);
}

async function openLogin(): Promise<AppPage> {
  const app = await harness.openApp({ clock: true });
  await passSplash(app.page);
  await app.page.getByText("Welcome Back").waitFor();
  return app;
}

/**
 * Opens the app and notes, in the order the browser saw them, the files it asks for (by name) and the
 * moment the login's heading appears ("login shown").
 */
async function watchLoginLoads(): Promise<AppPage & { seen: string[] }> {
  // Returns while the splash is still waiting, so that the listeners are in place before the login
  // can appear. Callers pass the splash themselves. Requests and the heading's appearance go into
  // one array, which is what lets tests compare their order by index.
  const app = await harness.openApp({ clock: true });
  const { page } = app;
  const seen: string[] = [];
  // Keeps the last part of the path without any query: a request for ".../api/loginUserName" is
  // noted as "loginUserName", and a script under its file name with the hash in it.
  page.on("request", (request) => seen.push(new URL(request.url()).pathname.split("/").at(-1) ?? ""));
  // The function has to be exposed before the observer is installed, as the observer calls it from
  // inside the page to reach this array.
  await page.exposeFunction("loginShown", () => seen.push("login shown"));
  await page.evaluate(() => {
    // The observer looks for the heading after each change to the document and disconnects at the
    // first sighting, so "login shown" is noted once. It reacts only to changes, so a heading
    // already on the page would go unseen until something else changed.
    new MutationObserver((_, observer) => {
      if (![...document.querySelectorAll("h1")].some((h) => h.textContent === "Welcome Back")) return;
      observer.disconnect();
      void (window as unknown as { loginShown: () => Promise<void> }).loginShown();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return { ...app, seen };
}

async function signIn(page: Page, userName: string, password: string): Promise<void> {
  await page.getByLabel("Username").fill(userName);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Sign In" }).click();
}

/** The session keys the preferences' web side holds. */
async function storedSession(page: Page): Promise<Record<string, string | null>> {
  // The function runs inside the browser and cannot see this file's constants, so the keys are
  // passed as its argument. A key that is not stored comes back as null, which is how the tests
  // recognise a cleared session.
  return page.evaluate((keys) => {
    const out: Record<string, string | null> = {};
    for (const key of keys) out[key] = localStorage.getItem(`CapacitorStorage.${key}`);
    return out;
  }, SESSION_KEYS);
}

async function errorRows(page: Page): Promise<string[]> {
  // One entry per line of the alert, blank lines dropped. With no messages it gives an empty list,
  // but the alert element itself must still be on the page, because `innerText` waits for it.
  return (await page.getByRole("alert").innerText()).split("\n").filter((line) => line.trim() !== "");
}

beforeAll(async () => {
  harness = await Harness.start({ standins: true });
  if (harness.standins === null) throw new Error("the stand-ins did not start");
  standins = harness.standins;
});

afterEach(() => {
  // Several tests set a failure without a number of times, and it would otherwise carry over into
  // the next sign-in. The request log is not cleared here, so later tests count from a number
  // taken at their start or read the last entry.
  standins.clearFailures();
});

afterAll(async () => {
  await harness.close();
});

describe("the login form", () => {
  it("lists the validation messages once each and removes them as the fields are mended", async () => {
    const app = await openLogin();
    const { page } = app;
    const signInButton = page.getByRole("button", { name: "Sign In" });
    await signInButton.click();
    // The second press must not add the same two messages again, so the list still has exactly two
    // rows.
    await signInButton.click();
    expect(await errorRows(page)).toEqual(["Please Enter your username", "Please Enter your password"]);

    await page.getByLabel("Username").fill("driver");
    // Five characters are one too few, but that is said only on the next press: typing just
    // removes old messages. Six characters are enough to clear the message.
    await page.getByLabel("Password").fill("12345");
    expect(await errorRows(page)).toEqual([]);
    await signInButton.click();
    expect(await errorRows(page)).toEqual(["Password is too short"]);
    await page.getByLabel("Password").fill("123456");
    expect(await errorRows(page)).toEqual([]);
    // An invalid form sends nothing. The log can be compared with an empty list because no earlier
    // test in this file has signed in.
    expect(standins.requests.filter((r) => r.path.endsWith("loginUserName"))).toEqual([]);
    await expect(page.getByText(/^Version: \d/).count()).resolves.toBe(1);
    // Every keystroke redrew the screen; the location permission was looked at once.
    expect(app.console.filter((line) => line.startsWith("access ")).length).toBe(1);
  });

  it("runs the release build: a sign-in leaves no reply body and no development line in the console", async () => {
    const app = await openLogin();
    await signIn(app.page, DRIVER.userName, DRIVER.password);
    await app.page.getByTestId("driver-home").waitFor();
    // Waits until a successful GET has been logged. Without it, the check that no body lines exist
    // could pass simply because no reply had been logged yet.
    await expect.poll(() => app.console.some((line) => line.startsWith("<-- 200 GET"))).toBe(true);
    expect(app.console.filter((line) => /\bbody: |React DevTools/.test(line))).toEqual([]);
  });

  it("shows the server's refusal in an 'Error' dialog and keeps the fields", async () => {
    const app = await openLogin();
    const { page } = app;
    await signIn(page, DRIVER.userName, "wrong-password");
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain("Error");
    expect(await dialog.innerText()).toContain("Invalid username or password.");
    await harness.screenshot(page, "login-refused");
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(page.getByLabel("Username").inputValue()).resolves.toBe(DRIVER.userName);
    // A refused login must leave no session behind, or the next start would go past the login
    // screen.
    expect(await storedSession(page)).toMatchObject({ IsLoggedIn: null });
    // The password went to the server, never to the page's console.
    expect(app.console.some((line) => line.includes("wrong-password"))).toBe(false);
  });

  it("refuses an account of a user type the app has no home for, and stores nothing", async () => {
    const { page } = await openLogin();
    const customer = standins.data.users.find((u) => u.userName === CUSTOMER.userName);
    if (customer === undefined) throw new Error("no sample customer");
    const saved = customer.userType;
    // The sample customer is given a type other than the two with a home, "1" for customers and
    // "2" for drivers. The change is made in the shared data, so the `finally` puts the type back
    // for the later tests that sign in as this customer. The cast is there because the declared
    // type does not accept "3".
    (customer as { userType: string }).userType = "3";
    try {
      await signIn(page, CUSTOMER.userName, CUSTOMER.password);
      const dialog = page.getByRole("dialog");
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain("Error");
      expect(await dialog.innerText()).toContain("This account cannot sign in to the app.");
      await dialog.getByRole("button", { name: "OK" }).click();
      expect(await storedSession(page)).toMatchObject({ IsLoggedIn: null, userType: null });
      await expect(page.getByText("Welcome Back").isVisible()).resolves.toBe(true);
    } finally {
      customer.userType = saved;
    }
  });

  it("shows a failed call as 'Server Error'", async () => {
    const { page } = await openLogin();
    standins.fail({ kind: "status", status: 500 }, { path: "api/loginUserName" });
    await signIn(page, DRIVER.userName, DRIVER.password);
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain("Server Error");
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(page.getByText("Welcome Back").isVisible()).resolves.toBe(true);
  });
});

describe("signing in", () => {
  // Each row holds the label, the account, the test id of its home, the stored user type, a
  // function that reads one of the home's tabs, and the text that tab must show.
  it.each([
    // Each home shows its job-run tabs.
    [
      "driver",
      DRIVER,
      "driver-home",
      "2",
      (page: Page) => page.getByRole("tab", { name: "Open Jobs" }).innerText(),
      "Open Jobs",
    ],
    [
      "customer",
      CUSTOMER,
      "customer-home",
      "1",
      (page: Page) => page.getByRole("tab", { name: "New Jobsites" }).innerText(),
      "New Jobsites",
    ],
  ])(
    "a %s lands on his home, and a reload goes from the splash straight back to it",
    async (_who, user, home, type, shown, text) => {
      const app = await openLogin();
      const { page } = app;
      await signIn(page, user.userName, user.password);
      await page.getByTestId(home).waitFor();
      await expect(shown(page)).resolves.toBe(text);
      expect(await storedSession(page)).toMatchObject({ IsLoggedIn: "true", userType: type });
      // The log keeps the sign-ins of earlier tests, so the last one is taken as this test's own.
      const login = standins.requests.filter((r) => r.path.endsWith("loginUserName")).at(-1);
      expect(login?.fields).toMatchObject({ userName: user.userName, deviceType: "2", deviceToken: "" });

      await page.reload();
      await passSplash(page);
      await page.getByTestId(home).waitFor();
      // The home is on screen by now, so a count of 0 shows that the login is not left in the page
      // behind it.
      await expect(page.getByText("Welcome Back").count()).resolves.toBe(0);
      expect(app.errors).toEqual([]);
    },
  );

  it("shows the login before the process-wide services' code is fetched, and loads it after", async () => {
    const { page, seen } = await watchLoginLoads();
    await passSplash(page);
    await page.getByText("Welcome Back").waitFor();
    const services = /^(sync_service|auto_download_service|network_config|app_services)-.*\.js$/;
    // The expression matches four file names, each followed by its hash. Waiting for exactly 4
    // makes sure the services are really fetched in the end; otherwise the check below would also
    // pass if they never were.
    await expect.poll(() => seen.filter((name) => services.test(name)).length).toBe(4);
    const shown = seen.indexOf("login shown");
    // `indexOf` gives -1 when the heading was never noted. Slicing to -1 would then take nearly
    // the whole list instead of the part before the login, so this is ruled out first.
    expect(shown).toBeGreaterThan(-1);
    expect(seen.slice(0, shown).filter((name) => services.test(name))).toEqual([]);
  });

  it("fetches the homes' code after the login shows, while the user types, before any sign-in", async () => {
    const { page, seen } = await watchLoginLoads();
    page.on("requestfinished", (request) => {
      if (request.url().endsWith("loginUserName")) seen.push("reply");
    });
    await passSplash(page);
    await page.getByText("Welcome Back").waitFor();
    const homes = ["AllJobRuns", "AllCustomerJobRunsScreen"];
    // Finds the first request for a home's script by the start of its name, or -1 while it has not
    // been asked for. The poll below waits until both are above -1 before any order is compared.
    const chunk = (home: string) => seen.findIndex((name) => name.startsWith(`${home}-`));
    await expect.poll(() => homes.map(chunk).every((at) => at > -1)).toBe(true);
    for (const home of homes) expect(chunk(home)).toBeGreaterThan(seen.indexOf("login shown"));

    // The expected order in `seen` is "login shown", both homes' scripts, "loginUserName",
    // "reply". Holding the reply back for 1.5 seconds keeps the request and its answer well apart.
    standins.fail({ kind: "delay", ms: 1500 }, { times: 1, path: "api/loginUserName" });
    await signIn(page, DRIVER.userName, DRIVER.password);
    await page.getByTestId("driver-home").waitFor();
    for (const home of homes) expect(chunk(home)).toBeLessThan(seen.indexOf("loginUserName"));
    expect(seen.indexOf("reply")).toBeGreaterThan(seen.indexOf("loginUserName"));
  });

  it("sends the sign-in before the loading veil draws, which then shows while the reply is awaited", async () => {
    const { page } = await openLogin();
    // Whether the veil was in the page when the sign-in's request was handed to the browser.
    await page.evaluate(() => {
      const veiled: boolean[] = [];
      (window as unknown as { veiledAtSignIn: boolean[] }).veiledAtSignIn = veiled;
      // The browser's own `fetch` needs `window` as its `this`, so it is bound before being called
      // through another name. The wrapper looks for the veil before it passes the request on,
      // which catches the page as it was at the moment of sending.
      const send = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = input instanceof Request ? input.url : String(input);
        if (url.endsWith("loginUserName"))
          veiled.push(document.querySelector('[data-overlay="LoadingScreen"]') !== null);
        return send(input, init);
      };
    });
    // The late reply keeps the veil up long enough for the progress bar to be found.
    standins.fail({ kind: "delay", ms: 1500 }, { times: 1, path: "api/loginUserName" });
    await signIn(page, DRIVER.userName, DRIVER.password);
    await page.getByRole("progressbar").waitFor();
    await page.getByTestId("driver-home").waitFor();
    const veiled = await page.evaluate(
      () => (window as unknown as { veiledAtSignIn: boolean[] }).veiledAtSignIn,
    );
    // One entry, and it is false: the veil was not yet drawn at the sending, and the request went
    // out once.
    expect(veiled).toEqual([false]);
  });

  it("draws the login without the sign-in veil's code, and signs in from a press that came before it", async () => {
    const app = await harness.openApp({ clock: true });
    const { page } = app;
    let release: () => void = () => undefined;
    // The promise's function runs at once, so `release` is the real resolver by the next line; the
    // empty function before it only gives the variable a value. The veil's script waits on this
    // promise until the test lets it go.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route is set before the splash is passed, so that the script cannot slip through while
    // the login is being drawn.
    await page.route(/\/LoadingScreen-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await passSplash(page);
    await page.getByText("Welcome Back").waitFor();
    const before = standins.requests.filter((r) => r.path.endsWith("loginUserName")).length;
    await signIn(page, DRIVER.userName, DRIVER.password);
    await page.waitForTimeout(300);
    // After 300 ms nothing has been sent, since the sign-in needs the code that is held back. Once
    // it is released the count must be exactly 1, with no second press: the early one is
    // remembered and not repeated.
    expect(standins.requests.filter((r) => r.path.endsWith("loginUserName")).length - before).toBe(0);
    release();
    await page.getByTestId("driver-home").waitFor();
    expect(standins.requests.filter((r) => r.path.endsWith("loginUserName")).length - before).toBe(1);
  });

  it("says under the form when the sign-in's own code cannot be loaded, and sends nothing", async () => {
    const app = await harness.openApp({ clock: true });
    const { page } = app;
    await page.route(/\/LoadingScreen-[^/]*\.js$/, (route) => route.abort());
    await passSplash(page);
    await page.getByText("Welcome Back").waitFor();
    const before = standins.requests.filter((r) => r.path.endsWith("loginUserName")).length;
    await signIn(page, DRIVER.userName, DRIVER.password);
    // With its code refused, the sign-in cannot begin. The message appears in the form's own
    // alert, where the validation messages also show, so `errorRows` can read it.
    await expect
      .poll(() => errorRows(page))
      .toEqual(["The sign-in could not start. Check the connection and restart the app."]);
    expect(standins.requests.filter((r) => r.path.endsWith("loginUserName")).length - before).toBe(0);
  });

  it("sends one sign-in while one is under way, however often it is asked for", async () => {
    const { page } = await openLogin();
    standins.fail({ kind: "delay", ms: 1500 }, { times: 1, path: "api/loginUserName" });
    const before = standins.requests.filter((r) => r.path.endsWith("loginUserName")).length;
    await signIn(page, DRIVER.userName, DRIVER.password);
    // The veil catches taps, not keys: Enter in the focused field asks again while the reply is awaited.
    await page.getByRole("progressbar").waitFor();
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await page.getByTestId("driver-home").waitFor();
    // Counted against the number before, as the log holds earlier sign-ins. One press and two
    // Enter keys must add a single request; the delayed reply makes sure both keys fall while it
    // is still awaited.
    expect(standins.requests.filter((r) => r.path.endsWith("loginUserName")).length - before).toBe(1);
  });

  it("a stored session of an unknown user type starts at the login screen", async () => {
    const { page } = await openLogin();
    await signIn(page, DRIVER.userName, DRIVER.password);
    await page.getByTestId("driver-home").waitFor();
    // Only the type is changed; the rest of the stored session stays signed in. A type without a
    // home must therefore be enough on its own to send the start to the login.
    await page.evaluate(() => localStorage.setItem("CapacitorStorage.userType", "3"));
    await page.reload();
    await passSplash(page);
    await page.getByText("Welcome Back").waitFor();
  });

  it("logout from the home clears the session and shows the login screen", async () => {
    const { page } = await openLogin();
    await signIn(page, CUSTOMER.userName, CUSTOMER.password);
    await page.getByTestId("customer-home").waitFor();
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("menuitem", { name: "Logout" }).click();
    await page.getByText("Welcome Back").waitFor();
    // Each of the session keys must be null. It is polled because the login screen may show before
    // the last key has been removed.
    await expect
      .poll(() => storedSession(page))
      .toEqual(Object.fromEntries(SESSION_KEYS.map((key) => [key, null])));
  });

  it("remembers the user name when asked, and in a browser no password", async () => {
    const { page } = await openLogin();
    await page.getByLabel("Remember me").check();
    await signIn(page, CUSTOMER.userName, CUSTOMER.password);
    await page.getByTestId("customer-home").waitFor();
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("menuitem", { name: "Logout" }).click();
    await page.getByText("Welcome Back").waitFor();
    await expect(page.getByLabel("Username").inputValue()).resolves.toBe(CUSTOMER.userName);
    // The secure store's web side is plain localStorage: a browser keeps no password anywhere in it.
    await expect(page.getByLabel("Password").inputValue()).resolves.toBe("");
    // The whole of localStorage is put into one text, so the password would be found under
    // whatever key it had been stored. The user name in the same text shows that it was read with
    // the remembered login in it, and that logging out does not remove that name.
    const plain = await page.evaluate(() =>
      Object.keys(localStorage)
        .map((key) => `${key}=${localStorage.getItem(key)}`)
        .join("\n"),
    );
    expect(plain).toContain(`CapacitorStorage.saved_username=${CUSTOMER.userName}`);
    expect(plain.includes(CUSTOMER.password)).toBe(false);
  });
});

describe("a session the server ended", () => {
  it("shows 'Message' with the server's text, and 'OK' returns to the login with the session gone", async () => {
    const { page } = await openLogin();
    await signIn(page, DRIVER.userName, DRIVER.password);
    await page.getByTestId("driver-home").waitFor();
    // The home loads the open runs on opening.
    await page.getByRole("list", { name: "Open job runs" }).waitFor();

    // Set only after the home's first list has loaded, so that it is the refresh that meets the
    // ended session and not the opening of the home.
    standins.fail({ kind: "sessionEnd", message: "Logged in on another device." }, { path: "jobrun/*" });
    await page.getByRole("button", { name: "Refresh" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain("Message");
    expect(await dialog.innerText()).toContain("Logged in on another device.");
    await harness.screenshot(page, "session-ended");
    await dialog.getByRole("button", { name: "OK" }).click();
    await page.getByText("Welcome Back").waitFor();
    await expect.poll(() => storedSession(page)).toMatchObject({ IsLoggedIn: null, userType: null });

    await page.reload();
    await passSplash(page);
    await page.getByText("Welcome Back").waitFor();
  });

  it("ended on a run's detail, leaves only the login, so signing in again gives one home", async () => {
    const { page } = await openLogin();
    // Lists the screens in the page in document order, which shows the stack: the home with the
    // detail above it before the session ends, then the login alone. A home left underneath would
    // appear as a second entry after the next sign-in.
    const routes = () =>
      page.locator("[data-route]").evaluateAll((pages) => pages.map((p) => p.getAttribute("data-route")));
    await signIn(page, DRIVER.userName, DRIVER.password);
    await page.getByTestId("driver-home").waitFor();
    const run = page.getByRole("list", { name: "Open job runs" }).getByRole("listitem").first();
    await run.waitFor();

    standins.fail({ kind: "sessionEnd", message: "Logged in on another device." }, { path: "jobrunDetail" });
    await run.click();
    const dialog = page.getByRole("dialog").filter({ hasText: "Logged in on another device." });
    await dialog.waitFor({ timeout: 15_000 });
    expect(await routes()).toEqual(["AllJobRuns", "JobRunDetailScreen"]);
    await dialog.getByRole("button", { name: "OK" }).click();
    await page.getByText("Welcome Back").waitFor();
    expect(await routes()).toEqual(["LoginScreen"]);

    // This failure has no limit on its number of uses, so it is lifted before the second sign-in
    // and not left to the hook after the test.
    standins.clearFailures();
    await signIn(page, DRIVER.userName, DRIVER.password);
    await page.getByTestId("driver-home").waitFor();
    expect(await routes()).toEqual(["AllJobRuns"]);
  });
});

describe("the box store in the browser", () => {
  it("has every box file in the box files' IndexedDB after the splash, none in the plug-in's", async () => {
    const { page } = await openLogin();
    const keysOf = (database: string, store: string) =>
      page.evaluate(
        ({ database, store }) =>
          new Promise<string[]>((resolve, reject) => {
            // Opening a database that does not exist creates an empty one instead of failing. It
            // then has no such store, so the answer is an empty list, and a plug-in database that
            // was never made passes the check below as one without box files.
            const open = indexedDB.open(database);
            open.onerror = () => reject(new Error(`no ${database} database`));
            open.onsuccess = () => {
              if (!open.result.objectStoreNames.contains(store)) return resolve([]);
              const keys = open.result.transaction(store).objectStore(store).getAllKeys();
              keys.onsuccess = () => resolve(keys.result.map(String));
              keys.onerror = () => reject(new Error("no keys"));
            };
          }),
        { database, store },
      );
    const paths = await keysOf("TarnwickBoxFiles", "entries");
    expect((await keysOf("Disc", "FileStorage")).filter((p) => p.endsWith(".kesto"))).toEqual([]);
    // The store names its files after the boxes in lower case.
    const names = paths.map((p) => p.split("/").at(-1)?.toLowerCase());
    for (const box of ["users", "jobrun", "jobrunDetail", "jobRunJobsites", "afterBeforeImage", "pdfLocal"]) {
      expect(names).toContain(`${box.toLowerCase()}.kesto`);
    }
    // The number is exact, so adding or removing a box means changing it here. The loop above
    // checks six of them by name.
    expect(names.filter((n) => n?.endsWith(".kesto"))).toHaveLength(23);
  });
});

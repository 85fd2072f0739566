// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthFailedResponse } from "../models";
import { RestClientError, type RestReply } from "../networks";
import { childOf } from "../platform/files";
import { MemoryAppFiles } from "../platform/files/memory";
import { setAppFiles } from "../platform/files";
import { MemoryKeyValueStore, setPreferencesStore } from "../platform/preferences";
import { setSecureStore } from "../platform/secure_storage";
import { AppSharedPreferences } from "../sessions/app_shared_preferences";
import { NavigatorView } from "./app_navigator";
import { OverlayHostView } from "./overlay/overlay_host";
import { Constants } from "./Constants";
import { LocalFolders } from "../utils/LocalFolders";
import "../pages/common/login/routes";
import { ResponseHandler } from "./ResponseHandler";

/**
 * vi.mock factories are moved above the imports, so whatever they refer to must exist by then.
 * vi.hoisted creates the spies that early; plain constants would not be initialised yet.
 */
const spies = vi.hoisted(() => ({
  clearAllData: vi.fn<() => Promise<void>>(),
  driverStop: vi.fn<() => Promise<void>>(),
  jobStop: vi.fn<() => Promise<void>>(),
}));

// The clear a session end calls is wired to the clearAllData spy, so the tests can count it and
// make it fail. localFilePaths gives an empty set, and the tests expect the stored photo to be
// gone after a session end.
vi.mock("../database/kesto", () => ({
  // A session end keeps the work not yet uploaded: its clear is the one that leaves pending runs.
  KestoService: {
    instance: { clearAllButPendingWork: spies.clearAllData, localFilePaths: () => new Set<string>() },
  },
}));
vi.mock("../services/driver_tracking_helper", () => ({
  DriverTrackingHelper: class {
    /**
     * The field hands every instance the same spy, so a stop is counted whichever code constructed
     * the helper.
     */
    onStop = spies.driverStop;
  },
}));
vi.mock("../services/job_tracking_helper", () => ({
  JobTrackingHelper: class {
    onStop = spies.jobStop;
  },
}));
// Stands in for the real form with just a heading, which is enough to tell that the login page was
// rendered.
vi.mock("../pages/common/login/LoginScreen", () => ({
  LoginScreen: () => <h1>Welcome Back</h1>,
}));

/**
 * One navigator is shared by all the tests here: mountApp sets its pages anew and afterEach closes
 * the overlays left on it.
 */
const nav = Constants.navState;
let prefs: MemoryKeyValueStore;
let secure: MemoryKeyValueStore;
let files: MemoryAppFiles;
let log: string[];

function Page({ title }: { title: string }) {
  return <h1>{title}</h1>;
}

/**
 * Leaves behind what a session end has to remove: a login session and one stored photo. It writes
 * through the stores currently set, so beforeEach must install the memory ones first.
 */
async function signedIn(): Promise<void> {
  await AppSharedPreferences.createLoginSession({
    id: "12",
    authToken: "tok-1",
    fullName: "Marek Halloway",
    email: "m@example.com",
    userType: "2",
    userRole: "Driver",
    profileImage: null,
  });
  const photo = await LocalFolders.fileIn(LocalFolders.photos(), "a.jpg");
  await files.writeBytes(photo, new Uint8Array([1, 2, 3]));
}

/** The app's two pages (a list under a detail) with the overlay host, as the root view shows them. */
function mountApp(): void {
  // Replacing everything first drops the pages an earlier test left, such as the login, so the
  // stack is exactly two entries, both named "Page".
  nav.replaceAll(<Page title="Job Runs" />);
  nav.push(<Page title="Run detail" />);
  render(
    <>
      <NavigatorView navigator={nav} home={() => <Page title="Job Runs" />} />
      <OverlayHostView host={nav.overlay} />
    </>,
  );
}

/** Lets the steps that were started and not awaited run to their end. */
async function settle(): Promise<void> {
  // handleResponse starts endSession without awaiting it, so awaiting the handler alone is not
  // enough. Twenty microtask turns and then a zero timer let chained promises finish, and act
  // applies the React updates they cause.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * True only when the login flag and token read null, each of the three spies ran exactly once and
 * the photo is gone. A clear that ran twice therefore fails as well. Call it after settle.
 */
async function sessionCleared(): Promise<boolean> {
  const photosLeft = await files.exists(childOf(LocalFolders.photos(), "a.jpg"));
  return (
    (await AppSharedPreferences.isUserLoggedIn()) === null &&
    (await AppSharedPreferences.getAuthToken()) === null &&
    spies.clearAllData.mock.calls.length === 1 &&
    spies.driverStop.mock.calls.length === 1 &&
    spies.jobStop.mock.calls.length === 1 &&
    !photosLeft
  );
}

/**
 * The default text applies only when the message is left out; an explicit null stays null, which
 * is how a test reaches the "NA" text.
 */
function failure(code: number | null, message: string | null = "Logged in elsewhere."): AuthFailedResponse {
  return new AuthFailedResponse({ message, responseCode: code, isActive: 0, authToken: null });
}

beforeEach(async () => {
  // Two entries of the login form are seeded outside the session, so a test can check that one
  // outlives the session end.
  prefs = new MemoryKeyValueStore({ remember_me: "true", saved_username: "driver" });
  secure = new MemoryKeyValueStore();
  files = new MemoryAppFiles();
  setPreferencesStore(prefs);
  setSecureStore(secure);
  setAppFiles(files);
  // mockReset drops both the call counts and any failing behaviour set by an earlier test.
  // sessionCleared relies on counts starting at zero.
  spies.clearAllData.mockReset().mockResolvedValue(undefined);
  spies.driverStop.mockReset().mockResolvedValue(undefined);
  spies.jobStop.mockReset().mockResolvedValue(undefined);
  log = [];
  // Both console methods write to one list, the arguments joined by spaces, so a test can look for
  // a line without caring which method printed it.
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void log.push(args.join(" ")));
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void log.push(args.join(" ")));
  await signedIn();
});

afterEach(() => {
  act(() => {
    // Walks a copy, because closing an entry may change the list being walked. It runs before
    // cleanup, while the overlay host is still mounted.
    for (const entry of [...nav.overlay.entries]) entry.handle.close();
  });
  cleanup();
  vi.restoreAllMocks();
});

describe("ResponseHandler.checkStatusCode", () => {
  // Only exactly 300 ends a session: the neighbouring 301, an ordinary 200 and a missing code all
  // give false.
  it.each([
    [300, true],
    [301, false],
    [200, false],
    [null, false],
  ])("code %s gives %s", (code, expected) => {
    expect(ResponseHandler.checkStatusCode(failure(code))).toBe(expected);
  });
});

describe("ResponseHandler.handleResponse", () => {
  it.each([
    ["code 301, with a screen", 301, true],
    ["no code, with a screen", null, true],
    ["code 301, without a screen", 301, false],
  ])("%s: shows nothing and clears nothing", async (_name, code, withScreen) => {
    mountApp();
    await act(() => ResponseHandler.handleResponse(withScreen ? nav : null, failure(code)));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await AppSharedPreferences.isUserLoggedIn()).toBe(true);
    expect(spies.clearAllData).not.toHaveBeenCalled();
    expect(spies.driverStop).not.toHaveBeenCalled();
    expect(nav.current?.name).toBe("Page");
  });

  it("tells the user, waits for OK, then ends the session and makes the login the only page", async () => {
    mountApp();
    let done = false;
    let handled!: Promise<void>;
    // The callback returns nothing, so act does not wait for the handler, which cannot finish
    // until OK is pressed.
    act(() => {
      handled = ResponseHandler.handleResponse(nav, failure(300, null)).then(() => {
        done = true;
      });
    });
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("Message");
    expect(dialog.textContent).toContain("NA");

    // The back control neither closes the dialog nor leaves the page under it; nothing is cleared yet.
    expect(nav.handleBack()).toBe("overlay");
    // Gives a clear that started too early time to show itself before the checks that nothing has
    // happened.
    await settle();
    expect(screen.queryByRole("dialog")).not.toBeNull();
    expect(done).toBe(false);
    expect(await AppSharedPreferences.isUserLoggedIn()).toBe(true);
    expect(spies.clearAllData).not.toHaveBeenCalled();
    expect(nav.routes.map((r) => r.name)).toEqual(["Page", "Page"]);

    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    // The handler completes once the dialog has closed, while the session end is still running;
    // the settle after it waits for the clearing and the login page.
    await act(() => handled);
    await settle();
    expect(done).toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(log).toContain("logout");
    expect(await sessionCleared()).toBe(true);
    // The login form's remembered entries are not part of the session.
    expect(await prefs.get("saved_username")).toBe("driver");
    // The page below the detail went too: nothing of the ended session stays mounted under the login.
    expect(nav.routes.map((r) => r.name)).toEqual(["LoginScreen"]);
    expect(await screen.findByText("Welcome Back")).toBeTruthy();
  });

  it("shows the server's message", async () => {
    mountApp();
    act(() => void ResponseHandler.handleResponse(nav, failure(300, "Logged in on another device.")));
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("Logged in on another device.");
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    // Lets the session end finish inside this test, so that it does not run on into the next one's
    // fresh stores.
    await settle();
  });

  it("without a screen, ends the session at once and opens nothing", async () => {
    mountApp();
    // With no navigator the clearing itself is awaited and no dialog waits for a press, so act can
    // await the whole call.
    await act(() => ResponseHandler.handleResponse(null, failure(300)));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(log).toContain("logout");
    expect(await sessionCleared()).toBe(true);
    // The pages stay as they were: without a screen the session is cleared but no login is opened.
    expect(nav.routes.map((r) => r.name)).toEqual(["Page", "Page"]);
  });

  it("goes on past failed steps: the others still run, the login still shows, and it does not fail", async () => {
    mountApp();
    // Two kinds of failure are tried: a promise that rejects here, and below a stop that throws
    // before it returns any promise. Neither may keep the later steps from running.
    spies.clearAllData.mockRejectedValue(new Error("box file refused"));
    spies.driverStop.mockImplementation(() => {
      throw new Error("plug-in missing");
    });
    act(() => void ResponseHandler.handleResponse(nav, failure(300)));
    fireEvent.click(await screen.findByRole("button", { name: "OK" }));
    await settle();
    expect(spies.jobStop).toHaveBeenCalledTimes(1);
    expect(await AppSharedPreferences.isUserLoggedIn()).toBeNull();
    expect(await files.exists(childOf(LocalFolders.photos(), "a.jpg"))).toBe(false);
    expect(nav.current?.name).toBe("LoginScreen");
    expect(log.some((line) => line.includes("box file refused"))).toBe(true);
    expect(log.some((line) => line.includes("plug-in missing"))).toBe(true);
  });
});

describe("ResponseHandler.handleFailure", () => {
  // Builds the one kind of error handleFailure looks into: code BAD_STATUS with a reply attached.
  // An empty string as data counts as no body, an object as a JSON one.
  function badStatus(statusCode: number, statusMessage: string, data: unknown): RestClientError {
    const reply: RestReply = {
      url: "http://127.0.0.1/apiv1/x",
      statusCode,
      statusMessage,
      headers: {},
      data,
    };
    return new RestClientError("BAD_STATUS", `HTTP ${statusCode}`, reply.url, reply);
  }

  it("shows an error status without a body as 'Server Error' with the code and the status text", async () => {
    mountApp();
    let outcome!: Promise<string>;
    act(() => {
      outcome = ResponseHandler.handleFailure(nav, badStatus(502, "Bad Gateway", ""));
    });
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("Server Error");
    expect(dialog.textContent).toContain("502 -> Bad Gateway");
    // The outcome resolves only after the dialog is closed, so the press must come before the
    // await.
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await expect(outcome).resolves.toBe("serverError");
    expect(spies.clearAllData).not.toHaveBeenCalled();
  });

  // The first row is logged as it is and returns at once. The second has no JSON body, so its
  // status line is logged; its data is not empty either, so handleFailure opens no dialog and the
  // await ends without a press.
  it.each([
    ["an error that is no REST error", new Error("boom"), "Got error : boom"],
    [
      "an error status with a body that is not JSON",
      badStatus(500, "Internal Server Error", "<p>down</p>"),
      "Got error : 500 -> Internal Server Error -> <p>down</p>",
    ],
  ])("logs a failed load once, with one 'Got error' prefix: %s", async (_name, error, line) => {
    mountApp();
    await ResponseHandler.reportLoadFailure(nav, error);
    // Comparing the whole filtered list catches a second log line as well as a doubled prefix.
    expect(log.filter((printed) => printed.includes("Got error"))).toEqual([line]);
  });

  it("ends the session for a session-end body", async () => {
    mountApp();
    let outcome!: Promise<string>;
    act(() => {
      // The 300 inside the body decides, not the HTTP status 401.
      outcome = ResponseHandler.handleFailure(
        nav,
        badStatus(401, "Unauthorized", { message: "Session expired.", responseCode: 300, isActive: 0 }),
      );
    });
    expect((await screen.findByRole("dialog")).textContent).toContain("Session expired.");
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await expect(outcome).resolves.toBe("sessionEnded");
    await settle();
    expect(nav.current?.name).toBe("LoginScreen");
  });

  // Each row leaves by a different check: a JSON body whose response code is not 300, a code other
  // than BAD_STATUS, and an error of another class.
  it.each([
    ["another response code", badStatus(400, "Bad Request", { status: "error", message: "x" })],
    ["an error without a reply", new RestClientError("CONNECTION_ERROR", "refused", "http://127.0.0.1/")],
    ["something that is no REST error", new Error("boom")],
  ])("leaves %s to the caller and shows nothing", async (_name, error) => {
    mountApp();
    await expect(ResponseHandler.handleFailure(nav, error)).resolves.toBe("notShown");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await AppSharedPreferences.isUserLoggedIn()).toBe(true);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openTestStore, type TestStore } from "../../database/kesto/test_store";
import { JobRunJobsites } from "../../models";
import { setAppFiles } from "../../platform/files";
import { MemoryAppFiles } from "../../platform/files/memory";
import { MemoryKeyValueStore, setPreferencesStore } from "../../platform/preferences";
import { setPushPlatform, WebPushPlatform } from "../../platform/push";
import { setSecureStore } from "../../platform/secure_storage";
import { AppSharedPreferences } from "../../sessions/app_shared_preferences";
import { Constants } from "../../widgets/Constants";
import { LocalFolders } from "../../utils/LocalFolders";
import { NavigatorView } from "../../widgets/app_navigator";
import { OverlayHostView } from "../../widgets/overlay/overlay_host";
import "../../pages/common/login/routes";
import { FileManager } from "../../services/file_manager";
import { logout } from "./logout";
import { adoptOfflineWork } from "./session_data";

/**
 * The vi.mock factories are lifted above the imports, so the state they share with the tests has
 * to be lifted too. The log keeps the order in which logout reaches its steps; failJobStop makes
 * the job tracker's stop reject.
 */
const events = vi.hoisted(() => ({ log: [] as string[], failJobStop: false }));

vi.mock("../../services/driver_tracking_helper", () => ({
  DriverTrackingHelper: class {
    onStop(): Promise<void> {
      events.log.push("driver tracking stopped");
      return Promise.resolve();
    }
  },
}));
vi.mock("../../services/job_tracking_helper", () => ({
  JobTrackingHelper: class {
    onStop(): Promise<void> {
      // Recorded before the outcome is chosen, so a stop that fails still shows up as having been
      // called.
      events.log.push("job tracking stopped");
      return events.failJobStop ? Promise.reject(new Error("locator gone")) : Promise.resolve();
    }
  },
}));
vi.mock("../../pages/common/login/LoginScreen", () => ({
  LoginScreen: () => <h1>Welcome Back</h1>,
}));

/**
 * The same navigator that logout takes by default. It outlives a single test, so mountApp resets
 * its pages and afterEach closes its overlays.
 */
const nav = Constants.navState;
let store: TestStore;
let prefs: MemoryKeyValueStore;
let files: MemoryAppFiles;
let errors: string[];

/**
 * Puts one of each thing on the phone that a logout has to clear: a session, a picture in both
 * folders and site 501 of run 1001. It writes through the stores that beforeEach installs, so it
 * must run after them.
 */
async function signedInWithData(): Promise<void> {
  await AppSharedPreferences.createLoginSession({
    id: "12",
    authToken: "tok-1",
    fullName: "Marek Halloway",
    email: "m@example.com",
    userType: "2",
    userRole: "Driver",
    profileImage: null,
  });
  // The owner is kept apart from the session: a logout leaves it at "12", and adoptOfflineWork
  // relies on it at the next sign-in.
  await AppSharedPreferences.setOfflineWorkOwner("12");
  for (const dir of [LocalFolders.signatures(), LocalFolders.photos()]) {
    await files.writeBytes(await LocalFolders.fileIn(dir, "a.png"), new Uint8Array([1]));
  }
  await store.service.jobRunJobsitesService.addJobRunSite(
    new JobRunJobsites({ jobRunId: "1001", jobsiteId: "501", jobsiteStatus: "0" }),
  );
}

/**
 * Starting the site's activity on the phone leaves one change waiting for upload, so
 * pendingChangeCount gives 1 and logout has to ask.
 */
async function flagSite(): Promise<void> {
  await store.service.jobRunJobsitesService.startEndJobRunSiteActivity(
    "start",
    "1001",
    "501",
    "1",
    "In-Progress",
    "2026-12-21 02:15:00 PM",
  );
}

function Home() {
  return <h1>All Jobs</h1>;
}

/**
 * The overlay host is mounted beside the pages because logout's question is opened on the
 * navigator's overlay; without it no dialog would appear to be answered.
 */
function mountApp(): void {
  nav.replaceAll(<Home />);
  render(
    <>
      <NavigatorView navigator={nav} home={() => <Home />} />
      <OverlayHostView host={nav.overlay} />
    </>,
  );
}

/**
 * Lets queued promise callbacks and one timer turn run inside act, so React applies what they
 * change. The wait is bounded and does not depend on the logout ending, which is what a test needs
 * while writes are held back.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Collects what is still on the phone as plain values, so one comparison with NOTHING covers the
 * session, the data box and both folders and a failure names what was left.
 */
async function nothingLeft(): Promise<Record<string, unknown>> {
  return {
    session: [await AppSharedPreferences.isUserLoggedIn(), await AppSharedPreferences.getAuthToken()],
    owner: await AppSharedPreferences.getOfflineWorkOwner(),
    sites: (await store.service.jobRunJobsitesService.getJobSiteList("1001")).length,
    signatures: await files.exists(LocalFolders.signatures()),
    photos: await files.exists(LocalFolders.photos()),
  };
}

// Whose data the phone held stays noted: anything of this user that still arrives is another user's to remove.
const NOTHING = { session: [null, null], owner: "12", sites: 0, signatures: false, photos: false };

beforeEach(async () => {
  prefs = new MemoryKeyValueStore();
  files = new MemoryAppFiles();
  setPreferencesStore(prefs);
  setSecureStore(new MemoryKeyValueStore());
  setAppFiles(files);
  store = await openTestStore();
  events.log.length = 0;
  events.failJobStop = false;
  errors = [];
  // A logout in an earlier test closed the tracking log, and FileManager is not among the stores
  // renewed here, so the log is opened again.
  FileManager.openLogFile();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // Arguments are joined into one line, so a test can search for the message of a failed step.
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void errors.push(args.join(" ")));
  await signedInWithData();
});

afterEach(async () => {
  act(() => {
    // Loops over a copy, so an entry that leaves the list on closing cannot make the loop skip the
    // next one.
    for (const entry of [...nav.overlay.entries]) entry.handle.close();
  });
  cleanup();
  vi.restoreAllMocks();
  await store.dispose();
});

describe("logout", () => {
  it("shows the login only after every step has finished, so a new login cannot race the old clear", async () => {
    mountApp();
    // Holds the session's removal, the first step of the sequence, so the logout stands still at a
    // known point.
    prefs.holdWrites();
    // Not awaited: with the writes held it could not complete, and the test would hang here.
    const done = logout(nav, store.service);
    await settle();
    // The session's removal is still on its way: nothing after it has started, and no login is offered.
    expect(screen.queryByText("Welcome Back")).toBeNull();
    expect(events.log).toEqual([]);
    prefs.releaseWrites();
    await act(async () => {
      await expect(done).resolves.toBe(true);
    });
    expect(events.log).toEqual(["job tracking stopped", "driver tracking stopped"]);
    expect(await screen.findByText("Welcome Back")).toBeTruthy();
    expect(await nothingLeft()).toEqual(NOTHING);

    // A quick new login afterwards keeps its session: nothing of the old clear is still running.
    await AppSharedPreferences.createLoginSession({
      id: "14",
      authToken: "tok-2",
      fullName: "Dana Whitlock",
      email: "d@example.com",
      userType: "2",
      userRole: "Driver",
      profileImage: null,
    });
    // Gives a leftover clear the time to wipe the new session before it is checked.
    await settle();
    expect(await AppSharedPreferences.getAuthToken()).toBe("tok-2");
    expect(prefs.snapshot().IsLoggedIn).toBe("true");
  });

  it("clears only once no pass or download swap holds the store, so one under way leaves nothing after it", async () => {
    mountApp();
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release is already the real resolver when the pass
    // starts.
    const held = new Promise<void>((resolve) => (release = resolve));
    // A pass that stores the fresh list after its uploads, all under the store's lock.
    const pass = store.service.runExclusive(async () => {
      // The site is written after the logout has begun. A clear that had not waited for the lock
      // would remove 501 first, then 502 would arrive, and the count would be 1 instead of 0.
      await held;
      await store.service.jobRunJobsitesService.addJobRunSite(
        new JobRunJobsites({ jobRunId: "1001", jobsiteId: "502", jobsiteStatus: "0" }),
      );
    });
    const done = logout(nav, store.service, null);
    // The logout has ended the session and had time to clear, had it not waited for the pass.
    await act(async () => {
      // A null token shows that the first step is done; the fixed pause after it is the window in
      // which a premature clear would run.
      while ((await AppSharedPreferences.getAuthToken()) !== null) await new Promise((r) => setTimeout(r, 5));
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    release();
    await act(async () => {
      await pass;
      await expect(done).resolves.toBe(true);
    });
    expect(await nothingLeft()).toEqual(NOTHING);
  });

  it("stops every download before it clears, and another user's sign-in removes what still arrives", async () => {
    mountApp();
    const order: string[] = [];
    // Bound before the spy takes its place, so the replacement can note the order and still do the
    // real clear.
    const clear = store.service.clearAllData.bind(store.service);
    vi.spyOn(store.service, "clearAllData").mockImplementation(() => {
      order.push("cleared");
      return clear();
    });
    await act(async () => {
      await logout(nav, store.service, { stopAll: () => void order.push("downloads stopped") });
    });
    expect(order).toEqual(["downloads stopped", "cleared"]);
    // A picture and a site of this user's that a late write put back after all.
    await files.writeBytes(await LocalFolders.fileIn(LocalFolders.photos(), "late.png"), new Uint8Array([1]));
    await store.service.jobRunJobsitesService.addJobRunSite(
      new JobRunJobsites({ jobRunId: "1001", jobsiteId: "501", jobsiteStatus: "0" }),
    );
    // The phone's data is noted as belonging to "12", so the sign-in of "14" drops the late site
    // and picture. For the same user they would be his own work.
    await adoptOfflineWork("14", store.service);
    expect(await store.service.jobRunJobsitesService.getJobSiteList("1001")).toEqual([]);
    expect(await files.exists(LocalFolders.photos())).toBe(false);
  });

  it("deletes the tracking log, with the driver's positions, and keeps none a tracker still sends until the next sign-in", async () => {
    mountApp();
    const line = "1 : 9:5:7 --> 53.8062, -1.5853 --- isMocked: false\n";
    await FileManager.writeToLogFile(line);
    const log = { folder: "temp", path: "log.txt" } as const;
    expect(await files.exists(log)).toBe(true);
    // The original is kept so the spy can record the deletion and still carry it out.
    const deleteFile = files.deleteFile.bind(files);
    vi.spyOn(files, "deleteFile").mockImplementation((file) => {
      // Other files may be deleted during the logout as well, so just the log's path is recorded.
      if (file.path === log.path) events.log.push("log deleted");
      return deleteFile(file);
    });
    await act(async () => {
      await logout(nav, store.service, null);
    });
    // The log goes last, after both trackers were asked to stop, since a tracker still running
    // would add positions to it.
    expect(events.log).toEqual(["job tracking stopped", "driver tracking stopped", "log deleted"]);
    // A tracker stops a moment after it is asked to: its last lines come after the logout.
    await FileManager.writeToLogFile("------------\nend: 9:5:8\n------------\n");
    // The late lines are dropped, not written to a new file: the log stays closed until
    // adoptOfflineWork opens it.
    expect(await files.exists(log)).toBe(false);
    await adoptOfflineWork("12", store.service);
    await FileManager.writeToLogFile(line);
    // Equal to the one new line, so neither the earlier position nor the late "end" lines came
    // back, even though the same user signed in again.
    expect(await files.readText(log)).toBe(line);
  });

  it("lets the push token go, so the next user of the phone gets none of this user's pushes", async () => {
    const push = new WebPushPlatform("device-token-12", "granted");
    setPushPlatform(push);
    mountApp();
    await act(async () => {
      await expect(logout(nav, store.service)).resolves.toBe(true);
    });
    // Exactly one release, and the token can no longer be read afterwards.
    expect(push.releases).toBe(1);
    await expect(push.getToken()).rejects.toMatchObject({ code: "no_token" });
  });

  it("logs a failed step and still runs the next ones and shows the login", async () => {
    mountApp();
    events.failJobStop = true;
    await act(async () => {
      await expect(logout(nav, store.service)).resolves.toBe(true);
    });
    // The job tracker's stop is recorded and then rejects; the driver tracker's entry after it
    // proves that the sequence went on.
    expect(events.log).toEqual(["job tracking stopped", "driver tracking stopped"]);
    // The step's name comes from logout, and the text after "failed: " is that of the rejected
    // error.
    expect(errors.some((line) => line.includes("stopping job-site tracking failed: locator gone"))).toBe(
      true,
    );
    expect(nav.current?.name).toBe("LoginScreen");
  });

  it("asks first when changes wait for upload, and keeps everything when the user cancels", async () => {
    await flagSite();
    mountApp();
    let done!: Promise<boolean>;
    // Starts the logout without awaiting it: it settles once the dialog is answered, so waiting
    // for it here would never end.
    act(() => {
      done = logout(nav, store.service);
    });
    const question = await screen.findByRole("alertdialog");
    // The 1 is the site flagged by flagSite.
    expect(question.textContent).toContain("changes not uploaded yet (1)");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await act(async () => {
      await expect(done).resolves.toBe(false);
    });
    expect(nav.current?.name).not.toBe("LoginScreen");
    // Cancelling returns before the first step, so neither tracker was asked to stop and the
    // count, token and pictures are untouched.
    expect(events.log).toEqual([]);
    expect(await store.service.pendingChangeCount()).toBe(1);
    expect(await AppSharedPreferences.getAuthToken()).toBe("tok-1");
    expect(await files.exists(LocalFolders.photos())).toBe(true);
  });

  it("removes the changes not uploaded and everything else when the user confirms", async () => {
    await flagSite();
    mountApp();
    let done!: Promise<boolean>;
    act(() => {
      done = logout(nav, store.service);
    });
    await screen.findByRole("alertdialog");
    fireEvent.click(screen.getByRole("button", { name: "Logout" }));
    await act(async () => {
      await expect(done).resolves.toBe(true);
    });
    // The flagged site goes too: confirming gives up the change that was waiting for upload.
    expect(await nothingLeft()).toEqual(NOTHING);
    expect(await screen.findByText("Welcome Back")).toBeTruthy();
  });

  it("asks too when it cannot tell whether changes wait for upload", async () => {
    mountApp();
    // A failed count becomes null in logout, which is treated like waiting changes and not like 0.
    vi.spyOn(store.service, "pendingChangeCount").mockRejectedValue(new Error("box unreadable"));
    let done!: Promise<boolean>;
    act(() => {
      done = logout(nav, store.service);
    });
    const question = await screen.findByRole("alertdialog");
    // This fragment occurs in both wordings of the question; with an unknown count the text has no
    // number in brackets.
    expect(question.textContent).toContain("changes not uploaded yet");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await act(async () => {
      await expect(done).resolves.toBe(false);
    });
    expect(await AppSharedPreferences.getAuthToken()).toBe("tok-1");
  });
});

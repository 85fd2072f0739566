// @vitest-environment happy-dom
// The splash as it starts the app: the store opened, the version read (a failing version layer never
// holds it), the process-wide services started, then the stored session routed after the fixed wait.
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setAppInfo, type AppInfo } from "../platform/app_info";

type _Session = Partial<Record<"isLogin" | "id" | "authToken" | "fullName" | "userType", unknown>>;
const session = vi.hoisted((): { values: _Session } => ({ values: {} }));
const services = vi.hoisted(() => ({
  listenBackgroundSessionEnd: vi.fn(),
  startDownloadQueue: vi.fn(),
  startSyncListener: vi.fn(),
}));
const push = vi.hoisted(() => ({ startPushNotifications: vi.fn() }));
const opened = vi.hoisted(() => ({ routes: [] as { name: string; how: string }[] }));
const restarts = vi.hoisted(() => ({ count: 0 }));
const gate = vi.hoisted(() => {
  const state = {
    open: () => undefined as void,
    opened: Promise.resolve(),
    services: null as Promise<unknown> | null,
  };
  return Object.assign(state, {
    reset: () => {
      state.services = null;
      state.opened = new Promise<void>((resolve) => (state.open = resolve));
    },
  });
});

vi.mock("../database/kesto/store_opening", () => ({ openStoreBoxes: () => Promise.resolve() }));
vi.mock("../platform/box_files", () => ({ appBoxFileSystem: () => Promise.resolve({}), BOX_HOME: "boxes" }));
vi.mock("../sessions/app_shared_preferences", () => ({
  AppSharedPreferences: {
    isUserLoggedIn: () => Promise.resolve(session.values.isLogin),
    getId: () => Promise.resolve(session.values.id),
    getAuthToken: () => Promise.resolve(session.values.authToken),
    getFullName: () => Promise.resolve(session.values.fullName),
    getUserType: () => Promise.resolve(session.values.userType),
  },
}));
vi.mock("./start_up_services", () => services);
vi.mock("./push_start", () => push);
vi.mock("./start_up_gate", () => ({
  afterFirstScreen: () => gate.opened,
  openStartUpGate: () => gate.open(),
  startUpServices: () => (gate.services ??= gate.opened.then(() => import("./start_up_services"))),
}));
vi.mock("../widgets/app_navigator", async (original) => ({
  ...(await original<typeof import("../widgets/app_navigator")>()),
  takeRequestedRoute: () => null,
}));
vi.mock("../widgets/Constants", () => ({
  Constants: {
    navState: {
      openLocation: (location: { name: string }, how: string) =>
        opened.routes.push({ name: location.name, how }),
    },
  },
}));
vi.mock("./session_routing", async (original) => ({
  ...(await original<typeof import("./session_routing")>()),
  scheduleDriverTrackingRestart: () => restarts.count++,
}));
vi.mock("../services/driver_tracking_helper", () => ({}));

const { SplashScreen, SPLASH_WAIT_MS } = await import("./SplashScreen");
// The splash fetches the store's opening apart; loaded here so that its first fetch is not a real wait
// under the fake clock.
await import("./store_start");

const DRIVER = { isLogin: true, id: "12", authToken: "t-1", fullName: "Marek Halloway", userType: "2" };

/** Lets the services' module, loaded once the gate opens, arrive and its steps run. */
async function settleImports(): Promise<void> {
  await vi.dynamicImportSettled();
  await act(() => vi.advanceTimersByTimeAsync(0));
}

async function startSplash(): Promise<void> {
  render(<SplashScreen />);
  await act(() => vi.advanceTimersByTimeAsync(5000 + SPLASH_WAIT_MS + 100));
}

beforeEach(() => {
  vi.useFakeTimers();
  opened.routes = [];
  restarts.count = 0;
  for (const spy of Object.values(services)) spy.mockClear();
  push.startPushNotifications.mockClear();
  gate.reset();
  setAppInfo({ getVersion: () => Promise.resolve({ version: "1.0.0", buildNumber: "1" }) });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the splash", () => {
  it.each<[string, Partial<Record<keyof typeof DRIVER, string | null>> | null, string, number]>([
    ["a complete driver session goes home and restarts tracking", {}, "AllJobRuns", 1],
    ["a complete customer session goes home", { userType: "1" }, "AllCustomerJobRunsScreen", 0],
    ["no session goes to the login", null, "LoginScreen", 0],
    ["a session without its id goes to the login", { id: null }, "LoginScreen", 0],
    ["a session without its token goes to the login", { authToken: null }, "LoginScreen", 0],
    ["a session with an empty token goes to the login", { authToken: "" }, "LoginScreen", 0],
    ["a session without its name goes to the login", { fullName: null }, "LoginScreen", 0],
  ])("%s", async (_name, change, route, restarted) => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    session.values = change === null ? { isLogin: null } : { ...DRIVER, ...change };
    await startSplash();
    expect(opened.routes).toEqual([{ name: route, how: "replace" }]);
    expect(restarts.count).toBe(restarted);
    expect(push.startPushNotifications).toHaveBeenCalledTimes(1);
  });

  it("starts the synchronisation listener, the download queue and the background session-end listener", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    session.values = { ...DRIVER };
    await startSplash();
    await settleImports();
    expect(services.startDownloadQueue).toHaveBeenCalledTimes(1);
    expect(services.startSyncListener).toHaveBeenCalledTimes(1);
    expect(services.listenBackgroundSessionEnd).toHaveBeenCalledTimes(1);
  });

  it("leaves the services' code for the login to let in once it is drawn", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    session.values = { isLogin: null };
    // A process starts its services once: a fresh splash module, as at a cold start.
    vi.resetModules();
    const fresh = await import("./SplashScreen");
    render(<fresh.SplashScreen />);
    await act(() => vi.advanceTimersByTimeAsync(5000 + SPLASH_WAIT_MS + 100));
    expect(opened.routes).toEqual([{ name: "LoginScreen", how: "replace" }]);
    expect(services.startSyncListener).not.toHaveBeenCalled();
    expect(services.startDownloadQueue).not.toHaveBeenCalled();
    gate.open();
    await settleImports();
    expect(services.startDownloadQueue).toHaveBeenCalledTimes(1);
    expect(services.startSyncListener).toHaveBeenCalledTimes(1);
    expect(services.listenBackgroundSessionEnd).toHaveBeenCalledTimes(1);
  });

  it("starts the push notifications once the routing has started", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    push.startPushNotifications.mockImplementationOnce(() => {
      opened.routes.push({ name: "push started", how: "-" });
    });
    session.values = { ...DRIVER };
    await startSplash();
    expect(opened.routes).toEqual([
      { name: "AllJobRuns", how: "replace" },
      { name: "push started", how: "-" },
    ]);
    expect(restarts.count).toBe(1);
  });

  it.each<[string, AppInfo["getVersion"], RegExp]>([
    ["fails", () => Promise.reject(new Error("no app info")), /^Start-up step "app version" failed/],
    ["never answers", () => new Promise(() => undefined), /^Start-up step "app version" did not finish/],
  ])("routes when reading the version %s, with one error line", async (_how, getVersion, line) => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    setAppInfo({ getVersion });
    session.values = { ...DRIVER };
    await startSplash();
    expect(opened.routes).toEqual([{ name: "AllJobRuns", how: "replace" }]);
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0]?.[0])).toMatch(line);
  });
});

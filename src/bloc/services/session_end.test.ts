import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore, setPreferencesStore } from "../../platform/preferences";
import { setPushPlatform, WebPushPlatform } from "../../platform/push";
import { setSecureStore } from "../../platform/secure_storage";
import { AppSharedPreferences } from "../../sessions/app_shared_preferences";
import { AppNavigator } from "../../widgets/app_navigator";
import "../../pages/common/login/routes";
import "../../pages/drivers/routes";
import "../../pages/drivers/job_run_detail/routes";
import { endSession } from "./session_end";

const held = vi.hoisted(() => ({ release: (): void => undefined, cleared: 0 }));

vi.mock("./session_data", async (original) => ({
  ...(await original<typeof import("./session_data")>()),
  clearAllButPendingWork: () =>
    new Promise<void>((resolve) => {
      held.release = () => {
        held.cleared++;
        resolve();
      };
    }),
}));
vi.mock("../../services/driver_tracking_helper", () => ({
  DriverTrackingHelper: class {
    onStop = (): Promise<void> => Promise.resolve();
  },
}));
vi.mock("../../services/job_tracking_helper", () => ({
  JobTrackingHelper: class {
    onStop = (): Promise<void> => Promise.resolve();
  },
}));

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(async () => {
  setPreferencesStore(new MemoryKeyValueStore());
  setSecureStore(new MemoryKeyValueStore());
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  await AppSharedPreferences.createLoginSession({
    id: "12",
    authToken: "tok",
    fullName: "Marek",
    email: "m@example.com",
    userType: "2",
    userRole: "Driver",
  });
});

describe("the end of a session the server ended", () => {
  it("notes whose work stays, and shows the login only once the clearing is done", async () => {
    const shown: string[] = [];
    const ended = endSession({ replaceAllRoute: (name) => shown.push(name) });
    await settle();
    // Still clearing: a new login cannot be started over it.
    expect(shown).toEqual([]);
    expect(await AppSharedPreferences.getOfflineWorkOwner()).toBe("12");
    expect(await AppSharedPreferences.getId()).toBeNull();
    held.release();
    await ended;
    expect([held.cleared, shown]).toEqual([1, ["LoginScreen"]]);
  });

  it("lets the push token go, so the next user of the phone is not sent this user's messages", async () => {
    const push = new WebPushPlatform("device-token-of-marek", "granted");
    setPushPlatform(push);
    const ended = endSession({ replaceAllRoute: () => undefined });
    await settle();
    held.release();
    await ended;
    expect(push.releases).toBe(1);
    await expect(push.getToken()).rejects.toMatchObject({ code: "no_token" });
  });

  it("leaves no page of the old session below the login, so the next sign-in holds one home", async () => {
    const nav = new AppNavigator();
    nav.replaceAllRoute("AllJobRuns");
    nav.pushRoute("JobRunDetailScreen", { jobRunId: 7 });
    const ended = endSession(nav);
    await settle();
    held.release();
    await ended;
    expect(nav.routes.map((r) => r.name)).toEqual(["LoginScreen"]);
    // What the login screen does on a driver's sign-in.
    nav.replaceRoute("AllJobRuns");
    expect(nav.routes.map((r) => r.name)).toEqual(["AllJobRuns"]);
  });
});

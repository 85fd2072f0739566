// The app's answer to a session that background tracking found ended: the session is ended, once per report.
import { describe, expect, it, vi } from "vitest";
import { AuthFailedResponse } from "../models";
import { setLocalNotifications } from "../platform/local_notifications";
import { setPushMessages } from "../platform/push/incoming";
import { dispatchBackgroundSessionEnd } from "../services/tracking_worker_host";

/**
 * Mock factories run before ordinary constants of this module are set, so the record they write to
 * has to be created through `vi.hoisted`.
 */
const handled = vi.hoisted(() => ({ calls: [] as unknown[][] }));
vi.mock("../bloc/services/app_services", () => ({}));
vi.mock("../widgets/ResponseHandler", () => ({
  ResponseHandler: {
    // Keeps the whole argument list of each call, so the test can also see that null was passed in
    // place of a screen.
    handleResponse: (...args: unknown[]) => {
      handled.calls.push(args);
      return Promise.resolve();
    },
  },
}));

/**
 * The listening flag and the gate are module state, so they are shared by the tests below and
 * nothing here sets them back.
 */
const { listenBackgroundSessionEnd } = await import("./start_up_services");
const { startPushNotifications } = await import("./push_start");
const { openStartUpGate } = await import("./start_up_gate");

describe("listenBackgroundSessionEnd", () => {
  it("ends the session through the response handler, without a screen, once however often it is started", () => {
    listenBackgroundSessionEnd();
    // The second call finds the flag set and returns. Without that check two listeners would be
    // registered, and the single dispatch could be handled twice.
    listenBackgroundSessionEnd();
    const reply = AuthFailedResponse.fromJson({ message: "Logged in on another device.", responseCode: 300 });
    dispatchBackgroundSessionEnd(reply);
    expect(handled.calls).toEqual([[null, reply]]);
  });
});

describe("startPushNotifications", () => {
  it("returns at once on a push platform that fails or never answers, and logs the failures", async () => {
    const errors: string[] = [];
    // Collects the logged lines for the assertion below and keeps them off the test output.
    vi.spyOn(console, "error").mockImplementation((line: unknown) => void errors.push(String(line)));
    // A promise that never settles stands for a platform that does not answer; code that awaited
    // it before going on would hang there.
    const never = () => new Promise<never>(() => undefined);
    let listened = 0;
    setLocalNotifications({
      init: () => Promise.reject(new Error("no notifications")),
      requestPermission: never,
      show: never,
    });
    setPushMessages({
      initialMessage: () => Promise.reject(new Error("no initial message")),
      onForegroundMessage: () => {
        listened++;
        return never();
      },
      onOpenedMessage: never,
    });
    // Opened first, so that start-up code waiting for `afterFirstScreen` can go on.
    openStartUpGate();
    // An undefined result, not a promise, shows that the caller has nothing to wait for, although
    // `init` rejects.
    expect(startPushNotifications()).toBeUndefined();
    startPushNotifications();
    // `waitFor` repeats the check until it passes, as listening starts asynchronously. Reaching 1
    // also shows that the rejected `init` and `initialMessage` did not stop the foreground
    // listener from being set.
    await vi.waitFor(() => expect(listened).toBe(1));
    expect(errors.some((line) => line.includes("registering the notification tap failed"))).toBe(true);
    vi.restoreAllMocks();
  });
});

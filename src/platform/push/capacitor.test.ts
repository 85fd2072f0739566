import { beforeEach, describe, expect, it, vi } from "vitest";

type Listener = (value: { value?: string; error?: string }) => void;

interface FakePlugin {
  permission: string;
  answer: string;
  listeners: Map<string, Listener>;
  prompts: number;
  /** What registering makes the platform send: a token or an error. */
  onRegister: { token?: string; error?: string };
  /** Calls of the plug-in that fail once, by name. */
  failOnce: Set<string>;
}

function _failing(name: string): Promise<never> | undefined {
  if (!plugin.failOnce.delete(name)) return undefined;
  return Promise.reject(new Error(`${name} failed`));
}

const plugin = vi.hoisted((): FakePlugin => ({
  permission: "prompt",
  answer: "granted",
  listeners: new Map(),
  prompts: 0,
  onRegister: { token: "device-token-1" },
  failOnce: new Set(),
}));

vi.mock("@capacitor/push-notifications", () => ({
  PushNotifications: {
    addListener: (event: string, listener: Listener) => {
      const failed = _failing(`addListener ${event}`);
      if (failed) return failed;
      plugin.listeners.set(event, listener);
      return Promise.resolve({ remove: () => Promise.resolve(plugin.listeners.delete(event)) });
    },
    checkPermissions: () => Promise.resolve({ receive: plugin.permission }),
    requestPermissions: () => {
      plugin.prompts++;
      plugin.permission = plugin.answer;
      return Promise.resolve({ receive: plugin.permission });
    },
    register: () => {
      const failed = _failing("register");
      if (failed) return failed;
      const { token, error } = plugin.onRegister;
      setTimeout(() => {
        if (token !== undefined) plugin.listeners.get("registration")?.({ value: token });
        if (error !== undefined) plugin.listeners.get("registrationError")?.({ error });
      }, 5);
      return Promise.resolve();
    },
  },
}));

vi.mock("@capacitor/core", async (original) => {
  const core = await original<typeof import("@capacitor/core")>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true } };
});

const { CapacitorPushPlatform } = await import("./capacitor");
const { pushPlatform } = await import("./index");

beforeEach(() => {
  plugin.permission = "prompt";
  plugin.answer = "granted";
  plugin.listeners.clear();
  plugin.prompts = 0;
  plugin.onRegister = { token: "device-token-1" };
  plugin.failOnce.clear();
});

describe("CapacitorPushPlatform", () => {
  it("starts without asking the user, and gives no token at once while push is not allowed", async () => {
    const push = new CapacitorPushPlatform();
    await push.init();
    expect(plugin.prompts).toBe(0);
    await expect(push.getToken()).rejects.toMatchObject({ code: "no_token" });
  });

  it.each([
    ["allowed before the start", "granted", { token: "t-1" }, "t-1"],
    ["allowed when asked", "prompt", { token: "t-2" }, "t-2"],
  ])("gives the registration's token when push was %s", async (_when, permission, onRegister, token) => {
    plugin.permission = permission;
    plugin.onRegister = onRegister;
    const push = new CapacitorPushPlatform();
    await push.init();
    if (permission === "prompt") await expect(push.requestPermission()).resolves.toBe("granted");
    await expect(push.getToken()).resolves.toBe(token);
    await push.dispose();
    expect(plugin.listeners.size).toBe(0);
  });

  it("passes a registration error on as a typed failure", async () => {
    plugin.permission = "granted";
    plugin.onRegister = { error: "no Google services" };
    const push = new CapacitorPushPlatform();
    await expect(push.getToken()).rejects.toMatchObject({ code: "registration_failed" });
  });

  it.each([["addListener registration"], ["register"]])(
    "starts again after a start whose %s failed, with one listener of each kind",
    async (call) => {
      plugin.permission = "granted";
      plugin.failOnce.add(call);
      const push = new CapacitorPushPlatform();
      await expect(push.init()).rejects.toThrow(`${call} failed`);
      await expect(push.getToken()).resolves.toBe("device-token-1");
      expect([...plugin.listeners.keys()].sort()).toEqual(["registration", "registrationError"]);
    },
  );

  it("lets a caller that comes during the start wait for the same start", async () => {
    plugin.permission = "granted";
    const push = new CapacitorPushPlatform();
    const first = push.init();
    await expect(push.getToken()).resolves.toBe("device-token-1");
    await first;
  });
});

describe("the push layer on a phone", () => {
  it("starts the plug-in's platform, loaded at the first call, and answers through it", async () => {
    plugin.permission = "granted";
    const push = pushPlatform();
    await push.init();
    expect([...plugin.listeners.keys()].sort()).toEqual(["registration", "registrationError"]);
    await expect(push.getToken()).resolves.toBe("device-token-1");
    expect(pushPlatform()).toBe(push);
    await push.dispose();
    expect(plugin.listeners.size).toBe(0);
  });
});

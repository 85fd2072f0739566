// The launching tap against a stand-in of the push plug-in that keeps it as the plug-in does: until the first
// tap listener is added, then handed to that listener before any later call is answered.
import { describe, expect, it, vi } from "vitest";

interface _Action {
  notification: { title?: string; body?: string; data: Record<string, unknown> };
}

const plugin = vi.hoisted(() => ({
  kept: [] as _Action[],
  listeners: new Set<(action: _Action) => void>(),
}));

/** Answers on a later turn, in the order of the calls, as the plug-in's native side does. */
function _later<T>(value: () => T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value()), 0));
}

vi.mock("@capacitor/push-notifications", () => ({
  PushNotifications: {
    addListener: (event: string, listener: (action: _Action) => void) => {
      if (event === "pushNotificationActionPerformed") {
        plugin.listeners.add(listener);
        for (const action of plugin.kept.splice(0)) void _later(() => listener(action));
      }
      return Promise.resolve({ remove: () => Promise.resolve(void plugin.listeners.delete(listener)) });
    },
    checkPermissions: () => _later(() => ({ receive: "granted" })),
  },
}));

import { CapacitorPushMessages } from "./messages_capacitor";

const tap = (chatId: string): _Action => ({
  notification: { title: "Marek", body: "hi", data: { chatId, chatListString: `{"chat_id":${chatId}}` } },
});

function tapInTray(action: _Action): void {
  for (const listener of [...plugin.listeners]) listener(action);
}

describe("CapacitorPushMessages", () => {
  it.each<[string, _Action[], string | null]>([
    ["a tap that launched the app is the initial message, never an opened one", [tap("7")], "7"],
    ["without a launching tap there is no initial message", [], null],
  ])("%s; later taps are opened messages", async (_name, kept, launching) => {
    plugin.kept = kept;
    plugin.listeners.clear();
    const messages = new CapacitorPushMessages();
    const initial = await messages.initialMessage();
    expect(initial?.data["chatId"] ?? null).toBe(launching);

    const opened: unknown[] = [];
    const stop = await messages.onOpenedMessage((m) => opened.push(m?.data["chatId"]));
    await new Promise((r) => setTimeout(r, 10));
    expect(opened).toEqual([]);
    tapInTray(tap("8"));
    expect(opened).toEqual(["8"]);
    await stop();
    tapInTray(tap("9"));
    expect(opened).toEqual(["8"]);
  });
});

/*
 * Drives the push relay against an environment held in memory: a map as storage, streams that a
 * test opens, ends and feeds by hand, and timers that run only when told to. The fixture wires a
 * relay to browser messages and gathers what their listeners receive in one list. Most tests
 * attach the messages, ask for a token and then let pending promises settle before they look at
 * the streams, because the session is read through a promise. The last block uses the same fake
 * notices to check the local-notification tray.
 */
import { describe, expect, it, vi } from "vitest";
import type { BrowserNotices } from "../browser_notice";
import { WebLocalNotifications } from "../local_notifications/web";
import type { PushMessage } from "./messages";
import { WebPushMessages } from "./messages_web";
import { PushRelay, type PushRelayEnvironment, type PushStreamHandlers } from "./relay_web";
import { WebPushPlatform } from "./web";

/**
 * Notices are held by tag, so showing a tag again replaces the earlier entry, and `shown.size`
 * counts the notices still on screen.
 */
class FakeNotices implements BrowserNotices {
  shown = new Map<string, { title: string; body: string; onClick: () => void }>();
  asked = 0;
  constructor(public permitted: boolean) {}
  allowed(): boolean {
    return this.permitted;
  }
  ask(): Promise<void> {
    this.asked++;
    return Promise.resolve();
  }
  show(title: string, body: string, tag: string, onClick: () => void): boolean {
    // Without permission nothing is stored and the caller learns it from `false`; the hidden-page
    // case without notices then expects the push as a foreground message.
    if (!this.permitted) return false;
    this.shown.set(tag, { title, body, onClick });
    return true;
  }
  close(tag: string): void {
    this.shown.delete(tag);
  }
  click(tag: string): void {
    const notice = this.shown.get(tag);
    // The entry goes before its handler runs, so a handler that closes the same tag finds nothing
    // left to delete.
    this.shown.delete(tag);
    notice?.onClick();
  }
}

/**
 * One opened stream as the relay asked for it. The handlers are kept so that a test can play the
 * server's side, and `closed` turns true only through the handle the relay was given.
 */
interface FakeStream {
  url: string;
  headers: Record<string, string>;
  handlers: PushStreamHandlers;
  closed: boolean;
}

const SESSION = "session-token-of-marek";

function fixture(
  options: {
    visible?: boolean;
    permitted?: boolean;
    storage?: Map<string, string>;
    visit?: string;
    session?: string | null;
  } = {},
) {
  // Two fixtures given the same map act as two visits of one browser: the second finds what the
  // first stored.
  const stored = options.storage ?? new Map<string, string>();
  const streams: FakeStream[] = [];
  const timers: { ms: number; task: () => void; cancelled: boolean }[] = [];
  let visible = options.visible ?? true;
  let tokens = 0;
  // An explicit null means signed out and must stay null, so only undefined falls back to the
  // default session; `??` would sign the user in.
  let session = options.session === undefined ? SESSION : options.session;
  const notices = new FakeNotices(options.permitted ?? false);
  const env: PushRelayEnvironment = {
    storage: {
      getItem: (key) => stored.get(key) ?? null,
      setItem: (key, value) => void stored.set(key, value),
      removeItem: (key) => void stored.delete(key),
    },
    openStream: (url, headers, handlers) => {
      const stream = { url, headers, handlers, closed: false };
      streams.push(stream);
      return { close: () => void (stream.closed = true) };
    },
    // No time passes here: the wait is only recorded, so tests can compare exact delays and run
    // the task through `passTime`.
    later: (ms, task) => {
      const timer = { ms, task, cancelled: false };
      timers.push(timer);
      return () => void (timer.cancelled = true);
    },
    visible: () => visible,
    notices,
    // The visit's name and a count per fixture show where a token came from: "web-later-1" is the
    // first one made in the visit called "later".
    newToken: () => `web-${options.visit ?? "token"}-${++tokens}`,
  };
  const relay = new PushRelay("http://127.0.0.1:8302", env);
  // The variable is read at each call, so a later `signIn` changes what the relay's next read
  // gives.
  relay.useSession(() => Promise.resolve(session));
  const messages = new WebPushMessages();
  const got: [string, PushMessage | null][] = [];
  void messages.onForegroundMessage((m) => got.push(["foreground", m]));
  void messages.onOpenedMessage((m) => got.push(["opened", m]));
  const open = () => streams.filter((s) => !s.closed);
  const pending = () => timers.filter((t) => !t.cancelled);
  return {
    relay,
    messages,
    got,
    stored,
    streams,
    open,
    notices,
    hide: () => void (visible = false),
    signIn: (token: string | null) => void (session = token),
    /** The waits asked for and not cancelled, in ms. */
    waits: () => pending().map((t) => t.ms),
    /** Runs the waits that are due, as time passing would, and lets the relay's reads settle. */
    passTime: async () => {
      // `pending()` returns a new array, so a wait that a task asks for during this loop is left
      // for the next `passTime`. That lets a test step through retries one at a time.
      for (const timer of pending()) {
        timer.cancelled = true;
        timer.task();
      }
      await settle();
    },
    /** Sends one event down the only open stream. */
    push: (data: unknown) => {
      const [stream, ...more] = open();
      // Exactly one stream must be open; a second one left behind fails the test here instead of
      // going unnoticed.
      if (stream === undefined || more.length > 0) throw new Error(`${open().length} open streams`);
      stream.handlers.onData(data);
    },
  };
}

/** Lets the relay's read of the session settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const STREAM_URL = "http://127.0.0.1:8302/push/stream";

const PUSH = {
  notification: { title: "Priya Nandra", body: "At the depot?" },
  data: { chatId: "70", chatListString: '{"chat_id":70}' },
};

describe("the browser's push service", () => {
  it("keeps one device token across visits, listens with the session once attached, and takes a new one after a release", async () => {
    const storage = new Map<string, string>();
    const first = fixture({ storage });
    expect(first.relay.token()).toBe("web-token-1");
    await settle();
    // A token alone opens nothing; the stream is expected only after messages are attached to
    // receive its events.
    expect(first.streams).toEqual([]);
    first.relay.attach(first.messages);
    await settle();
    expect(first.relay.token()).toBe("web-token-1");
    await settle();
    // The session's token in a header, and no token at all in the address.
    expect(first.open().map((s) => [s.url, s.headers])).toEqual([[STREAM_URL, { authToken: SESSION }]]);
    // The next visit listens on the kept token before anyone asks for it.
    const next = fixture({ storage, visit: "later" });
    next.relay.attach(next.messages);
    await settle();
    expect(next.open()).toHaveLength(1);
    next.relay.release();
    // Checked without settling, so the release has to close the stream and clear the storage
    // before it returns.
    expect([next.open().length, storage.size]).toEqual([0, 0]);
    // The count is still at 1, which shows that this visit made no token of its own while the kept
    // one was in use.
    expect(next.relay.token()).toBe("web-later-1");
    await settle();
    expect(next.open()).toHaveLength(1);
    expect(storage.get("tarnwick.webPushToken")).toBe("web-later-1");
  });

  it("does not listen on a kept token that is no device token", async () => {
    const storage = new Map([["tarnwick.webPushToken", "a&b=c"]]);
    const f = fixture({ storage });
    f.relay.attach(f.messages);
    await settle();
    expect(f.streams).toEqual([]);
    expect(f.relay.token()).toBe("web-token-1");
    await settle();
    expect(f.open()).toHaveLength(1);
  });

  it("opens no stream without a session, and opens it on the try after the sign-in stored one", async () => {
    const f = fixture({ session: null });
    f.relay.attach(f.messages);
    f.relay.token();
    await settle();
    expect([f.streams, f.waits()]).toEqual([[], [1_000]]);
    f.signIn(SESSION);
    await f.passTime();
    expect(f.open().map((s) => s.headers)).toEqual([{ authToken: SESSION }]);
    expect(f.waits()).toEqual([]);
  });

  it("stops trying without a session after a few tries, until the next sign-in asks again", async () => {
    const f = fixture({ session: null });
    f.relay.attach(f.messages);
    f.relay.token();
    await settle();
    const waited: number[] = [];
    // The bound of 8 ends the loop even if the relay never gave up; the five doubling waits
    // expected below show that it stops by itself.
    for (let i = 0; i < 8 && f.waits().length > 0; i++) {
      waited.push(...f.waits());
      await f.passTime();
    }
    expect(waited).toEqual([1_000, 2_000, 4_000, 8_000, 16_000]);
    // The token is already there, yet asking for it starts a new round of tries, as a sign-in
    // would.
    f.relay.token();
    await settle();
    expect(f.waits()).toHaveLength(1);
  });

  it("opens again after a refused or dropped stream, waiting longer each time until one is accepted", async () => {
    // Silences the log and also collects it, because the check at the end is that the device token
    // never appears in it.
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const f = fixture();
    f.relay.attach(f.messages);
    f.relay.token();
    await settle();
    f.open()[0]?.handlers.onEnd(401);
    expect(f.waits()).toEqual([1_000]);
    await f.passTime();
    f.open()[0]?.handlers.onEnd(null);
    expect(f.waits()).toEqual([2_000]);
    await f.passTime();
    // Acceptance resets the delay: the two failures before it waited 1,000 and 2,000 ms, and the
    // drop after it waits 1,000 again.
    f.open()[0]?.handlers.onOpen();
    f.open()[0]?.handlers.onEnd(null);
    expect(f.waits()).toEqual([1_000]);
    expect(f.streams).toHaveLength(3);
    expect(log.mock.calls.flat().join("\n")).not.toContain("web-token");
    log.mockRestore();
  });

  it("hears nothing more of a token let go: its stream, a wait and a session being read all end", async () => {
    // Keeps the session read pending until the test answers it, here only after the token was
    // released.
    let answer: (token: string | null) => void = () => undefined;
    const f = fixture();
    f.relay.useSession(() => new Promise((resolve) => (answer = resolve)));
    f.relay.attach(f.messages);
    f.relay.token();
    f.relay.release();
    answer(SESSION);
    await settle();
    expect(f.streams).toEqual([]);

    f.relay.useSession(() => Promise.resolve(SESSION));
    f.relay.token();
    await settle();
    const [old] = f.open();
    old?.handlers.onEnd(null);
    f.relay.release();
    expect(f.waits()).toEqual([]);
    // Calls the handler of the old stream by hand, as an event arriving late would; it must reach
    // no listener. The stream count is 1 because the first round opened none.
    old?.handlers.onData(JSON.stringify(PUSH));
    expect([f.streams.length, f.got]).toEqual([1, []]);
  });

  it.each([
    ["a shown page", { visible: true, permitted: true }, [["foreground", PUSH]], 0],
    [
      "a hidden page without the browser's notices",
      { visible: false, permitted: false },
      [["foreground", PUSH]],
      0,
    ],
    [
      "a hidden page with the browser's notices, until the notice is clicked",
      { visible: false, permitted: true },
      [],
      1,
    ],
  ] as const)("gives a push on %s", async (_label, options, expected, notices) => {
    const f = fixture(options);
    f.relay.attach(f.messages);
    f.relay.token();
    await settle();
    f.push(JSON.stringify(PUSH));
    expect(f.got).toEqual(expected);
    expect(f.notices.shown.size).toBe(notices);
    if (notices > 0) {
      // The tag is built from the push's `chatId`, 70 here, and the click turns the same push into
      // an opened message.
      expect(f.notices.shown.get("push-70")).toMatchObject({ title: "Priya Nandra", body: "At the depot?" });
      f.notices.click("push-70");
      expect(f.got).toEqual([["opened", PUSH]]);
    }
  });

  it.each([
    ["no JSON", "{oops"],
    ["no object", "42"],
    ["no data keys", JSON.stringify({ notification: PUSH.notification })],
    ["data keys in a list", JSON.stringify({ notification: PUSH.notification, data: ["70"] })],
    ["a shown part that is text", JSON.stringify({ notification: "hi", data: PUSH.data })],
    ["no text at all", 7],
  ])("drops a relay event with %s and goes on listening", async (_label, data) => {
    const f = fixture();
    f.relay.attach(f.messages);
    f.relay.token();
    await settle();
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    f.push(data);
    expect(f.got).toEqual([]);
    expect(log).toHaveBeenCalledWith("the push service sent something that is not a push; ignored");
    log.mockRestore();
    // The same stream must still be open, since `push` throws when there is none, so a bad event
    // may not end the listening.
    f.push(JSON.stringify(PUSH));
    expect(f.got).toEqual([["foreground", PUSH]]);
  });

  it("gives the push platform its token and lets it go at logout", async () => {
    const f = fixture();
    f.relay.attach(f.messages);
    const platform = new WebPushPlatform(null, "prompt", "granted", f.relay);
    await expect(platform.getToken()).resolves.toBe("web-token-1");
    await settle();
    expect(f.open()).toHaveLength(1);
    await platform.release();
    expect([f.open().length, f.stored.size]).toEqual([0, 0]);
    // The release emptied the storage, so a second token is made; the fixture's count goes on from
    // 1 to 2.
    await expect(platform.getToken()).resolves.toBe("web-token-2");
  });
});

describe("the browser's tray mirrored in its notices", () => {
  it("shows each notification as a notice of its id, and a click on the notice is a tap", async () => {
    const notices = new FakeNotices(true);
    const tray = new WebLocalNotifications(true, notices);
    const taps: (string | null)[] = [];
    await tray.init((payload) => taps.push(payload));
    await tray.show({ id: 70, title: "Priya", body: "One", payload: "p1" });
    await tray.show({ id: 70, title: "Priya", body: "Two", payload: "p2" });
    // Both calls use id 70, so the second replaces the first under the tag "local-70", and the
    // click below gives only the newer payload, "p2".
    expect([...notices.shown.entries()].map(([tag, n]) => [tag, n.body])).toEqual([["local-70", "Two"]]);
    notices.click("local-70");
    expect(taps).toEqual(["p2"]);
    expect(tray.shown).toEqual([]);

    // A tap from the tray takes its notice away too.
    await tray.show({ id: 71, title: "Dispatch", body: "Three", payload: "p3" });
    tray.tap(71);
    expect([notices.shown.size, taps]).toEqual([0, ["p2", "p3"]]);
  });
});

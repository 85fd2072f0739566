/*
 * Drives the push service through a tray and a message source the tests control, with a recording
 * navigator in place of the app's. Foreground deliveries are judged by what the tray then shows,
 * taps and opened-app messages by the navigation they cause. Both paths rest on the same party
 * check, so a user who may not open a conversation is not shown its pushes either. Deliveries and
 * taps return before the handlers finish, so a test lets them settle before it looks.
 */
import { describe, expect, it, vi } from "vitest";
import { WebLocalNotifications } from "../../platform/local_notifications";
import type { PushMessage } from "../../platform/push";
import { WebPushMessages } from "../../platform/push/incoming";
import type { AppNavigator } from "../../widgets/app_navigator";
import { PushNotificationService, type PushSession } from "./push_notification_service";

/** A conversation of driver 41 (sender) with driver 7 (receiver); 41 is online, 7 is not. */
const ENTRY = {
  id: 3,
  chat_id: 57,
  sender_id: 41,
  receiver_id: 7,
  sender_type: "user",
  receiver_type: "user",
  user_ids: "41,7",
  type: 1,
  senderActive: 1,
  receiverActive: 0,
};
/**
 * Split at commas and trimmed, the list gives 9, 12 and 41, so driver 41 is a member and driver 7
 * is not. Type 3 does not compare sender and receiver, but a null in either would make the payload
 * unreadable; 0 passes.
 */
const GROUP = { ...ENTRY, chat_id: 58, sender_id: 9, receiver_id: 0, type: 3, user_ids: "9, 12 ,41" };
const DRIVER_41: PushSession = { loggedIn: true, id: "41", userType: "2" };

/**
 * A text entry goes in as it stands, which lets a case carry broken JSON; other values are
 * serialised first. So '"57"' arrives as valid JSON holding a string instead of an object.
 */
function push(chatId: unknown, entry: unknown = ENTRY, body = "On my way"): PushMessage {
  return {
    notification: { title: "Dana Reyes", body },
    data: { chatId, chatListString: typeof entry === "string" ? entry : JSON.stringify(entry) },
  };
}

interface Opened {
  how: string;
  name: string;
  params: Record<string, unknown>;
}

/**
 * The current route matters for refused taps: one that leads to the route the user is already on
 * navigates nowhere.
 */
async function setUp(session: PushSession = DRIVER_41, current = "AllJobRuns") {
  const messages = new WebPushMessages();
  const tray = new WebLocalNotifications();
  const opened: Opened[] = [];
  const navigator = {
    isMounted: true,
    current: { name: current, location: { name: current, params: {} } },
    pushRoute: (name: string, params: Record<string, unknown>) => opened.push({ how: "push", name, params }),
    openLocation: (l: { name: string; params: Record<string, unknown> }, how: string) =>
      opened.push({ how, name: l.name, params: l.params }),
  };
  const service = new PushNotificationService(messages, {
    token: () => Promise.resolve("device-token"),
    requestPushPermission: () => Promise.resolve("granted"),
    notifications: () => tray,
    session: () => Promise.resolve(session),
    navigator: navigator as unknown as AppNavigator,
    isIos: false,
  });
  // The tap handler and both message listeners are registered in here, so it has to finish before
  // a test delivers anything.
  await service.initialize();
  return { messages, tray, opened, service };
}

/** Lets the handlers' own awaits run out. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("PushNotificationService: foreground pushes", () => {
  it("leaves one notification per conversation, with the later text, under the conversation id", async () => {
    const { messages, tray } = await setUp();
    // The three handlers run interleaved, each waiting for the session, and have to show in order
    // of arrival for "second" to win. It replaces "first" under id 57 and moves to the end, which
    // leaves 58 in front.
    messages.deliverForeground(push("57", ENTRY, "first"));
    messages.deliverForeground(push("58", GROUP, "to the group"));
    messages.deliverForeground(push("57", ENTRY, "second"));
    await settle();
    expect(tray.shown.map((n) => [n.id, n.body])).toEqual([
      [58, "to the group"],
      [57, "second"],
    ]);
    expect(tray.shown[1]?.payload).toBe(JSON.stringify(ENTRY));
  });

  // The first four rows lack a title or a body text. The id rows need the digit pattern besides
  // Number, since Number("0x39") and Number(" 57") are both 57; 2147483648 passes the pattern but
  // is one above the signed 32-bit maximum. The payload rows have a good id: a payload that is
  // present but unreadable drops the push, while an absent one does not.
  it.each<[string, PushMessage | null]>([
    ["no message", null],
    ["no notification part", { notification: null, data: { chatId: "57" } }],
    ["no title", { notification: { body: "b" }, data: { chatId: "57" } }],
    ["no body", { notification: { title: "t", body: null }, data: { chatId: "57" } }],
    ["no chatId", { notification: { title: "t", body: "b" }, data: {} }],
    ["a chatId that is not a number", push("fifty")],
    ["a chatId with a fraction", push("57.5")],
    ["a chatId in hexadecimal", push("0x39")],
    ["a chatId with spaces", push(" 57")],
    ["a chatId past 32 bits", push("2147483648")],
    ["a chatId below 32 bits", push("-2147483649")],
    ["a chatId of many digits", push("1".repeat(400))],
    ["a payload that is no JSON", push("57", "{not json")],
    ["a payload that is a JSON array", push("57", [ENTRY])],
    ["a payload that is JSON text", push("57", '"57"')],
    ["a payload without its parties", push("57", { chat_id: 57 })],
    ["a payload of wrong types", push("57", { ...ENTRY, sender_id: { x: 1 } })],
  ])("shows nothing for %s, and goes on showing good pushes", async (_case, message) => {
    const { messages, tray } = await setUp();
    messages.deliverForeground(message);
    await settle();
    expect(tray.shown).toEqual([]);
    // The same listener has to take the next push, so a handler left broken by the bad message
    // would show here.
    messages.deliverForeground(push("57"));
    await settle();
    expect(tray.shown.map((n) => n.id)).toEqual([57]);
  });

  // Both bounds are inclusive. The payload still names conversation 57, so the expected ids also
  // prove that the notification's id comes from chatId and not from the payload.
  it.each([
    ["the largest", "2147483647", 2147483647],
    ["the smallest", "-2147483648", -2147483648],
  ])("shows a push of %s 32-bit id", async (_case, chatId, id) => {
    const { messages, tray } = await setUp();
    messages.deliverForeground(push(chatId));
    await settle();
    expect(tray.shown.map((n) => n.id)).toEqual([id]);
  });

  // Without chatListString there are no parties to check, and being a signed-in driver is enough
  // to be shown the push. Its payload is null, on which openConversation returns at once.
  it("shows a push without a conversation payload, and its tap opens nothing", async () => {
    const { messages, tray, opened } = await setUp();
    messages.deliverForeground({ notification: { title: "t", body: "b" }, data: { chatId: "57" } });
    await settle();
    expect(tray.shown.map((n) => [n.id, n.payload])).toEqual([[57, null]]);
    tray.tap(57);
    await settle();
    expect(opened).toEqual([]);
  });
});

describe("PushNotificationService: who is shown a foreground push", () => {
  const NOBODY: PushSession = { loggedIn: false, id: null, userType: null };
  const CUSTOMER: PushSession = { loggedIn: true, id: "31", userType: "1" };
  const BARE: PushMessage = { notification: { title: "t", body: "b" }, data: { chatId: "57" } };
  // The login and the user type are checked before the parties, so a customer with the sender's id
  // 41 still sees nothing. In the administrator row the id 7 does match the receiver, but
  // receiver_type "admin" makes it someone else's id.
  it.each<[string, PushSession, PushMessage, boolean]>([
    ["the sender", DRIVER_41, push("57"), true],
    ["the receiver", { ...DRIVER_41, id: "7" }, push("57"), true],
    ["a member of the group", DRIVER_41, push("58", GROUP), true],
    ["a driver who is no party", { ...DRIVER_41, id: "99" }, push("57"), false],
    ["a driver outside the group", { ...DRIVER_41, id: "7" }, push("58", GROUP), false],
    [
      "an administrator's id",
      { ...DRIVER_41, id: "7" },
      push("57", { ...ENTRY, receiver_type: "admin" }),
      false,
    ],
    ["a customer, even of the same id", { ...CUSTOMER, id: "41" }, push("57"), false],
    ["nobody, after a logout or a session end", NOBODY, push("57"), false],
    ["a signed-in driver, of a push without its conversation", DRIVER_41, BARE, true],
    ["a customer, of a push without its conversation", CUSTOMER, BARE, false],
    ["nobody, of a push without its conversation", NOBODY, BARE, false],
  ])("is decided for %s", async (_case, session, message, shown) => {
    const { messages, tray } = await setUp(session);
    messages.deliverForeground(message);
    await settle();
    expect(tray.shown.length).toBe(shown ? 1 : 0);
  });

  it("shows nothing when the session cannot be read", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const tray = new WebLocalNotifications();
    const messages = new WebPushMessages();
    const service = new PushNotificationService(messages, {
      token: () => Promise.resolve("t"),
      requestPushPermission: () => Promise.resolve("granted"),
      notifications: () => tray,
      // The push is a good one, so the unreadable session alone must keep the tray empty: with no
      // known user, nobody can be checked as a party.
      session: () => Promise.reject(new Error("preferences unreadable")),
      navigator: { isMounted: true } as unknown as AppNavigator,
      isIos: false,
    });
    await service.initialize();
    messages.deliverForeground(push("57"));
    await settle();
    expect(tray.shown).toEqual([]);
    error.mockRestore();
  });
});

describe("PushNotificationService: taps", () => {
  // The online value is the other party's flag: 41 gets receiverActive, 0, and 7 gets
  // senderActive, 1. Refused taps lead to the home of the user type, or to the login when the id
  // or type is unusable; null stands for no navigation. The rows for outsiders start on ChatScreen
  // because on AllJobRuns, their destination, nothing would be recorded.
  it.each<[string, PushSession, unknown, string, Opened | null]>([
    ["the sender: the receiver's flag", DRIVER_41, ENTRY, "AllJobRuns", recent(ENTRY, 0)],
    ["the receiver: the sender's flag", { ...DRIVER_41, id: "7" }, ENTRY, "AllJobRuns", recent(ENTRY, 1)],
    ["a member of the group", DRIVER_41, GROUP, "AllJobRuns", recent(GROUP, 0)],
    ["a driver who is no party", { ...DRIVER_41, id: "99" }, ENTRY, "ChatScreen", home("AllJobRuns")],
    ["a driver outside the group", { ...DRIVER_41, id: "7" }, GROUP, "ChatScreen", home("AllJobRuns")],
    [
      "an administrator's id",
      { ...DRIVER_41, id: "7" },
      { ...ENTRY, receiver_type: "admin" },
      "x",
      home("AllJobRuns"),
    ],
    ["a customer", { ...DRIVER_41, userType: "1" }, ENTRY, "x", home("AllCustomerJobRunsScreen")],
    ["a customer on his home", { ...DRIVER_41, userType: "1" }, ENTRY, "AllCustomerJobRunsScreen", null],
    ["nobody after a logout", { loggedIn: false, id: null, userType: null }, ENTRY, "x", home("LoginScreen")],
    ["nobody, on the login", { loggedIn: false, id: null, userType: null }, ENTRY, "LoginScreen", null],
    ["a session without an id", { ...DRIVER_41, id: "" }, ENTRY, "x", home("LoginScreen")],
    ["an unknown user type", { ...DRIVER_41, userType: "3" }, ENTRY, "x", home("LoginScreen")],
  ])("of a notification, for %s", async (_case, session, entry, current, expected) => {
    const { tray, opened } = await setUp(session, current);
    // Left in the tray from an earlier session, or shown before the session changed.
    const id = (entry as { chat_id: number }).chat_id;
    // Put in the tray directly, past the check a foreground push goes through, so the tap has to
    // decide by itself for the current session.
    await tray.show({ id, title: "t", body: "b", payload: JSON.stringify(entry) });
    tray.tap(id);
    await settle();
    expect(opened).toEqual(expected === null ? [] : [expected]);
  });

  it("opens an opened-app message as a tap, and only with its shown part and payload", async () => {
    const { messages, opened } = await setUp({ ...DRIVER_41, id: "7" });
    // These three are dropped for different reasons: no title and body, although the conversation
    // is valid; no chatListString; and a payload that is an array.
    messages.deliverOpened({ notification: null, data: { chatListString: JSON.stringify(ENTRY) } });
    messages.deliverOpened({ notification: { title: "t", body: "b" }, data: { chatId: "57" } });
    messages.deliverOpened({ notification: { title: "t", body: "b" }, data: { chatListString: "[1]" } });
    await settle();
    expect(opened).toEqual([]);
    messages.deliverOpened(push("57"));
    await settle();
    expect(opened).toEqual([recent(ENTRY, 1)]);
  });

  it("answers a tap on a notification of an earlier run before any new one is shown", async () => {
    const tray = new WebLocalNotifications();
    // Shown before the service exists, so the tap can be answered only by the handler that
    // initialize registers, not by anything a later show sets up.
    await tray.show({ id: 57, title: "t", body: "b", payload: JSON.stringify(ENTRY) });
    const opened: string[] = [];
    const service = new PushNotificationService(new WebPushMessages(), {
      token: () => Promise.resolve("t"),
      requestPushPermission: () => Promise.resolve("granted"),
      notifications: () => tray,
      session: () => Promise.resolve(DRIVER_41),
      navigator: {
        isMounted: true,
        pushRoute: (name: string) => opened.push(name),
      } as unknown as AppNavigator,
      isIos: false,
    });
    await service.initialize();
    tray.tap(57);
    await settle();
    expect(opened).toEqual(["ChatDetailScreen"]);
    expect(tray.initCalls).toBe(1);
  });

  it("ignores the message that launched the app, and starts its listeners when the token never comes", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const messages = new WebPushMessages(push("57"));
    const opened: string[] = [];
    const tray = new WebLocalNotifications();
    const service = new PushNotificationService(messages, {
      // The step that waits for the token catches and logs this, so the listeners registered after
      // it still start. The permission request is not awaited at all and has its own catch.
      token: () => Promise.reject(new Error("no token")),
      requestPushPermission: () => Promise.reject(new Error("no")),
      notifications: () => tray,
      session: () => Promise.resolve(DRIVER_41),
      navigator: {
        isMounted: true,
        pushRoute: (name: string) => opened.push(name),
      } as unknown as AppNavigator,
      isIos: true,
    });
    await service.initialize();
    await settle();
    expect(opened).toEqual([]);
    expect(messages.listenerCount).toBe(2);
    messages.deliverForeground(push("57"));
    await settle();
    expect(tray.shown.map((n) => n.id)).toEqual([57]);
    // On iOS the tray's permission is asked before a show, here for one push. The rejected request
    // made in initialize goes to the push platform and does not count.
    expect(tray.permissionRequests).toBe(1);
    error.mockRestore();
  });
});

/**
 * The chatId parameter is the entry's id, 3, and not its chat_id, 57, which numbers the
 * notification. Being hoisted, the function can already be called in the tables above.
 */
function recent(entry: unknown, online: 0 | 1): Opened {
  // The address gets the conversation's id only.
  const chatId = (entry as { id: number }).id;
  return { how: "push", name: "ChatDetailScreen", params: { chatId, source: "Recent", online } };
}

function home(name: string): Opened {
  return { how: "replaceAll", name, params: {} };
}

// Chat pushes in a real browser: the page's own push layer (`window.tarnwickPush`) delivers foreground and
// opened-app messages, and its tray (`window.tarnwickLocalNotifications`) records what is shown and is tapped.
// A tap opens the conversation only for the signed-in driver who takes part in it.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseMenu, firstDownloadDone, openAsDriver } from "./driver_road";
import { Harness, type AppPage } from "./harness";
import { chatListJson } from "../standin/replies";

/**
 * Plays push messages into the running app through hooks on the page's window and reads the
 * outcome from the tray, the screen and the app's console. One signed-in driver page is shared by
 * most tests, so its tray and console lines carry over from one test to the next and their order
 * matters: the exact tray check runs first and the logout after all tests that need the session.
 * The last test opens a page of its own for a customer.
 */
let harness: Harness;
let driver: AppPage;

/**
 * Only chat_id is typed, because it doubles as the notification id; the other fields stay open so
 * that a test can look one up by name, such as "senderName".
 */
type ChatEntry = { chat_id: number } & Record<string, unknown>;

/** Conversation 57: the desk wrote to the driver (he is the receiver); the desk is online. */
const TO_DRIVER = () => entryOf(57, 1, 0);
/** Conversation 59: the driver wrote to Helen (he is the sender); he is online, she is not. */
const FROM_DRIVER = () => entryOf(59, 1, 0);

/** Conversations the malformed pushes name; never opened. */
const SOME_CHAT: ChatEntry = {
  id: 61,
  chat_id: 61,
  sender_id: 1,
  receiver_id: 12,
  sender_type: "admin",
  type: 4,
};
/**
 * Its own id, 62, keeps the good push apart from the malformed ones, which are looked for under
 * 61.
 */
const OTHER_CHAT: ChatEntry = { ...SOME_CHAT, id: 62, chat_id: 62 };

/**
 * Null and missing parts are allowed so that the malformed pushes can be written as plain values.
 */
interface Message {
  notification: { title?: string | null; body?: string | null } | null;
  data: Record<string, unknown>;
}

/**
 * The conversation travels as JSON text beside its id. The id can be passed separately, and as any
 * type, so that a push may carry an id that disagrees with its conversation.
 */
function chatPush(
  entry: { chat_id: number },
  body: string,
  chatId: unknown = String(entry.chat_id),
): Message {
  return {
    notification: { title: "New message", body },
    data: { chatId, chatListString: JSON.stringify(entry) },
  };
}

/**
 * The callback runs inside the browser and sees nothing of this file, so both values are handed
 * over as one tuple. A push layer that has not started throws, which fails the test instead of
 * losing the message silently.
 */
async function deliver(page: Page, how: "foreground" | "opened", message: Message | null): Promise<void> {
  await page.evaluate(
    ([how, message]) => {
      const push = window.tarnwickPush;
      if (push === undefined) throw new Error("the push layer has not started");
      if (how === "foreground") push.deliverForeground(message);
      else push.deliverOpened(message);
    },
    [how, message] as const,
  );
}

/**
 * A tray that does not exist yet reads as empty, so an empty result means something only once the
 * app has handled the push. Only id and body are copied out, which lets the tests compare whole
 * lists.
 */
const tray = (page: Page) =>
  page.evaluate(() =>
    (window.tarnwickLocalNotifications?.shown ?? []).map((n) => ({ id: n.id, body: n.body })),
  );

/**
 * A missing tray counts as false and fails here, so a later "nothing opened" check cannot pass
 * merely because no tap took place.
 */
async function tap(page: Page, id: number): Promise<void> {
  const tapped = await page.evaluate((id) => window.tarnwickLocalNotifications?.tap(id) ?? false, id);
  expect(tapped).toBe(true);
}

/** Waits until the push layer has started (the splash starts it after routing). */
async function pushReady(page: Page): Promise<void> {
  // The layer's existence is not enough; both listeners must be attached before a test delivers
  // anything.
  await page.waitForFunction(
    () => window.tarnwickPush !== undefined && window.tarnwickPush.listenerCount === 2,
  );
}

/** How many taps the service answered without opening the conversation. */
const refusals = (app: AppPage) => app.console.filter((line) => line.endsWith(": not opened")).length;

async function backHome(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByTestId("driver-home").waitFor();
}

/** A conversation as the chat server lists it, with the parties' status flags set. */
function entryOf(chatId: number, senderActive: number, receiverActive: number): ChatEntry {
  const data = harness.standins?.data;
  const conversation = data?.conversations.find((c) => c.chatId === chatId);
  if (data === undefined || conversation === undefined) throw new Error(`no conversation ${chatId}`);
  return { ...chatListJson(conversation, data), chat_id: chatId, senderActive, receiverActive };
}

beforeAll(async () => {
  harness = await Harness.start({ standins: true });
  driver = await openAsDriver(harness);
  await firstDownloadDone(driver.page);
  await pushReady(driver.page);
});

afterAll(async () => {
  await harness.close();
});

describe("chat pushes for a signed-in driver", () => {
  it("two foreground pushes of one conversation leave one notification, with the later text", async () => {
    const { page } = driver;
    // The pushes arrive as 57, 59, 57. The second one for 57 replaces the first and goes to the
    // end, so the tray must read 59, then 57 with the gate code.
    await deliver(page, "foreground", chatPush(TO_DRIVER(), "On my way"));
    await deliver(page, "foreground", chatPush(FROM_DRIVER(), "See you at nine"));
    await deliver(page, "foreground", chatPush(TO_DRIVER(), "Gate code is 4412"));
    await expect
      .poll(() => tray(page))
      .toEqual([
        { id: 59, body: "See you at nine" },
        { id: 57, body: "Gate code is 4412" },
      ]);
    await harness.screenshot(page, "push-tray-two-conversations");
  });

  it.each<[string, "tap" | "opened", () => ChatEntry, string, "Online" | "Offline"]>([
    ["a tap, the driver the receiver", "tap", TO_DRIVER, "senderName", "Online"],
    ["a tap, the driver the sender", "tap", FROM_DRIVER, "receiverName", "Offline"],
    ["an opened-app message, the driver the receiver", "opened", TO_DRIVER, "senderName", "Online"],
    ["an opened-app message, the driver the sender", "opened", FROM_DRIVER, "receiverName", "Offline"],
  ])(
    "%s opens the conversation with the other party's status",
    async (_case, how, conversation, other, status) => {
      const { page } = driver;
      const entry = conversation();
      // A tap needs a notification in the tray first, whereas an opened-app message goes straight
      // to the push layer.
      if (how === "tap") {
        await deliver(page, "foreground", chatPush(entry, "Tap me"));
        await expect.poll(async () => (await tray(page)).some((n) => n.id === entry.chat_id)).toBe(true);
        await tap(page, entry.chat_id);
      } else {
        await deliver(page, "opened", chatPush(entry, "Opened from the tray"));
      }
      // The two flags differ so that a mix-up of the parties shows. In 57 the driver receives, so
      // the sender's flag 1 gives "Online"; in 59 he is the sender, so the receiver's flag 0 gives
      // "Offline". His own flag would give the opposite each time.
      await expect.poll(() => page.getByLabel("Status").textContent()).toBe(status);
      // The bar names the other party.
      await page.getByRole("main").getByText(String(entry[other]), { exact: true }).first().waitFor();
      await harness.screenshot(page, `push-opened-${how}-${entry.chat_id}`);
      await backHome(page);
    },
  );

  it.each<[string, Message | null]>([
    ["no message", null],
    ["no notification part", { notification: null, data: { chatId: "61" } }],
    ["no body", { notification: { title: "New message" }, data: { chatId: "61" } }],
    ["no chatId", { notification: { title: "New message", body: "x" }, data: {} }],
    ["a chatId that is not a decimal integer", chatPush(SOME_CHAT, "x", "61abc")],
    ["a chatId past 32 bits", chatPush(SOME_CHAT, "x", "4294967357")],
    [
      "a payload that is no conversation",
      { notification: { title: "New message", body: "x" }, data: { chatId: "61", chatListString: "{oops" } },
    ],
  ])("a push with %s shows nothing", async (_case, message) => {
    const { page } = driver;
    const before = await tray(page);
    await deliver(page, "foreground", message);
    // A good push after it shows: the bad one was dropped, not queued, and broke nothing.
    await deliver(page, "foreground", chatPush(OTHER_CHAT, "after"));
    await expect.poll(async () => (await tray(page)).some((n) => n.id === 62)).toBe(true);
    // A lenient reading would end up at 61 too: "61abc" cut at the first letter, or 4294967357
    // wrapped to 32 bits, since 4294967296 + 61 is that number.
    expect((await tray(page)).filter((n) => n.id === 61)).toEqual([]);
    // 62 is left out of the earlier count because a previous row may have put it there already.
    // With two other notifications, the first row expects 2 + 1 = 3, and the next row, starting
    // from 3, again expects 2 + 1.
    expect((await tray(page)).length).toBe(before.filter((n) => n.id !== 62).length + 1);
    expect(driver.errors).toEqual([]);
  });
});

describe("chat pushes for anyone else", () => {
  it("a tap after the logout opens nothing and leaves the login", async () => {
    const { page } = driver;
    await deliver(page, "foreground", chatPush(TO_DRIVER(), "Before the logout"));
    await expect.poll(async () => (await tray(page)).some((n) => n.id === 57)).toBe(true);
    // The shared driver page stays signed out from here on, so a test that needs the driver's
    // session has to come before this one.
    await chooseMenu(page, "Logout");
    await page.getByText("Welcome Back").waitFor();
    await tap(page, 57);
    await deliver(page, "opened", chatPush(TO_DRIVER(), "Opened after the logout"));
    // Both were answered (the service says so), and the login stays with no conversation open.
    await expect.poll(() => refusals(driver)).toBe(2);
    // count() does not wait, so this check has a meaning only after both refusals, one for the tap
    // and one for the opened message, have been logged.
    expect(await page.getByLabel("Status").count()).toBe(0);
    await page.getByText("Welcome Back").waitFor();
    await harness.screenshot(page, "push-tap-after-logout");
  });

  it("a customer is shown no driver's push, and a tap on one left in the tray opens nothing", async () => {
    // This app has its own console, so the refusals counted below start from zero, whatever the
    // driver's page has logged.
    const customer = await harness.openApp();
    const { page } = customer;
    await page.getByText("Welcome Back").waitFor({ timeout: 20_000 });
    await page.getByLabel("Username").fill("customer");
    await page.getByLabel("Password").fill("customer123");
    await page.getByRole("button", { name: "Sign In" }).click();
    await page.getByTestId("customer-home").waitFor();
    await pushReady(page);
    await deliver(page, "foreground", chatPush(TO_DRIVER(), "Not for a customer"));
    await expect.poll(() => customer.console.some((line) => line.endsWith("takes no part"))).toBe(true);
    // Checked after the "takes no part" line, because the tray would also be empty before the push
    // had been handled.
    expect(await tray(page)).toEqual([]);
    // One shown to the driver who used this phone before.
    await page.evaluate(
      (payload) =>
        window.tarnwickLocalNotifications?.show({ id: 57, title: "New message", body: "Hi", payload }),
      JSON.stringify(TO_DRIVER()),
    );
    // The notification was put into the tray directly, since the push layer shows this customer
    // none; the tap therefore tests the check made on opening, not the one made on showing.
    await tap(page, 57);
    await deliver(page, "opened", chatPush(TO_DRIVER(), "Not for a customer"));
    await expect.poll(() => refusals(customer)).toBe(2);
    expect(await page.getByLabel("Status").count()).toBe(0);
    await page.getByTestId("customer-home").waitFor();
    expect(customer.errors).toEqual([]);
  });
});

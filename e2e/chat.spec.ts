// The chat in a real browser with two drivers in two browser contexts against the stand-in chat server, its
// socket.io side and its bucket: the chat home's lists and requests, a conversation's days and paging, live
// messages and presence, image and document uploads (a failed one sent again), and sockets closed when left.
import { format } from "date-fns";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Harness, type AppPage } from "./harness";
import type { RecordedRequest, Standins } from "../standin/index";
import { makePng } from "../standin/png";
import { makePdf } from "../standin/pdf";

/**
 * The tests share these two signed-in pages and run in order, each starting on the screen the one
 * before it left. For example, the first test ends on Marek's Recent tab and the second clicks a
 * row there at once. Moving a test, or running one alone, changes its starting point.
 */
let harness: Harness;
let standins: Standins;
let marek: AppPage;
let priya: AppPage;

/** Polls a condition on the stand-ins (their record fills as the page works), failing after 15 s. */
async function until(check: () => boolean, what: string): Promise<void> {
  // The check runs before the first pause, so a condition that already holds costs no time.
  // Callers often compare a count with ===, so a record that grows past the expected number also
  // ends in the timeout, and the error then carries the text given as `what`.
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * Expects the sign-in screen to be loading or shown, hence the longer first timeout. It returns
 * only when the driver's home is up, so the caller can click there right away.
 */
async function signIn(page: Page, userName: string, password: string): Promise<void> {
  await page.getByText("Welcome Back").waitFor({ timeout: 20_000 });
  await page.getByLabel("Username").fill(userName);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Sign In" }).click();
  await page.getByTestId("driver-home").waitFor();
}

/**
 * Works only from a screen that has the Chat button, such as the driver's home. It returns on the
 * heading alone, so callers that need rows or a socket wait for those themselves.
 */
async function openChat(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Chat" }).click();
  await page.getByRole("heading", { name: "CHAT" }).waitFor();
}

/** A horizontal swipe over the tab pages, as a finger draws it. */
async function swipe(page: Page, dx: number): Promise<void> {
  // The callback runs inside the browser, where variables of the test do not exist, so `dx` is
  // handed over as an argument. A negative `dx` moves the finger left, to the next tab, and a
  // positive one goes back.
  await page.getByRole("tabpanel").evaluate((el, dx) => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + 100;
    const at = (clientX: number) => new Touch({ identifier: 1, target: el, clientX, clientY: y });
    el.dispatchEvent(
      new TouchEvent("touchstart", { touches: [at(x)], changedTouches: [at(x)], bubbles: true }),
    );
    // At touchend no finger is left on the screen, so `touches` is empty and the final position
    // can be read only from `changedTouches`. There is no touchmove in between: the distance comes
    // from the start and end points alone.
    el.dispatchEvent(
      new TouchEvent("touchend", { touches: [], changedTouches: [at(x + dx)], bubbles: true }),
    );
  }, dx);
}

/**
 * Filters the live record anew on each call, so a result taken earlier does not grow. The path is
 * matched by its end, and clearRequests() resets what is counted here and in the store's filter
 * below.
 */
const chatRequests = (path: string): RecordedRequest[] =>
  standins.requests.filter((r) => r.server === "chat" && r.path.endsWith(path));
const storeRequests = (method: string): RecordedRequest[] =>
  standins.requests.filter((r) => r.server === "store" && r.method === method && r.path !== "/");
/**
 * Gathers a user's events over all of that user's sockets. Events stay until clearEvents(), so
 * tests further down read the newest with at(-1) or compare with a count taken beforehand.
 */
const socketEvents = (userId: string, event: string) =>
  standins.chatSocket.events.filter((e) => e.userId === userId && e.event === event);

/** The width and height a JPEG's frame header gives. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  // Skips the two-byte start-of-image marker, after which the segments follow one another.
  let at = 2;
  // The bound covers the furthest read below, the two bytes of the width at `at + 7` and `at + 8`.
  // Data that runs out, or a segment that does not start with 0xff, ends the loop and gives null.
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1] ?? 0;
    // Frame headers use the markers C0 to CF except C4, C8 and CC, which lie in the same range but
    // carry no picture size. After the marker come two bytes of length and one of sample
    // precision, which puts the height at +5 and the width at +7.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // A segment's length counts its own two bytes but not the two of the marker, so 2 is added. A
    // first segment of length 16 at offset 2 leads to the next one at 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return null;
}

beforeAll(async () => {
  harness = await Harness.start({ standins: true });
  if (harness.standins === null) throw new Error("the stand-ins did not start");
  standins = harness.standins;
  marek = await harness.openApp();
  priya = await harness.openApp();
  // Marek's account is user 12 and Priya's is user 16 in the socket records; the ids are written
  // as strings there and as numbers in message payloads.
  await signIn(marek.page, "driver", "driver123");
  await signIn(priya.page, "driver2", "driver234");
});

afterAll(async () => {
  await harness.close();
});

describe("the chat home", () => {
  it("announces the user twice on one socket and pages, searches and switches its lists", async () => {
    const { page } = marek;
    // Both records are emptied before the chat opens, because the checks that follow count exact
    // numbers of requests and announcements from zero.
    standins.clearRequests();
    standins.chatSocket.clearEvents();
    await openChat(page);
    const recent = page.getByRole("list", { name: "Recent chats" });
    await recent.getByRole("listitem").nth(2).waitFor();
    await until(() => socketEvents("12", "change-user-status").length === 2, "two announcements");
    const announced = socketEvents("12", "change-user-status");
    expect(announced.map((e) => (e.payload as { userType: string }).userType)).toEqual(["employee", "users"]);
    // One distinct socket id among the two announcements shows that they went over the same
    // connection and not over one each.
    expect(new Set(announced.map((e) => e.socketId)).size).toBe(1);
    expect(standins.chatSocket.socketCount("12")).toBe(1);

    // Three conversations do not fill the screen, so the next page is asked for at once; it is empty.
    await until(() => chatRequests("chat-list").length === 2, "the second page");
    // The second offset is the number of rows received, 3, and not the page size of 10.
    expect(chatRequests("chat-list").map((r) => [r.query.offset, r.query.limit, r.query.filter])).toEqual([
      ["0", "10", "recent"],
      ["3", "10", "recent"],
    ]);
    await expect(recent.getByRole("listitem").count()).resolves.toBe(3);
    await expect(recent.getByText("Tarnwick Dispatch").count()).resolves.toBe(1);
    await harness.screenshot(page, "chat-home");

    standins.clearRequests();
    await page.getByRole("button", { name: "Search" }).click();
    // Opening the search field must not load anything by itself; only typed text does.
    expect(chatRequests("chat-list")).toEqual([]);
    await page.getByLabel("Search here").fill("Dana & co?");
    await until(() => chatRequests("chat-list").some((r) => r.query.search === "Dana & co?"), "the search");
    await page.getByText("No Chat").waitFor();
    // Emptied again so that no request from before the cancel can satisfy the wait for an empty
    // search.
    standins.clearRequests();
    await page.getByRole("button", { name: "Cancel search" }).click();
    await until(() => chatRequests("chat-list").some((r) => r.query.search === ""), "the unfiltered reload");
    await recent.getByRole("listitem").nth(2).waitFor();

    // A slow reply to an older search comes after the newer search's: it is dropped, not appended.
    await page.getByRole("button", { name: "Search" }).click();
    // The delay applies to the next chat-list request only. It is set after the field is open, so
    // the search for "dana" takes it and the one for "helen" is answered without it.
    standins.fail({ kind: "delay", ms: 1500 }, { server: "chat", path: "chat-list", times: 1 });
    await page.getByLabel("Search here").fill("dana");
    // "helen" may be typed only once the "dana" request has reached the server; otherwise the
    // newer search could take the delay and the replies would arrive in the normal order.
    await until(() => chatRequests("chat-list").some((r) => r.query.search === "dana"), "the slow search");
    await page.getByLabel("Search here").fill("helen");
    await recent.getByText("Helen Marsh").waitFor();
    // Outlasts the 1500 ms delay, so the old reply has come in by the time the rows are read.
    // Without this pause the check would pass before the late reply had a chance to spoil the
    // list.
    await page.waitForTimeout(2000);
    await expect(recent.getByRole("listitem").allInnerTexts()).resolves.toEqual([
      expect.stringContaining("Helen Marsh"),
    ]);
    await page.getByRole("button", { name: "Cancel search" }).click();
    await recent.getByRole("listitem").nth(2).waitFor();

    standins.clearRequests();
    await page.getByRole("tab", { name: "Groups" }).click();
    await page.getByRole("list", { name: "Group chats" }).getByText("Night Shift Gritters").waitFor();
    // Each tab pages for itself: the group list starts at offset 0 although the recent list
    // already holds three rows.
    expect(chatRequests("chat-list").find((r) => r.query.filter === "group")?.query.offset).toBe("0");
    await page.getByRole("tab", { name: "People" }).click();
    await page.getByRole("list", { name: "People" }).getByText("Priya Nandra").waitFor();
    // The people list leaves out the driver's own id, 12, and asks for 9 rows where the other
    // lists ask for 10.
    expect(chatRequests("employee")[0]?.query).toMatchObject({ offset: "0", limit: "9", exclude: "12" });
    // A swipe changes the page and keeps the search text; a tab chosen on the bar empties it.
    await page.getByRole("tab", { name: "Recent" }).click();
    await page.getByRole("button", { name: "Search" }).click();
    await page.getByLabel("Search here").fill("night");
    await swipe(page, -150);
    await expect(page.getByRole("tab", { name: "Groups" }).getAttribute("aria-selected")).resolves.toBe(
      "true",
    );
    await expect(page.getByLabel("Search here").inputValue()).resolves.toBe("night");
    // The kept text "night" matches this group's name, so the row is there whether the list is
    // filtered or not; the field's value above is what proves that the text was kept.
    await page.getByRole("list", { name: "Group chats" }).getByText("Night Shift Gritters").waitFor();
    await swipe(page, 150);
    await expect(page.getByRole("tab", { name: "Recent" }).getAttribute("aria-selected")).resolves.toBe(
      "true",
    );
    await page.getByRole("tab", { name: "People" }).click();
    await expect(page.getByLabel("Search here").inputValue()).resolves.toBe("");
    await page.getByRole("button", { name: "Cancel search" }).click();
    // The pages shared the home's socket: still one.
    expect(standins.chatSocket.socketCount("12")).toBe(1);
    // The next test picks its conversation from the Recent list, so the page is left there.
    await page.getByRole("tab", { name: "Recent" }).click();
  });

  it("shows a conversation by day, pages when the oldest message is in view and marks it read", async () => {
    const { page } = marek;
    standins.clearRequests();
    await page.getByRole("list", { name: "Recent chats" }).getByText("Tarnwick Dispatch").click();
    const log = page.getByRole("log", { name: "Messages" });
    await log.getByText("Grit lorry 3 is back from service, you can take it today.").first().waitFor();
    await until(() => chatRequests("mark-read").length === 1, "mark-read");
    // Opening the conversation marks it read once, for the reader's own id and not the sender's.
    expect(chatRequests("mark-read")[0]?.query).toMatchObject({ chatId: "57", type: "user", userId: "12" });
    expect(chatRequests("chat-history").map((r) => r.query.offset)).toEqual(["0"]);
    // A live message does not shift the pages: they go on from the history received.
    standins.chatSocket.emitTo("12", "getNewMessage", {
      chat: {
        id: 99002,
        chat_id: 57,
        message: "Live from dispatch",
        message_type: 1,
        sender_id: 1,
        created_date: new Date().toISOString(),
      },
    });
    await log.getByText("Live from dispatch").first().waitFor();

    // Each page's oldest message scrolled fully into view asks for the next page, until one comes back empty.
    await log.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await until(() => chatRequests("chat-history").length === 2, "the second page");
    // The fifteenth article is the last of 10 + 4 history messages and one live message. Waiting
    // for it means that the second page is drawn, so the next scroll uses the new height and
    // reaches the new oldest message.
    await log.getByRole("article").nth(14).waitFor();
    await log.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await until(() => chatRequests("chat-history").length === 3, "the older pages");
    // The first page brings 10 messages and the second 4, which gives the offsets 10 and 14. Had
    // the live message been counted as well, they would have been 11 and 15, and one older message
    // would have been skipped.
    expect(chatRequests("chat-history").map((r) => r.query.offset)).toEqual(["0", "10", "14"]);
    await log
      .getByText("Morning Marek, Northgate asked for an extra pass on the service yard.")
      .first()
      .waitFor();
    // Each message once (the text shows twice in a bubble: large, then as the caption).
    await expect(log.getByRole("article").count()).resolves.toBe(15);

    const days = [
      ...new Set(
        standins.data.messages
          .filter((m) => m.chatId === 57)
          .map((m) => m.createdDate.slice(0, 10))
          .concat(new Date().toISOString().slice(0, 10))
          .sort()
          .reverse(),
      ),
    ];
    const today = format(new Date(), "yyyy-MM-dd");
    // A date with a time but no zone is read as local time, so noon stays on the same day when
    // formatted. A bare date would be read as midnight UTC and show the day before in zones west
    // of it.
    const expected = days.map((d) =>
      d === today ? "Today" : format(new Date(`${d}T12:00:00`), "dd MMM yyyy"),
    );
    await expect(log.getByRole("heading").allInnerTexts()).resolves.toEqual(expected);
    await log.getByRole("button", { name: "Open image" }).scrollIntoViewIfNeeded();
    // The screenshot needs the picture drawn. An image that has already loaded fires no further
    // load event, so `complete` is looked at first.
    await page
      .getByRole("img", { name: "Chat image" })
      .evaluate(
        (img: HTMLImageElement) => img.complete || new Promise((r) => img.addEventListener("load", r)),
      );
    await harness.screenshot(page, "chat-conversation-history");

    // Back hands "refresh" to the list, which loads its first page again and, as three rows do not fill the
    // screen, the next one, which comes back empty. The test ends once that last reply is in, so none of its
    // requests is still to come when the next test sets a failure for the next list request.
    standins.clearRequests();
    // Registered before the click that causes the request and awaited only afterwards; a wait
    // started after the click could miss a quick reply.
    const lastPage = page.waitForEvent("requestfinished", (request) => {
      const url = new URL(request.url());
      return url.pathname.endsWith("/chat-list") && url.searchParams.get("offset") === "3";
    });
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "CHAT" }).waitFor();
    await lastPage;
    const recent = page.getByRole("list", { name: "Recent chats" });
    await recent.getByRole("listitem").nth(2).waitFor();
    expect(chatRequests("chat-list").map((r) => [r.query.offset, r.query.filter])).toEqual([
      ["0", "recent"],
      ["3", "recent"],
    ]);
    // Nothing went wrong, so nothing was said.
    await expect(page.locator('[data-overlay="CustomDialog"]').allInnerTexts()).resolves.toEqual([]);
  });
});

describe("the chat home and a conversation, when things go wrong", () => {
  it("tells a failed list load in the dialog, and shows no empty text for it", async () => {
    const { page } = marek;
    // The body carries an empty `data` list on purpose: a page that looked only at the data would
    // take the failure for a driver without groups. The dialog shows the status and its standard
    // text, not the body's "boom".
    standins.fail(
      { kind: "status", status: 500, body: { message: "boom", data: [] } },
      { server: "chat", path: "chat-list", times: 1 },
    );
    await page.getByRole("tab", { name: "Groups" }).click();
    await page.getByText("500 -> Internal Server Error").waitFor();
    await expect(page.getByText("No Group").count()).resolves.toBe(0);
    await harness.screenshot(page, "chat-list-failed");
    await page.getByRole("button", { name: "OK" }).click();
    await page.getByRole("tab", { name: "Recent" }).click();
    await page.getByRole("list", { name: "Recent chats" }).getByText("Dana Whitlock").waitFor();
  });

  it("pages on when the oldest message of a page is taller than the view", async () => {
    const { page } = marek;
    // Remembers where the seeded messages end, so that the clean-up below can cut off exactly the
    // ones added here.
    const before = standins.data.messages.length;
    const dana = { id: 14, type: "user" as const };
    const me = { id: 12, type: "user" as const };
    const say = (text: string): void => {
      standins.data.messages.push({
        id: standins.data.nextIds.message++,
        chatId: 58,
        messageType: 1,
        message: text,
        fileUrl: null,
        sender: dana,
        receiver: me,
        readBy: "14",
        createdDate: new Date().toISOString(),
      });
    };
    // The tenth newest, the oldest of the first page, is several screens tall.
    say(Array.from({ length: 400 }, (_, i) => `Gate ${i} checked.`).join(" "));
    // Nine short notes after the long one make ten, one full page, with the long one as its
    // oldest. It can then never fit fully into the view, so paging must not depend on that.
    for (let i = 0; i < 9; i++) say(`Short note ${i + 1}.`);
    standins.clearRequests();
    try {
      await page.getByRole("list", { name: "Recent chats" }).getByText("Dana Whitlock").click();
      const log = page.getByRole("log", { name: "Messages" });
      await log.getByText("Short note 9.").first().waitFor();
      await log.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await until(() => chatRequests("chat-history").length >= 2, "the second page");
      expect(chatRequests("chat-history")[1]?.query.offset).toBe("10");
      await log.getByText("Can you cover Hawksworth Court on Friday?").first().waitFor();
      await page.getByRole("button", { name: "Back" }).click();
      await page.getByRole("heading", { name: "CHAT" }).waitFor();
    } finally {
      // Runs after a failure too, so later tests find Dana's conversation as it was seeded.
      standins.data.messages.splice(before);
    }
  });
});

describe("two drivers", () => {
  it("deliver 'Hello' to both screens once, and show only the other party's presence", async () => {
    // Makes the first saveChatHistory event of user 12 in the record the "Hello" sent below.
    standins.chatSocket.clearEvents();
    for (const app of [marek, priya]) {
      // Marek is still on the chat home from the tests before, while Priya has only signed in, so
      // the chat is opened just where it is not yet showing.
      if (!(await app.page.getByRole("heading", { name: "CHAT" }).isVisible())) await openChat(app.page);
      await app.page.getByRole("tab", { name: "People" }).click();
    }
    await marek.page.getByRole("list", { name: "People" }).getByText("Priya Nandra").click();
    const marekLog = marek.page.getByRole("log", { name: "Messages" });
    await marek.page.getByRole("heading", { name: "Priya Nandra" }).waitFor();
    // A conversation opened from People has to ask the server for its id first, and a message sent
    // without one is refused, as a later test shows.
    await until(() => chatRequests("chat-id").length > 0, "the conversation id");
    await priya.page.getByRole("list", { name: "People" }).getByText("Marek Halloway").click();
    await priya.page.getByRole("heading", { name: "Marek Halloway" }).waitFor();
    const priyaLog = priya.page.getByRole("log", { name: "Messages" });
    // Each driver has one socket for the chat home and one for the open conversation. Waiting for
    // all four means that both screens can receive the message live before it is sent.
    await until(
      () => standins.chatSocket.socketCount("12") === 2 && standins.chatSocket.socketCount("16") === 2,
      "both conversations' sockets",
    );

    await marek.page.getByRole("textbox", { name: "Message" }).fill("Hello");
    await marek.page.getByRole("button", { name: "Send" }).click();
    await marekLog.getByRole("article").first().waitFor();
    await priyaLog.getByRole("article").first().waitFor();
    for (const log of [marekLog, priyaLog]) {
      // One bubble on Marek's side shows that his own message is not drawn a second time when the
      // server sends it round.
      await expect(log.getByRole("article").count()).resolves.toBe(1);
      await expect(log.getByRole("heading").allInnerTexts()).resolves.toEqual(["Today"]);
    }
    await expect(marek.page.getByRole("textbox", { name: "Message" }).inputValue()).resolves.toBe("");
    const sent = socketEvents("12", "saveChatHistory")[0]?.payload as Record<string, unknown>;
    expect(sent).toMatchObject({ message: "Hello", message_type: 1, receiver_id: 16, receiver_type: "user" });

    // Another conversation's message and another user's presence change nothing here.
    const status = marek.page.getByLabel("Status");
    const before = await status.innerText();
    standins.chatSocket.emitTo("12", "getNewMessage", {
      chat: { id: 99001, chat_id: 58, message: "Not for this screen", message_type: 1, sender_id: 14 },
    });
    // Sends the opposite of what the screen shows now, 0 for "Online" and 1 otherwise, so a status
    // wrongly applied would be visible.
    standins.chatSocket.emitTo("12", "changed-user-status", {
      userId: 14,
      isChatActive: before === "Online" ? 0 : 1,
    });
    // Nothing is meant to happen, so there is no change to wait for; the pause gives a wrong one
    // time to appear. The same event with Priya's id, 16, does change the status just below.
    await marek.page.waitForTimeout(300);
    await expect(marekLog.getByText("Not for this screen").count()).resolves.toBe(0);
    await expect(status.innerText()).resolves.toBe(before);

    standins.chatSocket.emitTo("12", "changed-user-status", { userId: 16, isChatActive: 1 });
    await marek.page.getByLabel("Status").getByText("Online").waitFor();
    standins.chatSocket.emitTo("12", "changed-user-status", { userId: 16, isChatActive: 0 });
    await marek.page.getByLabel("Status").getByText("Offline").waitFor();
  });

  it("see each other 'Online' again once a dropped connection comes back by itself", async () => {
    // Each pair names the user whose connections are cut and the driver whose screen shows it. `as
    // const` keeps the pairs as tuples, so the two parts keep their own types.
    for (const [dropped, watcher] of [
      ["12", priya],
      ["16", marek],
    ] as const) {
      const status = watcher.page.getByLabel("Status");
      standins.chatSocket.dropConnections(dropped);
      // "Offline" has to be seen first; without this wait the old "Online" could satisfy the next
      // one before the drop had any effect.
      await status.getByText("Offline").waitFor();
      // The sockets reconnect on their own and announce the user again.
      await status.getByText("Online").waitFor({ timeout: 10_000 });
    }
    // The upload test that follows sends over Marek's sockets, so both must be back before this
    // one ends.
    await until(() => standins.chatSocket.socketCount("12") === 2, "Marek's sockets back");
  });

  it("uploads a picture from the camera, sends its key, and shows it from the bucket", async () => {
    const { page } = marek;
    standins.clearRequests();
    await page.getByRole("button", { name: "Camera" }).click();
    await page.getByRole("dialog", { name: "SELECT IMAGE" }).waitFor();
    await harness.screenshot(page, "chat-image-source-dialog");
    // The chooser is awaited from before the click that opens it and filled afterwards, as in
    // every upload below.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Take Picture" }).click();
    // At 64 x 48 the largest values are 63 * 4 = 252 and 47 * 5 = 235, so each colour fits in a
    // byte.
    const photo = makePng(64, 48, (x, y) => [x * 4, y * 5, 120]);
    await (await chooser).setFiles({ name: "camera_photo.png", mimeType: "image/png", buffer: photo });
    await page.getByRole("img", { name: "Picked image" }).waitFor();
    await harness.screenshot(page, "chat-composer-preview");

    await page.getByRole("button", { name: "Send" }).click();
    const log = page.getByRole("log", { name: "Messages" });
    await log.getByRole("img", { name: "Chat image" }).waitFor();
    const put = storeRequests("PUT")[0];
    // The last part of the path is the object's key. The same key travels as the message text with
    // type 2, so the chat server is sent no picture data.
    const key = put?.path.split("/").at(-1) ?? "";
    expect(key).toMatch(/^\d{13}-[0-9a-f]{16}\.(png|jpg)$/);
    expect(put?.headers["x-amz-acl"]).toBe("public-read");
    // The stored content type has to agree with the key's extension, whichever of the two formats
    // the page chose.
    expect(standins.objects.get(key)?.contentType).toBe(key.endsWith(".png") ? "image/png" : "image/jpeg");
    const sent = socketEvents("12", "saveChatHistory").at(-1)?.payload as Record<string, unknown>;
    expect(sent).toMatchObject({ message: key, message_type: 2 });
    // Only a GET numbered after the PUT counts, which shows that the bubble loads the stored
    // object and not something fetched earlier.
    const putAt = put?.seq ?? 0;
    await until(
      () => storeRequests("GET").some((r) => r.path.endsWith(key) && r.seq > putAt),
      "the bubble's load",
    );
    await expect(log.getByText("Sending....").count()).resolves.toBe(0);

    await log.getByRole("button", { name: "Open image" }).click();
    const viewer = page.getByRole("dialog", { name: "Photo" });
    await expect(viewer.getByRole("img", { name: "Full view" }).getAttribute("src")).resolves.toBe(
      `${standins.objectStoreOrigin}/${standins.bucket}/${key}`,
    );
    await viewer.getByRole("button", { name: "Share" }).waitFor();
    await viewer.getByRole("button", { name: "Close" }).click();
    await log.waitFor();
  });

  it("fits a gallery picture within 768 x 1024 before it goes up, as the camera's photo", async () => {
    const { page } = marek;
    await page.getByRole("button", { name: "Camera" }).click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Gallery" }).click();
    // The width is the tighter limit: 768 / 2000 = 0.384 against 1024 / 1500 = 0.683. Scaling both
    // sides by 0.384 gives 768 x 576, the size expected below. The modulo keeps the colours within
    // a byte.
    const picture = makePng(2000, 1500, (x, y) => [x % 256, y % 256, 90]);
    await (await chooser).setFiles({ name: "IMG_0042.png", mimeType: "image/png", buffer: picture });
    await page.getByRole("img", { name: "Picked image" }).waitFor();
    const sentBefore = socketEvents("12", "saveChatHistory").length;
    await page.getByRole("button", { name: "Send" }).click();
    await until(() => socketEvents("12", "saveChatHistory").length === sentBefore + 1, "the message");
    // The key is taken from the newest message, as the store's record may still hold the PUT of
    // the picture before.
    const key = (socketEvents("12", "saveChatHistory").at(-1)?.payload as { message: string }).message;
    const stored = standins.objects.get(key);
    expect(stored?.contentType).toBe("image/jpeg");
    expect(stored && jpegSize(stored.bytes)).toEqual({ width: 768, height: 576 });
  });

  it("shows a failed upload as failed, gives the field back, and sends it again", async () => {
    const { page } = marek;
    const log = page.getByRole("log", { name: "Messages" });
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Attach a document" }).click();
    await (
      await chooser
    ).setFiles({
      name: "report.pdf",
      mimeType: "application/pdf",
      buffer: makePdf("Damage report", ["Van 4, left mirror."]),
    });
    await page.getByText("report.pdf").waitFor();
    // Set once the document is attached and for one store request, so the first upload fails and
    // the second goes through.
    standins.fail({ kind: "status", status: 500 }, { server: "store", times: 1 });
    const messagesBefore = socketEvents("12", "saveChatHistory").length;
    await page.getByRole("button", { name: "Send" }).click();
    await log
      .getByRole("alert")
      .getByText(/Not sent: .*500/)
      .waitFor();
    // The chat message goes out only after its upload has succeeded, so a failed one leaves no
    // message pointing at a missing object.
    expect(socketEvents("12", "saveChatHistory")).toHaveLength(messagesBefore);

    // The document is not picked again: the failed send kept it in the composer, and a second Send
    // is enough.
    await page.getByRole("button", { name: "Send" }).click();
    await until(() => socketEvents("12", "saveChatHistory").length === messagesBefore + 1, "the resend");
    const sent = socketEvents("12", "saveChatHistory").at(-1)?.payload as { message: string };
    expect(sent.message).toMatch(/^\d{13}-[0-9a-f]{16}\.pdf$/);
    await log.getByRole("button", { name: "Open document" }).first().waitFor();
    await expect(log.getByRole("alert").count()).resolves.toBe(0);
    await expect(page.getByRole("textbox", { name: "Message" }).isEditable()).resolves.toBe(true);
    await harness.screenshot(page, "chat-conversation-bubbles");

    // The document opens in a new tab, which is an event of the browser context and not of the
    // page that was clicked.
    const opened = marek.context.waitForEvent("page");
    await log.getByRole("button", { name: "Open document" }).first().click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${standins.objectStoreOrigin}/${standins.bucket}/${sent.message}`);
    await tab.close();
  });

  it("closes exactly the conversation's socket each time it is left", async () => {
    const { page } = marek;
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "CHAT" }).waitFor();
    await page.getByRole("tab", { name: "Recent" }).click();
    await until(() => standins.chatSocket.socketCount("12") === 1, "only the home's socket");
    // The counts are exact in every round, 2 while inside and 1 after leaving, so a socket left
    // open shows in the very round that leaks it.
    for (let i = 0; i < 10; i++) {
      await page.getByRole("list", { name: "Recent chats" }).getByText("Dana Whitlock").click();
      await page.getByRole("heading", { name: "Dana Whitlock" }).waitFor();
      await until(() => standins.chatSocket.socketCount("12") === 2, "the conversation's socket");
      await page.getByRole("button", { name: "Back" }).click();
      await page.getByRole("heading", { name: "CHAT" }).waitFor();
      await until(() => standins.chatSocket.socketCount("12") === 1, "the conversation's socket closed");
    }
    // The back control announced the user on the conversation's socket before it closed.
    expect(socketEvents("12", "change-user-status").length).toBeGreaterThanOrEqual(20);
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("driver-home").waitFor();
    await until(() => standins.chatSocket.socketCount("12") === 0, "the home's socket closed");
    expect(marek.errors).toEqual([]);
    // Looks at the console output of both drivers since their pages opened. The keys of uploaded
    // files hold only 16 hex digits in a row, so one of those would not trip this.
    for (const line of [...marek.console, ...priya.console]) expect(line).not.toMatch(/[0-9a-f]{48}/);
  });

  it("keeps what cannot be sent and says so: no socket, or a person conversation without its id", async () => {
    const { page } = marek;
    await openChat(page);
    await page.getByRole("tab", { name: "People" }).click();
    await page.getByRole("list", { name: "People" }).getByText("Priya Nandra").click();
    await page.getByRole("heading", { name: "Priya Nandra" }).waitFor();
    await until(
      () => standins.chatSocket.socketCount("12") === 2,
      "the home's and the conversation's sockets",
    );
    const textbox = page.getByRole("textbox", { name: "Message" });
    // Unlike the dropped connection earlier, this is a disconnect by the server, after which a
    // socket.io client does not reconnect by itself. The count therefore stays at zero and the
    // send below meets no connection.
    standins.chatSocket.disconnectUser("12");
    await until(() => standins.chatSocket.socketCount("12") === 0, "the sockets closed by the server");
    const sentBefore = socketEvents("12", "saveChatHistory").length;
    await textbox.fill("Are you there?");
    await page.getByRole("button", { name: "Send" }).click();
    await page.getByText("Not sent: no connection to the chat server.").waitFor();
    await expect(textbox.inputValue()).resolves.toBe("Are you there?");
    expect(socketEvents("12", "saveChatHistory")).toHaveLength(sentBefore);

    // The first Back leads to the chat home and the second to the driver's home. Opening the chat
    // from there gives the page new sockets in place of the closed ones.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    await openChat(page);
    await page.getByRole("tab", { name: "People" }).click();
    // Makes the id lookup fail once, so Dana's conversation opens without an id although one
    // exists in the data. The sockets work this time, so the missing id is the only thing that
    // stops the send.
    standins.fail({ kind: "status", status: 500 }, { server: "chat", path: "chat-id", times: 1 });
    await page.getByRole("list", { name: "People" }).getByText("Dana Whitlock").click();
    await page.getByText("500 -> Internal Server Error").waitFor();
    await page.getByRole("button", { name: "OK" }).click();
    // A locator looks its element up at each use, so the one made for Priya's conversation finds
    // the field in Dana's.
    await textbox.fill("Hello Dana");
    await page.getByRole("button", { name: "Send" }).click();
    await page.getByText("Not sent: this conversation has no id yet.").waitFor();
    await expect(textbox.inputValue()).resolves.toBe("Hello Dana");
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Attach a document" }).click();
    await (
      await chooser
    ).setFiles({ name: "notes.pdf", mimeType: "application/pdf", buffer: makePdf("Notes", ["x"]) });
    await page.getByText("notes.pdf").waitFor();
    const putsBefore = storeRequests("PUT").length;
    await page.getByRole("button", { name: "Send" }).click();
    await page.getByText("Not sent: this conversation has no id yet.").waitFor();
    // The id is checked before the upload starts, so a document that could not be announced does
    // not end up in the bucket.
    expect(storeRequests("PUT")).toHaveLength(putsBefore);
    expect(socketEvents("12", "saveChatHistory")).toHaveLength(sentBefore);
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("driver-home").waitFor();
  });

  it("gives the field back when an upload went but its message could not, once the file is removed", async () => {
    const { page } = marek;
    await openChat(page);
    await page.getByRole("list", { name: "Recent chats" }).getByText("Dana Whitlock").click();
    await page.getByRole("heading", { name: "Dana Whitlock" }).waitFor();
    await until(() => standins.chatSocket.socketCount("12") === 2, "the conversation's socket");
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Attach a document" }).click();
    await (
      await chooser
    ).setFiles({ name: "late.pdf", mimeType: "application/pdf", buffer: makePdf("Late", ["x"]) });
    await page.getByText("late.pdf").waitFor();
    // The connection goes while the upload runs.
    standins.fail({ kind: "delay", ms: 1500 }, { server: "store", times: 1 });
    await page.getByRole("button", { name: "Send" }).click();
    standins.chatSocket.disconnectUser("12");
    await page.getByText("Not sent: no connection to the chat server.").waitFor();
    // The file stays attached after the failed message, and text can be typed again once it has
    // been removed.
    await page.getByRole("button", { name: "Remove document" }).click();
    const textbox = page.getByRole("textbox", { name: "Message" });
    await expect(textbox.isEditable()).resolves.toBe(true);
    await textbox.fill("Typed after all");
    await expect(textbox.inputValue()).resolves.toBe("Typed after all");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("driver-home").waitFor();
  });
});

describe("a conversation's address", () => {
  it("holds only ids, and opens only a conversation the driver takes part in", async () => {
    const { page } = marek;
    await openChat(page);
    await page.getByRole("list", { name: "Recent chats" }).getByText("Dana Whitlock").click();
    await page.getByRole("heading", { name: "Dana Whitlock" }).waitFor();
    // Decoded first, so that a name or message text hidden behind percent signs would still be
    // caught by the plain patterns below.
    const hash = decodeURIComponent(new URL(page.url()).hash);
    expect(hash).toMatch(/^#\/ChatDetailScreen\?/);
    expect(hash).toContain("chatId=58");
    expect(hash).not.toMatch(/last_message|Gate code|chatList|Whitlock/);

    /** The address typed in and the page loaded anew, as a crafted link or a reload opens it. */
    const open = async (hash: string): Promise<void> => {
      // Changing the hash alone does not load the page anew. The reload that follows drops what
      // the app held in memory, so it has only the address to go by.
      await page.evaluate((h) => {
        location.hash = h;
      }, hash);
      await page.reload();
    };
    // Another driver's conversation (Priya and Sam's): the driver's home, nothing of it shown.
    await open("#/ChatDetailScreen?chatId=66&source=Recent");
    // The sign-in outlasts the reload, as the driver's home comes up without a form. The short
    // pause after it gives a conversation that opened late time to show before its absence is
    // checked.
    await page.getByTestId("driver-home").waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    await expect(page.getByText("Are you taking lorry 2 tonight?").count()).resolves.toBe(0);
    await expect(page.getByRole("log", { name: "Messages" }).count()).resolves.toBe(0);
    // His own conversation opens from the address as from the list.
    await open("#/ChatDetailScreen?chatId=58&source=Recent");
    await page
      .getByRole("log", { name: "Messages" })
      .getByText("Gate code is on the job run now.")
      .first()
      .waitFor({ timeout: 20_000 });
    // No chat home was opened on the way in, so a single Back leads to the driver's home, where a
    // conversation opened from the list needs two.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("driver-home").waitFor();
  });
});

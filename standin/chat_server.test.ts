import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  DRIVER_USER_NAME,
  SECOND_DRIVER_USER_NAME,
  samplePasswords,
  startStandins,
  type Standins,
} from "./index";
import { getJson, login } from "./test_helpers";

/**
 * Assigned again before each test; get reads it at call time, so it reaches the servers of the
 * running test.
 */
let s: Standins;
/** Marek's session (user 12). */
let marek: string;
beforeEach(async () => {
  s = await startStandins();
  // Needs the servers already up, since the token is issued by their login and a made-up one is
  // refused.
  marek = await login(s, DRIVER_USER_NAME, samplePasswords().driver);
});
afterEach(async () => {
  await s.close();
});

type Row = Record<string, unknown>;
/** A chat call with Marek's session unless told otherwise (null: no token at all). */
const get = (path: string, query: Record<string, string>, token: string | null = marek) =>
  getJson(`${s.chatServerUrl}${path}?${new URLSearchParams(query).toString()}`, token ?? undefined);
/**
 * Names user 12 himself, so it passes the check that a caller lists his own conversations. Tests
 * spread it and override one key, which keeps the rest of the query valid.
 */
const recent = { offset: "0", limit: "10", userId: "12", userType: "user", filter: "recent", search: "" };

describe("conversation lists", () => {
  it("lists the user's recent conversations, newest first, with integer ids and types", async () => {
    const reply = await get("chat-list", recent);
    expect(reply.body.message).toBe("Success");
    const rows = reply.body.data as Row[];
    // The order comes from the update dates, newest first; that the ids also rise is a property of
    // the sample data. Groups (type 3) are missing because the filter is "recent".
    expect(rows.map((r) => r.chat_id)).toEqual([57, 58, 59]);
    for (const r of rows) {
      expect(
        [r.id, r.chat_id, r.sender_id, r.receiver_id, r.type, r.last_message_type].every(Number.isInteger),
      ).toBe(true);
      // The unread counts travel as JSON text inside the JSON reply, so they need a second parse.
      expect(JSON.parse(r.unread_count as string)).toBeInstanceOf(Array);
      expect(r.updated_date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    }
    expect(rows[0]).toMatchObject({
      sender_type: "admin",
      senderName: "Tarnwick Dispatch",
      senderProfileImage: "admin_1.png",
    });
  });

  it("lists groups apart, with their names, and pages by offset and limit", async () => {
    const groups = (await get("chat-list", { ...recent, filter: "group" })).body.data as Row[];
    expect(groups.map((g) => [g.type, g.group_name])).toEqual([
      [3, "Night Shift Gritters"],
      [3, "Depot Announcements"],
    ]);
    // Two groups match, so offset 1 with limit 1 slices out the second alone.
    const second = (await get("chat-list", { ...recent, filter: "group", offset: "1", limit: "1" })).body
      .data as Row[];
    expect(second.map((g) => g.group_name)).toEqual(["Depot Announcements"]);
    // An offset past the end is no error: the slice is simply empty.
    expect((await get("chat-list", { ...recent, offset: "10" })).body.data).toEqual([]);
  });

  it("takes a search text holding URL characters as one value", async () => {
    const reply = await get("chat-list", { ...recent, search: "Dana & co?" });
    expect(reply.status).toBe(200);
    // An unescaped "&" would end the value at "Dana ", so the server's own record of the query is
    // compared with the full text.
    expect(s.requests.at(-1)?.query.search).toBe("Dana & co?");
    // Both sides are lower-cased before matching, so "dana" finds the capitalised name.
    expect((await get("chat-list", { ...recent, search: "dana" })).body.data).toHaveLength(1);
  });

  it.each([
    [
      "a missing key",
      { offset: "0", limit: "10", userId: "12", userType: "user", filter: "recent" },
      /search/,
    ],
    ["an unknown filter", { ...recent, filter: "all" }, /filter/],
    ["a negative offset", { ...recent, offset: "-1" }, /offset/],
    ["a huge page", { ...recent, limit: "5000" }, /limit/],
  ])("answers 400 for %s", async (_label, query, message) => {
    const reply = await get("chat-list", query);
    expect(reply.status).toBe(400);
    // The message has to name the offending key, so a 400 caused by a different key would not
    // pass.
    expect(reply.body.message).toMatch(message);
  });
});

describe("history, contacts and conversation ids", () => {
  it("gives the history newest first, ten at a time, with sender ids as numbers", async () => {
    const first = (await get("chat-history", { offset: "0", limit: "10", chatId: "57", userType: "user" }))
      .body.data as Row[];
    const second = (await get("chat-history", { offset: "10", limit: "10", chatId: "57", userType: "user" }))
      .body.data as Row[];
    expect(first).toHaveLength(10);
    expect(second.length).toBeGreaterThan(0);
    const dates = [...first, ...second].map((m) => m.created_date as string);
    // The dates of both pages are joined, so the order is also checked across the page boundary.
    // ISO dates in one format sort as text in time order, and the copy keeps sort from reordering
    // the list under test.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(second.some((m) => m.message_type === 2)).toBe(true);
    expect(first.every((m) => typeof m.sender_id === "number" && typeof m.senderName === "string")).toBe(
      true,
    );
  });

  it("lists contacts without the excluded user, drivers as type 2 and the office as other types", async () => {
    // The empty searchKey matches every name, so the excluded user is missing because of exclude
    // alone.
    const people = (await get("employee", { offset: "0", limit: "9", exclude: "12", searchKey: "" })).body
      .data as Row[];
    expect(people.map((p) => p.name)).not.toContain("Marek Halloway");
    expect(people.find((p) => p.name === "Dana Whitlock")).toMatchObject({ id: 14, userType: 2 });
    expect(people.find((p) => p.name === "Tarnwick Dispatch")?.userType).not.toBe(2);
    expect(
      (await get("employee", { offset: "0", limit: "9", exclude: "12", searchKey: "sam" })).body.data,
    ).toHaveLength(1);
  });

  it("answers an existing conversation's id, and makes a new one only once", async () => {
    const existing = await get("chat-id", {
      senderId: "12",
      receiverId: "14",
      senderType: "user",
      receiverType: "user",
      type: "4",
    });
    // Users 12 and 14 already share conversation 58, so the lookup finds it and creates nothing.
    expect(existing.body).toEqual({ message: "Success", data: 58 });
    const q = { senderId: "12", receiverId: "15", senderType: "user", receiverType: "user", type: "4" };
    // The first call creates the conversation and the second, with the same query, must find that
    // one instead of adding another.
    const made = (await get("chat-id", q)).body.data;
    expect(Number.isInteger(made)).toBe(true);
    expect((await get("chat-id", q)).body.data).toBe(made);
    // An unknown receiver is answered with an ordinary reply and a different message, so the
    // message is tested and not the status.
    const unknown = await get("chat-id", { ...q, receiverId: "777" });
    expect(unknown.body.message).not.toBe("Success");
  });

  it("marks a conversation read for the user", async () => {
    const before = ((await get("chat-list", recent)).body.data as Row[]).find((r) => r.chat_id === 57);
    expect(JSON.parse(before?.unread_count as string)).toEqual([{ id: 12, count: 2 }]);
    const reply = await get("mark-read", { chatId: "57", type: "user", userId: "12" });
    expect(reply.body).toEqual({ message: "Success", data: { message: "Messages marked as read." } });
    const after = ((await get("chat-list", recent)).body.data as Row[]).find((r) => r.chat_id === 57);
    // Marking read removes the user's entry instead of setting it to zero, hence an empty array.
    expect(JSON.parse(after?.unread_count as string)).toEqual([]);
    expect((await get("mark-read", { chatId: "57", type: "user", userId: "15" })).body.message).not.toBe(
      "Success",
    );
  });
});

describe("who the chat server answers", () => {
  const history = { offset: "0", limit: "10", chatId: "57", userType: "user" };
  const contacts = { offset: "0", limit: "9", exclude: "12", searchKey: "" };
  const chatId = { senderId: "12", receiverId: "16", senderType: "user", receiverType: "user", type: "4" };
  const markRead = { chatId: "57", type: "user", userId: "12" };
  // Each query is valid for user 12, so in the refusal test the token is the one thing wrong.
  const calls: [string, Record<string, string>][] = [
    ["chat-list", recent],
    ["chat-history", history],
    ["employee", contacts],
    ["chat-id", chatId],
    ["mark-read", markRead],
  ];

  it.each(calls)(
    "refuses %s without a session's token, or with one the login never issued",
    async (path, query) => {
      // The helper turns null into undefined, while the empty string is not nullish and is passed
      // on as it is.
      for (const token of [null, "", "not-a-session"]) {
        const reply = await get(path, query, token);
        expect([reply.status, reply.body.message]).toEqual([401, "Sign in to use the chat."]);
      }
      // The same query with the real token succeeds, which shows that the 401 came from the token
      // and not from the query.
      expect((await get(path, query)).status).toBe(200);
    },
  );

  it.each<[string, string, Record<string, string>]>([
    ["lists no one else's conversations", "chat-list", { ...recent, userId: "16" }],
    ["lists no administrator's conversations", "chat-list", { ...recent, userId: "12", userType: "admin" }],
    ["reads no history of a conversation he is no party to", "chat-history", { ...history, chatId: "66" }],
    ["opens no conversation between others", "chat-id", { ...chatId, senderId: "16", receiverId: "14" }],
    ["marks read for no one else", "mark-read", { ...markRead, chatId: "66", userId: "16" }],
  ])("answers only for the token's user: %s", async (_label, path, query) => {
    const conversations = s.data.conversations.length;
    // Copies the readBy texts, because marking read changes the message objects in place and a
    // kept reference would be compared with itself.
    const readBy = s.data.messages.map((m) => m.readBy);
    const reply = await get(path, query);
    expect(reply.status).toBe(403);
    expect(reply.body).not.toHaveProperty("data");
    // A refused call must also leave the data alone: no conversation added and no reader noted.
    expect([s.data.conversations.length, s.data.messages.map((m) => m.readBy)]).toEqual([
      conversations,
      readBy,
    ]);
  });

  it("answers the other driver for his own conversations with his token", async () => {
    const priya = await login(s, SECOND_DRIVER_USER_NAME, samplePasswords().driver2);
    const mine = (await get("chat-list", { ...recent, userId: "16" }, priya)).body.data as Row[];
    expect(mine.every((r) => r.sender_id === 16 || r.receiver_id === 16)).toBe(true);
    // This query names user 12, so the very call that works with his token is refused with user
    // 16's.
    expect((await get("chat-list", recent, priya)).status).toBe(403);
  });
});

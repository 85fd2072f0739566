// The chat lists and a conversation against the stand-in chat server when it fails in each way a server can:
// every failed load is told in the app's dialog, and nothing empty is shown as the answer.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startStandins, type Standins } from "../../../standin/index";
import { DRIVER_USER_NAME, samplePasswords } from "../../../standin/sample_data";
import { login } from "../../../standin/test_helpers";
import type { FailureAction } from "../../../standin/traffic";
import { ChatList } from "../../models/ChatList";
import {
  CHAT_PAGE_SIZE,
  NetworkConfig,
  PEOPLE_PAGE_SIZE,
  RestClientError,
  type RestReply,
} from "../../networks";
import { MemoryKeyValueStore, setPreferencesStore } from "../../platform/preferences";
import type { ChatEnvironment } from "./chat_environment";
import { CONNECTION_LOST, NO_ANSWER, UNREADABLE_REPLY, reportChatFailure } from "./chat_failures";
import { ChatListPager, type ChatListSource } from "./chat_list_loader";
import { ConversationHistory } from "./conversation_history";

let standins: Standins;
let shown: [string, string][];
let probes: number;
let token: string;

function environment(): ChatEnvironment {
  return {
    chatClient: () =>
      NetworkConfig.restClientInstance(standins.chatServerUrl, {
        timeouts: { connectTimeoutMs: 300, receiveTimeoutMs: 300 },
        log: () => undefined,
        chatToken: () => Promise.resolve(token),
      }),
    // Reachable each time, so a load gets past the check to the request that is to fail; the count
    // shows how often a screen asked.
    isInternet: () => {
      probes++;
      return Promise.resolve(true);
    },
    // Keeps the dialogs in order, so comparing the whole array also proves that no second dialog
    // was shown.
    showError: (title, message) => shown.push([title, message]),
  };
}

beforeAll(async () => {
  standins = await startStandins();
  token = await login(standins, DRIVER_USER_NAME, samplePasswords().driver);
});
afterAll(async () => {
  await standins.close();
});
beforeEach(() => {
  shown = [];
  probes = 0;
  setPreferencesStore(new MemoryKeyValueStore({ id: "12", userType: "2", fullName: "Marek Halloway" }));
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  // The servers are shared, so a planned failure that one test did not use up would hit the next.
  standins.clearFailures();
  vi.restoreAllMocks();
});

/**
 * Each row holds the test's name, the failure to plan and the one dialog expected; the list and
 * the conversation both run through all rows. For the 500 the dialog is built from the status code
 * and status text, so the body's "boom" does not appear. A success without its list counts as
 * unreadable, because the pager shows a server message only when it differs from "Success".
 */
const FAULTS: [string, FailureAction, [string, string]][] = [
  [
    "a 500 with a body",
    { kind: "status", status: 500, body: { message: "boom", data: [] } },
    ["Server Error", "500 -> Internal Server Error"],
  ],
  [
    "an HTML page on 200",
    { kind: "status", status: 200, body: "<html><body>Gateway</body></html>", contentType: "text/html" },
    ["Server Error", UNREADABLE_REPLY],
  ],
  [
    "broken JSON on 200",
    { kind: "status", status: 200, body: '{"message":"Success","data":[', contentType: "application/json" },
    ["Server Error", UNREADABLE_REPLY],
  ],
  [
    "a success without its list",
    { kind: "status", status: 200, body: { message: "Success" } },
    ["Server Error", UNREADABLE_REPLY],
  ],
  ["a dropped connection", { kind: "drop" }, ["Server Error", CONNECTION_LOST]],
  ["a stall", { kind: "delay", ms: 1500 }, ["Server Error", NO_ANSWER]],
];

const recent: ChatListSource<ChatList> = {
  fetch: (client, offset, search, ownId) =>
    client.getChatList(offset, CHAT_PAGE_SIZE, ownId, "user", "recent", search),
  idOf: (e) => e.id,
  readOwnId: () => Promise.resolve("12"),
  stopPagingOnFailure: false,
};

describe("a chat list load that fails", () => {
  it.each(FAULTS)("tells %s in the dialog and marks the list as not loaded", async (_what, fault, dialog) => {
    // Only the first request fails, so the second load below meets a working server and must clear
    // `failed`.
    standins.fail(fault, { server: "chat", path: "chat-list", times: 1 });
    const pager = new ChatListPager(environment(), recent, () => undefined);
    await pager.load(true);
    expect(shown).toEqual([dialog]);
    expect(pager.state).toMatchObject({ entries: [], loading: false, failed: true });
    // The next load that works shows the list again.
    await pager.load(true);
    expect(pager.state.failed).toBe(false);
    expect(pager.state.entries.length).toBeGreaterThan(0);
  });

  it("keeps the people list's paging stopped after a failure, as a failed people page does", async () => {
    const people: ChatListSource<unknown> = {
      fetch: (client, offset, search, ownId) =>
        client.getEmployeeList(offset, PEOPLE_PAGE_SIZE, ownId, search),
      // A null id switches off the duplicate check, so the pager keeps each entry it is sent.
      idOf: () => null,
      readOwnId: () => Promise.resolve("12"),
      stopPagingOnFailure: true,
    };
    const pager = new ChatListPager(environment(), people, () => undefined);
    await pager.load(true);
    // Planned only after the first page has loaded, so it is the second page that drops. The
    // failure is then used up and a third request would succeed without a dialog, which is why the
    // request count is compared as well.
    standins.fail({ kind: "drop" }, { server: "chat", path: "employee", times: 1 });
    await pager.load(false);
    const asked = standins.requests.filter((r) => r.path.endsWith("employee")).length;
    await pager.load(false);
    expect(standins.requests.filter((r) => r.path.endsWith("employee"))).toHaveLength(asked);
    expect(shown).toEqual([["Server Error", CONNECTION_LOST]]);
  });
});

describe("a conversation's history", () => {
  const dispatch = (): ChatList => ChatList.fromJson({ id: 57 });

  it.each(FAULTS)("tells %s in the dialog and stops paging", async (_what, fault, dialog) => {
    standins.fail(fault, { server: "chat", path: "chat-history", times: 1 });
    const history = new ConversationHistory(environment(), dispatch(), () => undefined);
    await history.loadPage();
    expect(shown).toEqual([dialog]);
    expect(history.messages).toEqual([]);
    expect(history.hasMore).toBe(false);
  });

  it("pages through with one reachability answer for the screen, marking read after each page", async () => {
    // Earlier tests asked for this history too, and their requests would spoil the offsets
    // compared below.
    standins.clearRequests();
    const history = new ConversationHistory(environment(), dispatch(), () => undefined);
    // The history holds 14 messages: offset 0 brings ten, offset 10 the last four and offset 14
    // none, which ends the paging. The fourth call therefore sends nothing.
    for (let i = 0; i < 4; i++) await history.loadPage();
    // Marking read can still be under way when `loadPage` resolves, so the test waits for it.
    // Three are expected, one for each page answered, the empty last one included.
    await vi.waitFor(() =>
      expect(standins.requests.filter((r) => r.path.endsWith("mark-read"))).toHaveLength(3),
    );
    const offsets = standins.requests
      .filter((r) => r.path.endsWith("chat-history"))
      .map((r) => r.query.offset);
    expect(offsets).toEqual(["0", "10", "14"]);
    expect(history.messages).toHaveLength(14);
    expect(new Set(history.messages.map((m) => m.id)).size).toBe(14);
    expect(history.hasMore).toBe(false);
    expect(probes).toBe(1);
    expect(shown).toEqual([]);
  });
});

describe("the failure line in the log", () => {
  it("names a refused reply's status only, never its body, which may hold other users' records", () => {
    const reply: RestReply = {
      url: "http://chat/tk/api/v1/employee",
      statusCode: 422,
      statusMessage: "Unprocessable Entity",
      headers: {},
      data: { message: "refused", data: [{ name: "Dana Whitlock", email: "dana@example.test" }] },
    };
    const printed = vi.spyOn(console, "log").mockImplementation(() => undefined);
    reportChatFailure(environment(), new RestClientError("BAD_STATUS", "bad status", reply.url, reply));
    // Each call's arguments are joined, so a body passed as a second argument would break the
    // match as well.
    expect(printed.mock.calls.map((call) => call.join(" "))).toEqual([
      "chat request refused with status 422",
    ]);
    expect(shown).toEqual([["Server Error", "422 -> Unprocessable Entity"]]);
  });
});

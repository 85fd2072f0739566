// Which conversation the conversation screen shows for the ids of its address, against the stand-in chat server
// with the first driver (id 12) signed in.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startStandins, type Standins } from "../../../standin/index";
import { DRIVER_USER_NAME, samplePasswords } from "../../../standin/sample_data";
import { login } from "../../../standin/test_helpers";
import { ChatList } from "../../models/ChatList";
import { PeopleList } from "../../models/PeopleList";
import { NetworkConfig } from "../../networks";
import { MemoryKeyValueStore, setPreferencesStore } from "../../platform/preferences";
import { handOverConversation } from "../../widgets/conversation_handoff";
import type { ChatEnvironment } from "./chat_environment";
import { openedConversation, type ConversationAddress } from "./conversation_opening";

/**
 * Started once and shared by all the tests here, so its request log carries over from one test to
 * the next unless cleared.
 */
let standins: Standins;
let env: ChatEnvironment;

// The server has to be up before the login, and the token has to be there before the environment
// whose client hands it out.
beforeAll(async () => {
  standins = await startStandins();
  const token = await login(standins, DRIVER_USER_NAME, samplePasswords().driver);
  env = {
    chatClient: () =>
      NetworkConfig.restClientInstance(standins.chatServerUrl, {
        log: () => undefined,
        chatToken: () => Promise.resolve(token),
      }),
    // Always online, so a null result in these tests cannot come from a missing connection.
    isInternet: () => Promise.resolve(true),
    showError: () => undefined,
  };
});
afterAll(async () => {
  await standins.close();
});
// A new store for each test, so nothing written to the preferences carries over. Its id is that of
// the driver whose token the client sends; the two have to agree for the expected results to hold.
beforeEach(() => {
  setPreferencesStore(new MemoryKeyValueStore({ id: "12", userType: "2" }));
});

/**
 * Flattens the result to one text, so a table row checks kind and id together: chat 57 opened from
 * "Recent" becomes "conversation 57". A refusal stays null.
 */
const shown = async (address: ConversationAddress): Promise<string | null> => {
  const opened = await openedConversation(env, address);
  if (opened === null) return null;
  return opened.kind === "person" ? `person ${opened.people.id}` : `conversation ${opened.chatList.id}`;
};

describe("a conversation opened from the address", () => {
  // Another driver's conversation and one that does not exist give the same null. The source
  // decides which id counts: 57 opens under "Recent", but under "People" there is no person id to
  // go by.
  it.each<[string, ConversationAddress, string | null]>([
    ["one of his recent conversations", { chatId: 57, source: "Recent" }, "conversation 57"],
    ["one of his groups", { chatId: 62, source: "Group" }, "conversation 62"],
    ["another driver's conversation", { chatId: 66, source: "Recent" }, null],
    ["another driver's group", { chatId: 67, source: "Group" }, null],
    ["a conversation that does not exist", { chatId: 999999, source: "Recent" }, null],
    ["no conversation id", { source: "Recent" }, null],
    ["a colleague", { personId: 16, source: "People" }, "person 16"],
    ["himself as the person", { personId: 12, source: "People" }, null],
    ["a person who is no colleague", { personId: 424242, source: "People" }, null],
    ["a conversation id where a person is expected", { chatId: 57, source: "People" }, null],
  ])("%s", async (_what, address, expected) => {
    await expect(shown(address)).resolves.toBe(expected);
  });
});

describe("a conversation handed over by the screen that opened it", () => {
  it("is shown as handed over, without asking the server", async () => {
    const entry = ChatList.fromJson({
      id: 57,
      sender_id: 1,
      receiver_id: 12,
      sender_type: "admin",
      receiver_type: "user",
    });
    handOverConversation(entry);
    // Drops what earlier tests sent, so the check below sees only requests made while opening.
    standins.clearRequests();
    const opened = await openedConversation(env, { chatId: 57, source: "Recent" });
    // Opening has to come after the handover, and the entry names driver 12 as receiver, so he
    // takes part in it.
    expect(opened).toEqual({ kind: "conversation", chatList: entry });
    expect(standins.requests.filter((r) => r.server === "chat")).toEqual([]);
  });

  // Driver 12 is neither sender, receiver nor in user_ids, so being handed over does not get the
  // entry past the check on who takes part. The result matches the one for 66 looked up by
  // address.
  it("is refused when the driver takes no part in it, as a tapped notification's is", async () => {
    handOverConversation(
      ChatList.fromJson({
        id: 66,
        sender_id: 16,
        receiver_id: 15,
        sender_type: "user",
        receiver_type: "user",
        user_ids: "16,15",
      }),
    );
    await expect(shown({ chatId: 66, source: "Recent" })).resolves.toBeNull();
  });

  // Person 16 is waiting in the handover while the address asks for 14. Getting "person 14" shows
  // that the ids are compared before a handed-over entry is used.
  it("counts only for its own id: another id is looked up", async () => {
    handOverConversation(PeopleList.fromJson({ id: 16, name: "Priya Nandra", userType: 2 }));
    await expect(shown({ personId: 14, source: "People" })).resolves.toBe("person 14");
  });
});

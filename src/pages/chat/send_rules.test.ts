/*
 * Checks how the place a conversation was opened from decides the record sent for a message and
 * whose status is shown. Four fixtures, all seen by user 12, cover a conversation that user
 * started, one received, a group and a person. The same fixtures go through both rules, so the
 * receiver of a record and the party whose status is followed can be compared case by case.
 */
import { describe, expect, it } from "vitest";
import { ChatList } from "../../models/ChatList";
import { PeopleList } from "../../models/PeopleList";
import { messageRecordFor, statusPartyOf } from "./send_rules";

/**
 * This chatId is used for recent and person conversations; a group uses the id of its own list
 * entry instead.
 */
const sender = { userId: "12", chatId: "58", senderName: "Marek", senderProfile: "m.png" };
const started = new ChatList({
  id: 58,
  chatId: 58,
  senderId: 12,
  receiverId: 14,
  senderType: "user",
  receiverType: "user",
  senderName: "Marek",
  receiverName: "Dana",
  receiverProfileImage: "d.png",
  type: 4,
});
/**
 * User 12 is the receiver here, so the other party is the sender, an admin with id 1. The entry's
 * own id 57 differs from the sender's "58", which shows that the record takes its chat_id from the
 * sender.
 */
const received = new ChatList({
  id: 57,
  chatId: 57,
  senderId: 1,
  receiverId: 12,
  senderType: "admin",
  receiverType: "user",
  senderName: "Dispatch",
  senderProfileImage: "a.png",
  receiverName: "Marek",
  type: 4,
});
/**
 * Type 3 is what marks a group for the status rule, even when the source says "Recent".
 */
const group = new ChatList({
  id: 61,
  chatId: 61,
  senderId: 1,
  senderType: "admin",
  type: 3,
  groupName: "Night",
});
const person = new PeopleList({ id: 16, name: "Priya", profileImage: "p.png", userType: 2 });

describe("the sent record", () => {
  it.each([
    [
      "a recent conversation the user started goes to its receiver",
      "Recent" as const,
      { chatList: started },
      {
        receiver_id: 14,
        chat_id: "58",
        receiver_type: "user",
        receiverName: "Dana",
        receiverProfile: "d.png",
      },
    ],
    [
      "a recent conversation the user received goes to its sender",
      "Recent" as const,
      { chatList: received },
      {
        receiver_id: 1,
        chat_id: "58",
        receiver_type: "admin",
        receiverName: "Dispatch",
        receiverProfile: "a.png",
      },
    ],
    [
      "a group carries its own id as a number and the receiver type group",
      "Group" as const,
      { chatList: group },
      { receiver_id: 1, chat_id: 61, receiver_type: "group", group_name: "Night" },
    ],
    [
      "a person carries the person and an empty group name",
      "People" as const,
      { people: person },
      { receiver_id: 16, chat_id: "58", receiver_type: "user", receiverName: "Priya", group_name: "" },
    ],
  ])("%s", (_label, source, conversation, expected) => {
    const record = messageRecordFor(source, conversation, sender, "Hello", 1, "09:00 AM, 05 Jan 2026");
    // Only the listed fields are compared, so a field left out of a case, such as group_name in
    // the recent ones, may hold anything.
    expect(record).toMatchObject({
      ...expected,
      message: "Hello",
      message_type: 1,
      sender_id: "12",
      sender_type: "user",
      senderName: "Marek",
      created_date: "09:00 AM, 05 Jan 2026",
    });
  });

  it("refuses a person conversation without a conversation id, and a conversation that is not there", () => {
    // A refusal comes back as a string in place of the record and is not thrown, so callers must
    // tell the two apart before sending.
    expect(messageRecordFor("People", { people: person }, { ...sender, chatId: null }, "x", 1, "")).toBe(
      "no_conversation_id",
    );
    // The missing entry is noticed before the other party is looked up, so an empty conversation
    // does not throw.
    expect(messageRecordFor("Recent", {}, sender, "x", 1, "")).toBe("no_conversation");
  });
});

describe("whose status the conversation shows", () => {
  it.each([
    ["the receiver of a conversation the user started", "Recent" as const, { chatList: started }, "14"],
    ["the sender of one he received", "Recent" as const, { chatList: received }, "1"],
    ["the person", "People" as const, { people: person }, "16"],
    ["nobody in a group", "Group" as const, { chatList: group }, null],
    ["nobody in a group opened as recent", "Recent" as const, { chatList: group }, null],
  ])("%s", (_label, source, conversation, party) => {
    // Ids are numbers in the fixtures but the party is returned as text: receiver 14 becomes "14".
    expect(statusPartyOf(source, conversation, "12")).toBe(party);
  });
});

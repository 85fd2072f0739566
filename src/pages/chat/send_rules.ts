// The "saveChatHistory" record of a message, by where its conversation was opened from, and who the other
// party of a conversation is (whose presence the conversation screen shows).
import type { ChatList } from "../../models/ChatList";
import type { PeopleList } from "../../models/PeopleList";
import type { SaveChatHistoryMessage } from "../../platform/chat_socket";
import { otherPartyOf } from "./chat_rules";

export type ChatSource = "Recent" | "Group" | "People";

export interface Sender {
  userId: string | null;
  chatId: string | null;
  senderName: string | null;
  senderProfile: string | null;
}

/** Why a message cannot be built: the conversation has no id yet, or nothing says who it goes to. */
export type NotSendable = "no_conversation_id" | "no_conversation";

export function messageRecordFor(
  source: ChatSource,
  conversation: { chatList?: ChatList | null; people?: PeopleList | null },
  sender: Sender,
  message: string,
  messageType: 1 | 2,
  createdDate: string,
): SaveChatHistoryMessage | NotSendable {
  const common = {
    message,
    message_type: messageType,
    sender_id: sender.userId,
    sender_type: "user" as const,
    senderName: sender.senderName,
    senderProfile: sender.senderProfile,
    created_date: createdDate,
  };
  if (source === "People") {
    const people = conversation.people;
    if (!people) return "no_conversation";
    if (sender.chatId === null) return "no_conversation_id";
    return {
      receiver_id: people.id,
      ...common,
      chat_id: sender.chatId,
      receiver_type: "user",
      receiverName: people.name,
      receiverProfile: people.profileImage,
      group_name: "",
    };
  }
  const chatList = conversation.chatList;
  if (!chatList) return "no_conversation";
  const party = otherPartyOf(chatList, sender.userId);
  const chatId = source === "Group" ? chatList.id : sender.chatId;
  if (chatId === null) return "no_conversation_id";
  return {
    receiver_id: party.id,
    ...common,
    chat_id: chatId,
    receiver_type: source === "Group" ? "group" : party.type,
    receiverName: party.name,
    receiverProfile: party.profileImage,
    group_name: chatList.groupName,
  };
}

/**
 * The user whose "changed-user-status" the conversation shows: the other party of a person conversation; a
 * group has none, so no one's status changes its line.
 */
export function statusPartyOf(
  source: ChatSource,
  conversation: { chatList?: ChatList | null; people?: PeopleList | null },
  ownId: string | null,
): string | null {
  if (source === "Group" || conversation.chatList?.type === 3) return null;
  if (source === "People") return conversation.people?.id == null ? null : String(conversation.people.id);
  const chatList = conversation.chatList;
  if (!chatList) return null;
  const id = otherPartyOf(chatList, ownId).id;
  return id === null ? null : String(id);
}

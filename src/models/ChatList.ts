// One conversation of the chat's recent and group lists, also read from push payloads and socket events.

import { readJson, writeJson } from "./schema/json_codec";
import { defineSchema, initFields, int, text, type FieldsOf, type JsonMap } from "./schema/record_schema";

export class ChatList {
  id: number | null = null;
  /** Sent as an integer or as numeric text; held and written as a number. */
  chatId: number | null = null;
  start: string | null = null;
  end: string | null = null;
  lastMessage: string | null = null;
  /** 2 photo, 3 file, any other value text. */
  lastMessageType: number | null = null;
  senderId: number | null = null;
  receiverId: number | null = null;
  /** "admin" for an administrator, otherwise a user. */
  senderType: string | null = null;
  receiverType: string | null = null;
  userIds: string | null = null;
  adminIds: string | null = null;
  groupName: string | null = null;
  /** A JSON array, held as text, of objects with "id" and "count". */
  unreadCount: string | null = null;
  /** 3 is a group. */
  type: number | null = null;
  createdDate: string | null = null;
  /** "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'" in UTC. */
  updatedDate: string | null = null;
  senderName: string | null = null;
  receiverName: string | null = null;
  senderProfileImage: string | null = null;
  /** 1 when the sender is online. */
  senderActive: number | null = null;
  receiverActive: number | null = null;
  receiverProfileImage: string | null = null;

  constructor(init?: Partial<FieldsOf<ChatList>>) {
    initFields(this, init);
  }

  static fromJson(json: JsonMap): ChatList {
    return readJson(CHAT_LIST_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(CHAT_LIST_SCHEMA, this);
  }
}

/**
 * Whether the other party is online when a recent conversation is opened: his flag is the sender's when the own
 * id is the receiver's, else the receiver's; anything but 1 (or nothing) is offline.
 */
export function onlineValueOf(entry: ChatList, ownId: string | null): 0 | 1 {
  const ownIsReceiver = ownId !== null && entry.receiverId !== null && String(entry.receiverId) === ownId;
  return (ownIsReceiver ? entry.senderActive : entry.receiverActive) === 1 ? 1 : 0;
}

const _WHOLE_NUMBER = /^[+-]?\d+$/;

/** The conversation and user ids arrive as integers or as decimal texts; both become a number. */
export function readChatIdNumber(value: unknown, fail: (expected: string) => never): number {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value === "string" && _WHOLE_NUMBER.test(value.trim())) {
    const id = Number(value.trim());
    if (Number.isSafeInteger(id)) return id;
  }
  return fail("an integer or a decimal integer text");
}

export const CHAT_LIST_SCHEMA = defineSchema(ChatList, () => new ChatList(), null, [
  int<ChatList>("id", "id", "whenSet"),
  int<ChatList>("chatId", "chat_id", "whenSet", { read: readChatIdNumber }),
  text<ChatList>("start", "start", "always", null),
  text<ChatList>("end", "end", "always", null),
  text<ChatList>("lastMessage", "last_message", "always", null),
  int<ChatList>("lastMessageType", "last_message_type", "always"),
  int<ChatList>("senderId", "sender_id", "always", { read: readChatIdNumber }),
  int<ChatList>("receiverId", "receiver_id", "always", { read: readChatIdNumber }),
  text<ChatList>("senderType", "sender_type", "always", null),
  text<ChatList>("receiverType", "receiver_type", "always", null),
  text<ChatList>("userIds", "user_ids", "always", null),
  text<ChatList>("adminIds", "admin_ids", "always", null),
  text<ChatList>("groupName", "group_name", "whenSet", null),
  text<ChatList>("unreadCount", "unread_count", "always", null),
  int<ChatList>("type", "type", "always"),
  text<ChatList>("createdDate", "created_date", "always", null),
  text<ChatList>("updatedDate", "updated_date", "always", null),
  text<ChatList>("senderName", "senderName", "whenSet", null),
  text<ChatList>("receiverName", "receiverName", "whenSet", null),
  text<ChatList>("senderProfileImage", "senderProfileImage", "whenSet", null),
  int<ChatList>("senderActive", "senderActive", "whenSet"),
  int<ChatList>("receiverActive", "receiverActive", "whenSet"),
  text<ChatList>("receiverProfileImage", "receiverProfileImage", "whenSet", null),
]);

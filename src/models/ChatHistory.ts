// One message of a conversation, from a history page or a socket event.

import { readJson, writeJson } from "./schema/json_codec";
import { defineSchema, initFields, int, text, type FieldsOf, type JsonMap } from "./schema/record_schema";

export class ChatHistory {
  id: number | null = null;
  /** The conversation's id as text; null when the message has none. */
  chatId: string | null = null;
  /** 1 text, 2 photo (the object-storage key), 3 file. */
  messageType: number | null = null;
  /** The text, or the key or address of a photo or file. */
  message: string | null = null;
  fileUrl: string | null = null;
  /** The sender's user id as text; null when absent. */
  senderId: string | null = null;
  receiverId: string | null = null;
  senderType: string | null = null;
  receiverType: string | null = null;
  status: number | null = null;
  isEdited: number | null = null;
  editedBy: string | null = null;
  deletedBy: string | null = null;
  readBy: string | null = null;
  createdDate: string | null = null;
  updatedDate: string | null = null;
  /** The sender's display name (group conversations). */
  senderName: string | null = null;
  senderProfile: string | null = null;

  constructor(init?: Partial<FieldsOf<ChatHistory>>) {
    initFields(this, init);
  }

  static fromJson(json: JsonMap): ChatHistory {
    return readJson(CHAT_HISTORY_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(CHAT_HISTORY_SCHEMA, this);
  }
}

/**
 * The ids of a message are held as text whatever the JSON holds (a number becomes its decimal digits);
 * an absent or null id stays null rather than becoming the text "null".
 */
export function readChatIdText(value: unknown, fail: (expected: string) => never): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return fail("text or a number");
}

export const CHAT_HISTORY_SCHEMA = defineSchema(ChatHistory, () => new ChatHistory(), null, [
  int<ChatHistory>("id", "id", "always"),
  text<ChatHistory>("chatId", "chat_id", "always", null, { read: readChatIdText }),
  int<ChatHistory>("messageType", "message_type", "always"),
  text<ChatHistory>("message", "message", "always", null),
  text<ChatHistory>("fileUrl", "file_url", "whenSet", null),
  text<ChatHistory>("senderId", "sender_id", "always", null, { read: readChatIdText }),
  text<ChatHistory>("receiverId", "receiver_id", "always", null, { read: readChatIdText }),
  text<ChatHistory>("senderType", "sender_type", "always", null),
  text<ChatHistory>("receiverType", "receiver_type", "always", null),
  int<ChatHistory>("status", "status", "always"),
  int<ChatHistory>("isEdited", "is_edited", "always"),
  text<ChatHistory>("editedBy", "edited_by", "whenSet", null),
  text<ChatHistory>("deletedBy", "deleted_by", "whenSet", null),
  text<ChatHistory>("readBy", "read_by", "always", null),
  text<ChatHistory>("createdDate", "created_date", "always", null),
  text<ChatHistory>("updatedDate", "updated_date", "always", null),
  text<ChatHistory>("senderName", "senderName", "always", null),
  text<ChatHistory>("senderProfile", "senderProfile", "always", null),
]);

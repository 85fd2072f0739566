// The chat server's reply of a conversation list.

import { CHAT_LIST_SCHEMA, type ChatList } from "./ChatList";
import { readJson, writeJson } from "./schema/json_codec";
import {
  defineSchema,
  initFields,
  nestedList,
  text,
  type FieldsOf,
  type JsonMap,
} from "./schema/record_schema";

export class ChatListResponse {
  /** "Success" on success; the caller tests it. */
  message: string | null = null;
  /**
   * Stays null when nothing sets it, so test for null before looping over it.
   */
  data: ChatList[] | null = null;

  constructor(init?: Partial<FieldsOf<ChatListResponse>>) {
    initFields(this, init);
  }

  static fromJson(json: JsonMap): ChatListResponse {
    return readJson(CHAT_LIST_RESPONSE_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(CHAT_LIST_RESPONSE_SCHEMA, this);
  }
}

/**
 * No type id or field index is given, as the reply is JSON only. Entries follow the conversation
 * table, where a chat_id of "12" becomes the number 12 and "12.5" is refused.
 */
export const CHAT_LIST_RESPONSE_SCHEMA = defineSchema(ChatListResponse, () => new ChatListResponse(), null, [
  text<ChatListResponse>("message", "message", "always", null),
  nestedList<ChatListResponse>("data", "data", "whenSet", null, () => CHAT_LIST_SCHEMA),
]);

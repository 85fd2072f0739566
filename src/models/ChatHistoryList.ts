// The chat server's reply of one page of a conversation's messages.

import { CHAT_HISTORY_SCHEMA, type ChatHistory } from "./ChatHistory";
import { readJson, writeJson } from "./schema/json_codec";
import {
  defineSchema,
  initFields,
  nestedList,
  text,
  type FieldsOf,
  type JsonMap,
} from "./schema/record_schema";

export class ChatHistoryList {
  /** "Success" on success; the caller tests it. */
  message: string | null = null;
  /**
   * Null until set, which differs from an empty page; callers must handle both.
   */
  data: ChatHistory[] | null = null;

  constructor(init?: Partial<FieldsOf<ChatHistoryList>>) {
    initFields(this, init);
  }

  static fromJson(json: JsonMap): ChatHistoryList {
    return readJson(CHAT_HISTORY_LIST_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(CHAT_HISTORY_LIST_SCHEMA, this);
  }
}

/**
 * The null type id and null indexes fit a class with no stored form. Each message is read by its
 * own table, so a numeric chat_id of 12 is held as the text "12".
 */
export const CHAT_HISTORY_LIST_SCHEMA = defineSchema(ChatHistoryList, () => new ChatHistoryList(), null, [
  text<ChatHistoryList>("message", "message", "always", null),
  nestedList<ChatHistoryList>("data", "data", "whenSet", null, () => CHAT_HISTORY_SCHEMA),
]);

// The chat server's reply with the id of the conversation with a chosen person.

import { readJson, writeJson } from "./schema/json_codec";
import { defineSchema, initFields, int, text, type FieldsOf, type JsonMap } from "./schema/record_schema";

export class CreateChatIdResponse {
  /** "Success" on success; the caller tests it. */
  message: string | null = null;
  /** The conversation's id. */
  data: number | null = null;

  constructor(init?: Partial<FieldsOf<CreateChatIdResponse>>) {
    initFields(this, init);
  }

  static fromJson(json: JsonMap): CreateChatIdResponse {
    return readJson(CREATE_CHAT_ID_RESPONSE_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(CREATE_CHAT_ID_RESPONSE_SCHEMA, this);
  }
}

export const CREATE_CHAT_ID_RESPONSE_SCHEMA = defineSchema(
  CreateChatIdResponse,
  () => new CreateChatIdResponse(),
  null,
  [
    text<CreateChatIdResponse>("message", "message", "always", null),
    int<CreateChatIdResponse>("data", "data", "always"),
  ],
);

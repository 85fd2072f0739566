// The job server's reply of a photo upload or delete: status and message.

import { readJson, writeJson } from "./schema/json_codec";
import { defineSchema, initFields, text, type FieldsOf, type JsonMap } from "./schema/record_schema";

export class DefaultResponse {
  /** "success" when the request succeeded; the caller tests it. */
  status: string | null = null;
  message: string | null = null;

  constructor(init?: Partial<FieldsOf<DefaultResponse>>) {
    initFields(this, init);
  }

  static fromJson(json: JsonMap): DefaultResponse {
    return readJson(DEFAULT_RESPONSE_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(DEFAULT_RESPONSE_SCHEMA, this);
  }
}

export const DEFAULT_RESPONSE_SCHEMA = defineSchema(DefaultResponse, () => new DefaultResponse(), null, [
  text<DefaultResponse>("status", "status", "always", null),
  text<DefaultResponse>("message", "message", "always", null),
]);

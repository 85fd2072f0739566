// The chat server's mark-read reply.

import { UN_READ_SCHEMA, type UnRead } from "./UnRead";
import { readJson, writeJson } from "./schema/json_codec";
import { defineSchema, initFields, nested, text, type FieldsOf, type JsonMap } from "./schema/record_schema";

export class UnReadResponse {
  /** "Success" on success; the caller tests it. */
  message: string | null = null;
  data: UnRead | null = null;

  constructor(init?: Partial<FieldsOf<UnReadResponse>>) {
    initFields(this, init);
  }

  /**
   * The schema constant stands further down, which works because it is only looked up when a reply
   * is read, after the module has loaded.
   */
  static fromJson(json: JsonMap): UnReadResponse {
    return readJson(UN_READ_RESPONSE_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(UN_READ_RESPONSE_SCHEMA, this);
  }
}

/**
 * "whenSet" leaves the key out when data is null, while message is written even as null: an empty
 * reply becomes { message: null }. The nested schema is passed as a function, so it is looked up
 * on use and not while the modules load.
 */
export const UN_READ_RESPONSE_SCHEMA = defineSchema(UnReadResponse, () => new UnReadResponse(), null, [
  text<UnReadResponse>("message", "message", "always", null),
  nested<UnReadResponse>("data", "data", "whenSet", null, () => UN_READ_SCHEMA),
]);

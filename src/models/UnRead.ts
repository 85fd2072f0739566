// The payload of the mark-read reply.

import { readJson, writeJson } from "./schema/json_codec";
import { defineSchema, initFields, text, type FieldsOf, type JsonMap } from "./schema/record_schema";

/**
 * Both directions run through UN_READ_SCHEMA, so a field added here also needs an entry there to
 * be read from or written to JSON.
 */
export class UnRead {
  message: string | null = null;

  constructor(init?: Partial<FieldsOf<UnRead>>) {
    initFields(this, init);
  }

  static fromJson(json: JsonMap): UnRead {
    return readJson(UN_READ_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(UN_READ_SCHEMA, this);
  }
}

/**
 * The null type id and null field index mean that this record has no stored layout; it exists only
 * as JSON. "always" writes the key even when message is null.
 */
export const UN_READ_SCHEMA = defineSchema(UnRead, () => new UnRead(), null, [
  text<UnRead>("message", "message", "always", null),
]);

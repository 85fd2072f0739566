// The chat server's contacts reply.

import { PEOPLE_LIST_SCHEMA, type PeopleList } from "./PeopleList";
import { readJson, writeJson } from "./schema/json_codec";
import {
  defineSchema,
  initFields,
  nestedList,
  text,
  type FieldsOf,
  type JsonMap,
} from "./schema/record_schema";

/**
 * Wraps the contact list with the reply's message; the codec reads and writes both through the
 * table below, which refers to PEOPLE_LIST_SCHEMA for the elements.
 */
export class PeopleListResponse {
  /** "Success" on success; the caller tests it. */
  message: string | null = null;
  /**
   * Starts as null, not as an empty array, so callers must handle null before iterating.
   */
  data: PeopleList[] | null = null;

  constructor(init?: Partial<FieldsOf<PeopleListResponse>>) {
    initFields(this, init);
  }

  static fromJson(json: JsonMap): PeopleListResponse {
    return readJson(PEOPLE_LIST_RESPONSE_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(PEOPLE_LIST_RESPONSE_SCHEMA, this);
  }
}

/**
 * The element table is passed as a function, so it is looked up only when called.
 */
export const PEOPLE_LIST_RESPONSE_SCHEMA = defineSchema(
  PeopleListResponse,
  () => new PeopleListResponse(),
  null,
  [
    text<PeopleListResponse>("message", "message", "always", null),
    nestedList<PeopleListResponse>("data", "data", "whenSet", null, () => PEOPLE_LIST_SCHEMA),
  ],
);

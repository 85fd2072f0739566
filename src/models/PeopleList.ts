// One contact of the chat's people list.

import { readJson, writeJson } from "./schema/json_codec";
import { defineSchema, initFields, int, text, type FieldsOf, type JsonMap } from "./schema/record_schema";

/**
 * Carries one chat contact between a JSON map and typed fields, with PEOPLE_LIST_SCHEMA steering
 * both directions. It extends no stored-object base, and PeopleListResponse nests it as its list
 * element.
 */
export class PeopleList {
  id: number | null = null;
  name: string | null = null;
  profileImage: string | null = null;
  /** 2 a user, any other value an administrator. */
  userType: number | null = null;

  constructor(init?: Partial<FieldsOf<PeopleList>>) {
    initFields(this, init);
  }

  static fromJson(json: JsonMap): PeopleList {
    return readJson(PEOPLE_LIST_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(PEOPLE_LIST_SCHEMA, this);
  }
}

/**
 * The null type and null positions mean no stored layout is declared; the two numeric fields use
 * int rows, which take no position.
 */
export const PEOPLE_LIST_SCHEMA = defineSchema(PeopleList, () => new PeopleList(), null, [
  int<PeopleList>("id", "id", "always"),
  text<PeopleList>("name", "name", "always", null),
  text<PeopleList>("profileImage", "profileImage", "always", null),
  int<PeopleList>("userType", "userType", "always"),
]);

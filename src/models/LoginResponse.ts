// The job server's login reply: status, message and the signed-in account.

import { USERS_SCHEMA, type Users } from "./Users";
import { readJson, writeJson } from "./schema/json_codec";
import { defineSchema, initFields, nested, text, type FieldsOf, type JsonMap } from "./schema/record_schema";

export class LoginResponse {
  /** "success" when the request succeeded; the caller tests it. */
  status: string | null = null;
  message: string | null = null;
  users: Users | null = null;

  constructor(init?: Partial<FieldsOf<LoginResponse>>) {
    initFields(this, init);
  }

  static fromJson(json: JsonMap): LoginResponse {
    return readJson(LOGIN_RESPONSE_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(LOGIN_RESPONSE_SCHEMA, this);
  }
}

export const LOGIN_RESPONSE_SCHEMA = defineSchema(LoginResponse, () => new LoginResponse(), null, [
  text<LoginResponse>("status", "status", "always", null),
  text<LoginResponse>("message", "message", "always", null),
  nested<LoginResponse>("users", "users", "whenSet", null, () => USERS_SCHEMA),
]);

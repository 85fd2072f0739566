// The body of a failed job-server request; `responseCode` 300 means the session is no longer valid.

import { readJson, writeJson } from "./schema/json_codec";
import { defineSchema, initFields, int, text, type FieldsOf, type JsonMap } from "./schema/record_schema";

export class AuthFailedResponse {
  /** Shown to the user when the session ends. */
  message: string | null = null;
  /** Carried, not used. */
  authToken: string | null = null;
  /** 300: the login is no longer valid. */
  responseCode: number | null = null;
  /** Carried, not used. */
  isActive: number | null = null;

  constructor(init?: Partial<FieldsOf<AuthFailedResponse>>) {
    initFields(this, init);
  }

  static fromJson(json: JsonMap): AuthFailedResponse {
    return readJson(AUTH_FAILED_RESPONSE_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(AUTH_FAILED_RESPONSE_SCHEMA, this);
  }
}

export const AUTH_FAILED_RESPONSE_SCHEMA = defineSchema(
  AuthFailedResponse,
  () => new AuthFailedResponse(),
  null,
  [
    text<AuthFailedResponse>("message", "message", "always", null),
    text<AuthFailedResponse>("authToken", "authToken", "always", null),
    int<AuthFailedResponse>("responseCode", "responseCode", "always"),
    int<AuthFailedResponse>("isActive", "isActive", "always"),
  ],
);

// The job server's reply of a site activity, an answer upload or an activity text: status and message.

import { readJson, writeJson } from "./schema/json_codec";
import { defineSchema, initFields, text, type FieldsOf, type JsonMap } from "./schema/record_schema";

export class JobActivityResponse {
  /** "success" when the request succeeded; the caller tests it. */
  status: string | null = null;
  message: string | null = null;

  constructor(init?: Partial<FieldsOf<JobActivityResponse>>) {
    initFields(this, init);
  }

  static fromJson(json: JsonMap): JobActivityResponse {
    return readJson(JOB_ACTIVITY_RESPONSE_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(JOB_ACTIVITY_RESPONSE_SCHEMA, this);
  }
}

export const JOB_ACTIVITY_RESPONSE_SCHEMA = defineSchema(
  JobActivityResponse,
  () => new JobActivityResponse(),
  null,
  [
    text<JobActivityResponse>("status", "status", "always", null),
    text<JobActivityResponse>("message", "message", "always", null),
  ],
);

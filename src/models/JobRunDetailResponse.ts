// The job server's reply of one job-run detail: status, message and the detail.

import { JOB_RUN_DETAIL_SCHEMA, type JobRunDetail } from "./JobRunDetail";
import { readJson, writeJson } from "./schema/json_codec";
import { defineSchema, initFields, nested, text, type FieldsOf, type JsonMap } from "./schema/record_schema";

export class JobRunDetailResponse {
  /** "success" when the request succeeded; the caller tests it. */
  status: string | null = null;
  message: string | null = null;
  data: JobRunDetail | null = null;

  constructor(init?: Partial<FieldsOf<JobRunDetailResponse>>) {
    initFields(this, init);
  }

  static fromJson(json: JsonMap): JobRunDetailResponse {
    return readJson(JOB_RUN_DETAIL_RESPONSE_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(JOB_RUN_DETAIL_RESPONSE_SCHEMA, this);
  }
}

export const JOB_RUN_DETAIL_RESPONSE_SCHEMA = defineSchema(
  JobRunDetailResponse,
  () => new JobRunDetailResponse(),
  null,
  [
    text<JobRunDetailResponse>("status", "status", "always", null),
    text<JobRunDetailResponse>("message", "message", "always", null),
    nested<JobRunDetailResponse>("data", "data", "whenSet", null, () => JOB_RUN_DETAIL_SCHEMA),
  ],
);

// The job server's reply of a job-run list: status, message and the runs (null when the reply has none).

import { JOB_RUN_SCHEMA, type JobRun } from "./JobRun";
import { readJson, writeJson } from "./schema/json_codec";
import {
  defineSchema,
  initFields,
  nestedList,
  text,
  type FieldsOf,
  type JsonMap,
} from "./schema/record_schema";

export class JobRunListResponse {
  /** "success" when the request succeeded; the caller tests it. */
  status: string | null = null;
  message: string | null = null;
  data: JobRun[] | null = null;

  constructor(init?: Partial<FieldsOf<JobRunListResponse>>) {
    initFields(this, init);
  }

  static fromJson(json: JsonMap): JobRunListResponse {
    return readJson(JOB_RUN_LIST_RESPONSE_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(JOB_RUN_LIST_RESPONSE_SCHEMA, this);
  }
}

export const JOB_RUN_LIST_RESPONSE_SCHEMA = defineSchema(
  JobRunListResponse,
  () => new JobRunListResponse(),
  null,
  [
    text<JobRunListResponse>("status", "status", "always", null),
    text<JobRunListResponse>("message", "message", "always", null),
    nestedList<JobRunListResponse>("data", "data", "whenSet", null, () => JOB_RUN_SCHEMA),
  ],
);

// The job server's reply of a position report: status and message.

import { readJson, writeJson } from "./schema/json_codec";
import { defineSchema, initFields, text, type FieldsOf, type JsonMap } from "./schema/record_schema";

export class JobTrackResponse {
  /** "success" when the request succeeded; the caller tests it. */
  status: string | null = null;
  message: string | null = null;

  constructor(init?: Partial<FieldsOf<JobTrackResponse>>) {
    initFields(this, init);
  }

  static fromJson(json: JsonMap): JobTrackResponse {
    return readJson(JOB_TRACK_RESPONSE_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(JOB_TRACK_RESPONSE_SCHEMA, this);
  }
}

export const JOB_TRACK_RESPONSE_SCHEMA = defineSchema(JobTrackResponse, () => new JobTrackResponse(), null, [
  text<JobTrackResponse>("status", "status", "always", null),
  text<JobTrackResponse>("message", "message", "always", null),
]);

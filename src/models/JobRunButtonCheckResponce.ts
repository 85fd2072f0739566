// The job server's reply of the run progress check (the spelling is the server's).

import { JOB_RUN_BUTTON_CHECK_SCHEMA, type JobRunButtonCheck } from "./JobRunButtonCheck";
import { readJson, writeJson } from "./schema/json_codec";
import { defineSchema, initFields, nested, text, type FieldsOf, type JsonMap } from "./schema/record_schema";

/**
 * Holds the reply in three nullable members, the counts being a nested record. fromJson and toJson
 * share the one field table below, so a key changed there changes for both.
 */
export class JobRunButtonCheckResponce {
  /** "success" when the request succeeded; the caller tests it. */
  status: string | null = null;
  message: string | null = null;
  /**
   * Nothing here ties this to the status, so test it for null before reading the counts.
   */
  data: JobRunButtonCheck | null = null;

  constructor(init?: Partial<FieldsOf<JobRunButtonCheckResponce>>) {
    initFields(this, init);
  }

  static fromJson(json: JsonMap): JobRunButtonCheckResponce {
    return readJson(JOB_RUN_BUTTON_CHECK_RESPONCE_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(JOB_RUN_BUTTON_CHECK_RESPONCE_SCHEMA, this);
  }
}

/**
 * Must follow the class, which it uses as a value while the module loads; the methods above read
 * the table only when called. The null type and indexes give the reply no stored layout.
 */
export const JOB_RUN_BUTTON_CHECK_RESPONCE_SCHEMA = defineSchema(
  JobRunButtonCheckResponce,
  () => new JobRunButtonCheckResponce(),
  null,
  [
    text<JobRunButtonCheckResponce>("status", "status", "always", null),
    text<JobRunButtonCheckResponce>("message", "message", "always", null),
    nested<JobRunButtonCheckResponce>("data", "data", "whenSet", null, () => JOB_RUN_BUTTON_CHECK_SCHEMA),
  ],
);

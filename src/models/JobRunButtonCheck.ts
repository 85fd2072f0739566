// The progress of a run's sites: the counts by status and the server's word on the site buttons.

import { readJson, writeJson } from "./schema/json_codec";
import { defineSchema, initFields, int, text, type FieldsOf, type JsonMap } from "./schema/record_schema";

export class JobRunButtonCheck {
  totaljobsite: number | null = null;
  /** Sites with status "0". */
  openJobsite: number | null = null;
  /** Sites with status "1". */
  inprogressJobsite: number | null = null;
  /** Sites with status "2". */
  completedJobsite: number | null = null;
  jobsiteButton: string | null = null;

  constructor(init?: Partial<FieldsOf<JobRunButtonCheck>>) {
    initFields(this, init);
  }

  static fromJson(json: JsonMap): JobRunButtonCheck {
    return readJson(JOB_RUN_BUTTON_CHECK_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(JOB_RUN_BUTTON_CHECK_SCHEMA, this);
  }
}

export const JOB_RUN_BUTTON_CHECK_SCHEMA = defineSchema(
  JobRunButtonCheck,
  () => new JobRunButtonCheck(),
  null,
  [
    int<JobRunButtonCheck>("totaljobsite", "totaljobsite", "always"),
    int<JobRunButtonCheck>("openJobsite", "openJobsite", "always"),
    int<JobRunButtonCheck>("inprogressJobsite", "inprogressJobsite", "always"),
    int<JobRunButtonCheck>("completedJobsite", "completedJobsite", "always"),
    text<JobRunButtonCheck>("jobsiteButton", "jobsiteButton", "always", null),
  ],
);

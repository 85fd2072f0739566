// A legacy job report with its before and after parts; kept only so that old box files still open.

import { KestoObject } from "../kesto/object/kesto_object";
import { AFTER_WORK_SCHEMA, type AfterWork } from "./AfterWork";
import { BEFORE_WORK_SCHEMA, type BeforeWork } from "./BeforeWork";
import { textForm, writeJson } from "./schema/json_codec";
import { defineSchema, nested, type JsonMap } from "./schema/record_schema";

/**
 * Pairs two optional nested records. The field table below serves both toJson and the record
 * adapter, while toString builds its text without the table.
 */
export class JobReport extends KestoObject {
  beforeWork: BeforeWork | null = null;
  afterWork: AfterWork | null = null;

  toJson(): JsonMap {
    return writeJson(JOB_REPORT_SCHEMA, this);
  }

  /** For diagnostics. */
  override toString(): string {
    // The null tests come first because neither part can be asked for its text when absent.
    // beforeWork prints as JSON, afterWork through its own toString, so the two may look
    // different.
    return textForm([
      ["beforeWork", this.beforeWork === null ? null : JSON.stringify(this.beforeWork.toJson())],
      ["afterWork", this.afterWork === null ? null : this.afterWork.toString()],
    ]);
  }
}

/**
 * Old records are laid out by type 16 and the indexes 0 and 1, so these numbers must stay as they
 * are.
 */
export const JOB_REPORT_SCHEMA = defineSchema(JobReport, () => new JobReport(), 16, [
  nested<JobReport>("beforeWork", "beforeWork", "whenSet", 0, () => BEFORE_WORK_SCHEMA),
  nested<JobReport>("afterWork", "afterWork", "whenSet", 1, () => AFTER_WORK_SCHEMA),
]);

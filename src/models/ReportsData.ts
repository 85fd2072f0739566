// A site's report sets by phase: photo addresses with comment and signature; nested in job sites.

import { KestoObject } from "../kesto/object/kesto_object";
import { AFTER_SCHEMA, After } from "./After";
import { BEFORE_SCHEMA, Before } from "./Before";
import { readJson, writeJson } from "./schema/json_codec";
import { defineSchema, nested, type JsonMap } from "./schema/record_schema";

export class ReportsData extends KestoObject {
  after: After | null = null;
  before: Before | null = null;

  static fromJson(json: JsonMap): ReportsData {
    return readJson(REPORTS_DATA_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(REPORTS_DATA_SCHEMA, this);
  }

  /**
   * Creates whichever phase set is missing (with no photos, comment or signature) so that a comment or a
   * signature written offline has somewhere to go; existing sets are kept as they are.
   */
  ensureSets(): { before: Before; after: After } {
    this.after ??= new After();
    this.before ??= new Before();
    return { before: this.before, after: this.after };
  }
}

export const REPORTS_DATA_SCHEMA = defineSchema(ReportsData, () => new ReportsData(), 10, [
  nested<ReportsData>("after", "after", "whenSet", 0, () => AFTER_SCHEMA),
  nested<ReportsData>("before", "before", "whenSet", 1, () => BEFORE_SCHEMA),
]);

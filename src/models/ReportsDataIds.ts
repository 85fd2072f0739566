// A site's photo records by phase, each with its id; nested in job sites.

import { KestoObject } from "../kesto/object/kesto_object";
import { AFTER_IMAGE_SCHEMA, type AfterImage } from "./AfterImage";
import { BEFORE_IMAGE_SCHEMA, type BeforeImage } from "./BeforeImage";
import { readJson, writeJson } from "./schema/json_codec";
import { defineSchema, nested, type JsonMap } from "./schema/record_schema";

/**
 * Pairs a site's after and before photo records, either of which may be null, and converts them to
 * and from JSON through nested tables. Unlike ReportsData, it has no method that creates a missing
 * phase.
 */
export class ReportsDataIds extends KestoObject {
  after: AfterImage | null = null;
  before: BeforeImage | null = null;

  static fromJson(json: JsonMap): ReportsDataIds {
    return readJson(REPORTS_DATA_IDS_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(REPORTS_DATA_IDS_SCHEMA, this);
  }
}

/**
 * Position 0 is after and 1 is before; swapping them would change the stored layout.
 */
export const REPORTS_DATA_IDS_SCHEMA = defineSchema(ReportsDataIds, () => new ReportsDataIds(), 13, [
  nested<ReportsDataIds>("after", "after", "whenSet", 0, () => AFTER_IMAGE_SCHEMA),
  nested<ReportsDataIds>("before", "before", "whenSet", 1, () => BEFORE_IMAGE_SCHEMA),
]);

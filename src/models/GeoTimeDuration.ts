// A legacy geofence timing: its intervals and their total; kept only so that old box files still open.

import { KestoObject } from "../kesto/object/kesto_object";
import { TIMINIG_SCHEMA, type Timinig } from "./Timinig";
import { writeJson } from "./schema/json_codec";
import { defineSchema, nestedList, text, type JsonMap } from "./schema/record_schema";

export class GeoTimeDuration extends KestoObject {
  timinig: Timinig[] | null = null;
  total: string | null = null;

  toJson(): JsonMap {
    return writeJson(GEO_TIME_DURATION_SCHEMA, this);
  }
}

export const GEO_TIME_DURATION_SCHEMA = defineSchema(GeoTimeDuration, () => new GeoTimeDuration(), 17, [
  nestedList<GeoTimeDuration>("timinig", "timinig", "whenSet", 0, () => TIMINIG_SCHEMA),
  text<GeoTimeDuration>("total", "total", "always", 1),
]);

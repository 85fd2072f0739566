// The record adapter of GeoTimeDuration, stored type 17: the layout follows the field table GEO_TIME_DURATION_SCHEMA.

import { GEO_TIME_DURATION_SCHEMA, type GeoTimeDuration } from "./GeoTimeDuration";
import { RecordAdapter } from "./schema/record_adapter";

export class GeoTimeDurationAdapter extends RecordAdapter<GeoTimeDuration> {
  constructor(typeId = 17) {
    super(typeId, GEO_TIME_DURATION_SCHEMA);
  }
}

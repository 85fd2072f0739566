// The record adapter of ReportsDataIds, stored type 13: the layout follows the field table REPORTS_DATA_IDS_SCHEMA.

import { REPORTS_DATA_IDS_SCHEMA, type ReportsDataIds } from "./ReportsDataIds";
import { RecordAdapter } from "./schema/record_adapter";

export class ReportsDataIdsAdapter extends RecordAdapter<ReportsDataIds> {
  constructor(typeId = 13) {
    super(typeId, REPORTS_DATA_IDS_SCHEMA);
  }
}

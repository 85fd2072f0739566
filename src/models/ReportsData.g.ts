// The record adapter of ReportsData, stored type 10: the layout follows the field table REPORTS_DATA_SCHEMA.

import { REPORTS_DATA_SCHEMA, type ReportsData } from "./ReportsData";
import { RecordAdapter } from "./schema/record_adapter";

export class ReportsDataAdapter extends RecordAdapter<ReportsData> {
  constructor(typeId = 10) {
    super(typeId, REPORTS_DATA_SCHEMA);
  }
}

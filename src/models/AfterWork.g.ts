// The record adapter of AfterWork, stored type 23: the layout follows the field table AFTER_WORK_SCHEMA.

import { AFTER_WORK_SCHEMA, type AfterWork } from "./AfterWork";
import { RecordAdapter } from "./schema/record_adapter";

export class AfterWorkAdapter extends RecordAdapter<AfterWork> {
  constructor(typeId = 23) {
    super(typeId, AFTER_WORK_SCHEMA);
  }
}

// The record adapter of BeforeWork, stored type 22: the layout follows the field table BEFORE_WORK_SCHEMA.

import { BEFORE_WORK_SCHEMA, type BeforeWork } from "./BeforeWork";
import { RecordAdapter } from "./schema/record_adapter";

export class BeforeWorkAdapter extends RecordAdapter<BeforeWork> {
  constructor(typeId = 22) {
    super(typeId, BEFORE_WORK_SCHEMA);
  }
}

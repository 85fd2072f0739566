// The record adapter of After, stored type 11: the layout follows the field table AFTER_SCHEMA.

import { AFTER_SCHEMA, type After } from "./After";
import { RecordAdapter } from "./schema/record_adapter";

export class AfterAdapter extends RecordAdapter<After> {
  constructor(typeId = 11) {
    super(typeId, AFTER_SCHEMA);
  }
}

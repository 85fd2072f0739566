// The record adapter of Before, stored type 12: the layout follows the field table BEFORE_SCHEMA.

import { BEFORE_SCHEMA, type Before } from "./Before";
import { RecordAdapter } from "./schema/record_adapter";

export class BeforeAdapter extends RecordAdapter<Before> {
  constructor(typeId = 12) {
    super(typeId, BEFORE_SCHEMA);
  }
}

// The record adapter of Timinig, stored type 24: the layout follows the field table TIMINIG_SCHEMA.

import { TIMINIG_SCHEMA, type Timinig } from "./Timinig";
import { RecordAdapter } from "./schema/record_adapter";

export class TiminigAdapter extends RecordAdapter<Timinig> {
  constructor(typeId = 24) {
    super(typeId, TIMINIG_SCHEMA);
  }
}

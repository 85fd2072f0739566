// The record adapter of BeforeImage, stored type 15: the layout follows the field table BEFORE_IMAGE_SCHEMA.

import { BEFORE_IMAGE_SCHEMA, type BeforeImage } from "./BeforeImage";
import { RecordAdapter } from "./schema/record_adapter";

export class BeforeImageAdapter extends RecordAdapter<BeforeImage> {
  constructor(typeId = 15) {
    super(typeId, BEFORE_IMAGE_SCHEMA);
  }
}

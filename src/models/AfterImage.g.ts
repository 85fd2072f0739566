// The record adapter of AfterImage, stored type 14: the layout follows the field table AFTER_IMAGE_SCHEMA.

import { AFTER_IMAGE_SCHEMA, type AfterImage } from "./AfterImage";
import { RecordAdapter } from "./schema/record_adapter";

export class AfterImageAdapter extends RecordAdapter<AfterImage> {
  constructor(typeId = 14) {
    super(typeId, AFTER_IMAGE_SCHEMA);
  }
}

// The record adapter of AfterBeforeImage, stored type 7: the layout follows the field table AFTER_BEFORE_IMAGE_SCHEMA.

import { AFTER_BEFORE_IMAGE_SCHEMA, type AfterBeforeImage } from "./AfterBeforeImage";
import { RecordAdapter } from "./schema/record_adapter";

export class AfterBeforeImageAdapter extends RecordAdapter<AfterBeforeImage> {
  constructor(typeId = 7) {
    super(typeId, AFTER_BEFORE_IMAGE_SCHEMA);
  }
}

// The record adapter of PdfLocal, stored type 8: the layout follows the field table PDF_LOCAL_SCHEMA.

import { PDF_LOCAL_SCHEMA, type PdfLocal } from "./PdfLocal";
import { RecordAdapter } from "./schema/record_adapter";

export class PdfLocalAdapter extends RecordAdapter<PdfLocal> {
  constructor(typeId = 8) {
    super(typeId, PDF_LOCAL_SCHEMA);
  }
}

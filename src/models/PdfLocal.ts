// One job-run report that the customer saved on the phone; kept in the box "pdfLocal".

import { KestoObject } from "../kesto/object/kesto_object";
import { writeJson } from "./schema/json_codec";
import { defineSchema, initFields, text, type FieldsOf, type JsonMap } from "./schema/record_schema";

export class PdfLocal extends KestoObject {
  fileName: string | null = null;
  filePath: string | null = null;
  /** "Android" or "Ios": where the file was saved. */
  deviceType: string | null = null;
  /** The `jobRunId` of the run whose report it is. */
  jobId: string | null = null;

  constructor(init?: Partial<FieldsOf<PdfLocal>>) {
    super();
    initFields(this, init);
  }

  toJson(): JsonMap {
    return writeJson(PDF_LOCAL_SCHEMA, this);
  }
}

export const PDF_LOCAL_SCHEMA = defineSchema(PdfLocal, () => new PdfLocal(), 8, [
  text<PdfLocal>("fileName", "fileName", "always", 0),
  text<PdfLocal>("filePath", "filePath", "always", 1),
  text<PdfLocal>("deviceType", "deviceType", "always", 2),
  text<PdfLocal>("jobId", "jobId", "always", 3),
]);

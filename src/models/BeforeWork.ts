// The before-work part of a legacy job report; kept only so that old box files still open.

import { KestoObject } from "../kesto/object/kesto_object";
import { writeJson } from "./schema/json_codec";
import { defineSchema, initFields, text, type FieldsOf, type JsonMap } from "./schema/record_schema";

/**
 * Eleven nullable texts, each starting as null, so a record built without arguments is valid and
 * empty.
 */
export class BeforeWork extends KestoObject {
  reportId: string | null = null;
  jobRunId: string | null = null;
  jobsiteId: string | null = null;
  driverId: string | null = null;
  worktype: string | null = null;
  workset: string | null = null;
  workreport: string | null = null;
  workcrd: string | null = null;
  workupd: string | null = null;
  imageId: string | null = null;
  driverName: string | null = null;

  /**
   * The null initialisers run right after super() and before initFields, so values passed in are
   * not overwritten by null.
   */
  constructor(init?: Partial<FieldsOf<BeforeWork>>) {
    super();
    initFields(this, init);
  }

  /**
   * The table is declared below the class; that works because it is read only when this method is
   * called.
   */
  toJson(): JsonMap {
    return writeJson(BEFORE_WORK_SCHEMA, this);
  }
}

/**
 * Type 22 matches the default of BeforeWorkAdapter, and the numbers 0 to 10 give each field its
 * place in the stored layout. Renumbering either would break the reading of old box files.
 */
export const BEFORE_WORK_SCHEMA = defineSchema(BeforeWork, () => new BeforeWork(), 22, [
  text<BeforeWork>("reportId", "reportId", "always", 0),
  text<BeforeWork>("jobRunId", "jobRunId", "always", 1),
  text<BeforeWork>("jobsiteId", "jobsiteId", "always", 2),
  text<BeforeWork>("driverId", "driverId", "always", 3),
  text<BeforeWork>("worktype", "worktype", "always", 4),
  text<BeforeWork>("workset", "workset", "always", 5),
  text<BeforeWork>("workreport", "workreport", "always", 6),
  text<BeforeWork>("workcrd", "workcrd", "always", 7),
  text<BeforeWork>("workupd", "workupd", "always", 8),
  text<BeforeWork>("imageId", "imageId", "always", 9),
  text<BeforeWork>("driverName", "driverName", "always", 10),
]);

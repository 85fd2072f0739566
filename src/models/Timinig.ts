// One in-and-out interval of a legacy geofence timing (the spelling is the old server's).

import { KestoObject } from "../kesto/object/kesto_object";
import { writeJson } from "./schema/json_codec";
import { defineSchema, initFields, text, type FieldsOf, type JsonMap } from "./schema/record_schema";

/**
 * Holds one interval as nullable text and writes it to JSON through TIMINIG_SCHEMA, the table its
 * record adapter also uses. There is no fromJson here, and the duration is kept as given, not
 * computed from the times.
 */
export class Timinig extends KestoObject {
  jobId: string | null = null;
  inDateTime: string | null = null;
  outDateTime: string | null = null;
  timeDuration: string | null = null;
  startTime: string | null = null;
  endTime: string | null = null;

  /**
   * initFields follows super() because the null initialisers run in between and would erase
   * earlier values.
   */
  constructor(init?: Partial<FieldsOf<Timinig>>) {
    super();
    initFields(this, init);
  }

  toJson(): JsonMap {
    return writeJson(TIMINIG_SCHEMA, this);
  }
}

/**
 * Type 24 matches the adapter's default; positions 0 to 5 fix the stored layout.
 */
export const TIMINIG_SCHEMA = defineSchema(Timinig, () => new Timinig(), 24, [
  text<Timinig>("jobId", "jobId", "always", 0),
  text<Timinig>("inDateTime", "inDateTime", "always", 1),
  text<Timinig>("outDateTime", "outDateTime", "always", 2),
  text<Timinig>("timeDuration", "timeDuration", "always", 3),
  text<Timinig>("startTime", "startTime", "always", 4),
  text<Timinig>("endTime", "endTime", "always", 5),
]);

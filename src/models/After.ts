// The after-work set of a site's report: photo addresses, comment and signature; nested in ReportsData.

import { KestoObject } from "../kesto/object/kesto_object";
import { readJson, writeJson } from "./schema/json_codec";
import { defineSchema, text, textList, type JsonMap } from "./schema/record_schema";

export class After extends KestoObject {
  /** The phase's photo addresses, in order. */
  image: string[] | null = null;
  comment: string | null = null;
  /** The job server's address of the signature picture, or the path of its file on the phone. */
  signature: string | null = null;

  static fromJson(json: JsonMap): After {
    return readJson(AFTER_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(AFTER_SCHEMA, this);
  }
}

export const AFTER_SCHEMA = defineSchema(After, () => new After(), 11, [
  textList<After>("image", "image", "whenSet", 0),
  text<After>("comment", "comment", "always", 1),
  text<After>("signature", "signature", "always", 2),
]);

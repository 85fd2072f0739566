// The before-work set of a site's report: photo addresses, comment and signature; nested in ReportsData.

import { KestoObject } from "../kesto/object/kesto_object";
import { readJson, writeJson } from "./schema/json_codec";
import { defineSchema, text, textList, type JsonMap } from "./schema/record_schema";

export class Before extends KestoObject {
  /** The phase's photo addresses, in order. */
  image: string[] | null = null;
  comment: string | null = null;
  /** The job server's address of the signature picture, or the path of its file on the phone. */
  signature: string | null = null;

  static fromJson(json: JsonMap): Before {
    return readJson(BEFORE_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(BEFORE_SCHEMA, this);
  }
}

export const BEFORE_SCHEMA = defineSchema(Before, () => new Before(), 12, [
  textList<Before>("image", "image", "whenSet", 0),
  text<Before>("comment", "comment", "always", 1),
  text<Before>("signature", "signature", "always", 2),
]);

// The before-work photo records of a site with comment and signature; nested in ReportsDataIds.

import { KestoObject } from "../kesto/object/kesto_object";
import { AFTER_BEFORE_IMAGE_SCHEMA, type AfterBeforeImage } from "./AfterBeforeImage";
import { readJson, writeJson } from "./schema/json_codec";
import { defineSchema, nestedList, text, type JsonMap } from "./schema/record_schema";

export class BeforeImage extends KestoObject {
  /** The phase's photo records, in order. */
  image: AfterBeforeImage[] | null = null;
  comment: string | null = null;
  /** The job server's address of the signature picture, or the path of its file on the phone. */
  signature: string | null = null;

  static fromJson(json: JsonMap): BeforeImage {
    return readJson(BEFORE_IMAGE_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(BEFORE_IMAGE_SCHEMA, this);
  }
}

export const BEFORE_IMAGE_SCHEMA = defineSchema(BeforeImage, () => new BeforeImage(), 15, [
  nestedList<BeforeImage>("image", "image", "whenSet", 0, () => AFTER_BEFORE_IMAGE_SCHEMA),
  text<BeforeImage>("comment", "comment", "always", 1),
  text<BeforeImage>("signature", "signature", "always", 2),
]);

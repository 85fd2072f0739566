// One picture of a photo strip: its id where there is one and whether it is a file on the phone. Never stored.

import { writeJson } from "./schema/json_codec";
import { bool, defineSchema, text, type JsonMap } from "./schema/record_schema";

export class ImageJobSite {
  imageId: string | null = null;
  /** The job server's address or the path of a file on the phone. */
  image: string | null = null;
  isLocalData: boolean | null = null;

  toJson(): JsonMap {
    return writeJson(IMAGE_JOB_SITE_SCHEMA, this);
  }
}

export const IMAGE_JOB_SITE_SCHEMA = defineSchema(ImageJobSite, () => new ImageJobSite(), null, [
  text<ImageJobSite>("imageId", "imageId", "always", null),
  text<ImageJobSite>("image", "image", "always", null),
  bool<ImageJobSite>("isLocalData", "isLocalData", "always", null),
]);

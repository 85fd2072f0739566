// One before or after photo of a job site: nested in the report's photo sets and kept in the box
// "afterBeforeImage" (one row per photo, found by site, run and image id).

import { KestoObject } from "../kesto/object/kesto_object";
import { readJson, updateFromJson, writeJson } from "./schema/json_codec";
import { bool, defineSchema, text, textList, type JsonMap } from "./schema/record_schema";

export class AfterBeforeImage extends KestoObject {
  jobCrd: string | null;
  jobUpd: string | null;
  imageUpdatedStatus: boolean | null;
  updatedStatus: boolean | null;
  /**
   * Kept on the phone only: what the synchronisation pass knows of this photo's upload (set aside, or sent
   * without a reply). Older files read null.
   */
  syncedParts: string[] | null = null;

  /** The positional order is not the index order: `jobRunId` is the third argument and the last index. */
  constructor(
    /** The job server's id, or for a photo taken on the phone a decimal count kept by the card. */
    public imageId: string | null,
    /** The job server's address of the picture, or the path of its file on the phone. */
    public image: string | null,
    public jobRunId: string | null,
    /** The site's `jobsiteId` (the JSON key is "jobSiteId", with a capital S). */
    public jobSiteId: string | null,
    /** "before" or "after". */
    public type: string | null,
    /** True for a photo taken without a connection and not yet uploaded. */
    public updateRequiredStatus: boolean | null,
    named: {
      jobCrd?: string | null;
      jobUpd?: string | null;
      imageUpdatedStatus?: boolean | null;
      updatedStatus?: boolean | null;
    } = {},
  ) {
    super();
    this.jobCrd = named.jobCrd ?? null;
    this.jobUpd = named.jobUpd ?? null;
    this.imageUpdatedStatus = named.imageUpdatedStatus ?? null;
    this.updatedStatus = named.updatedStatus ?? null;
  }

  static fromJson(json: JsonMap): AfterBeforeImage {
    return readJson(AFTER_BEFORE_IMAGE_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(AFTER_BEFORE_IMAGE_SCHEMA, this);
  }

  /** Overwrites all ten members in place; a value of the wrong kind throws before any member changes. */
  updateFromJson(json: JsonMap): void {
    updateFromJson(AFTER_BEFORE_IMAGE_SCHEMA, this, json);
  }
}

export const AFTER_BEFORE_IMAGE_SCHEMA = defineSchema(
  AfterBeforeImage,
  () => new AfterBeforeImage(null, null, null, null, null, null),
  7,
  [
    text<AfterBeforeImage>("imageId", "imageId", "always", 0),
    text<AfterBeforeImage>("image", "image", "always", 1),
    text<AfterBeforeImage>("jobSiteId", "jobSiteId", "always", 2),
    text<AfterBeforeImage>("type", "type", "always", 3),
    text<AfterBeforeImage>("jobCrd", "jobCrd", "always", 4),
    text<AfterBeforeImage>("jobUpd", "jobUpd", "always", 5),
    bool<AfterBeforeImage>("imageUpdatedStatus", "imageUpdatedStatus", "always", 6),
    bool<AfterBeforeImage>("updatedStatus", "updatedStatus", "always", 7),
    bool<AfterBeforeImage>("updateRequiredStatus", "updateRequiredStatus", "always", 8),
    text<AfterBeforeImage>("jobRunId", "jobRunId", "always", 9),
    textList<AfterBeforeImage>("syncedParts", "syncedParts", "whenSet", 10),
  ],
);

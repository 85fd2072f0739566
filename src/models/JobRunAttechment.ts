// One document attached to a job run (the spelling is the job server's); nested in JobRunDetail.

import { KestoObject } from "../kesto/object/kesto_object";
import { readJson, writeJson } from "./schema/json_codec";
import { defineSchema, initFields, text, type FieldsOf, type JsonMap } from "./schema/record_schema";

export class JobRunAttechment extends KestoObject {
  attechmentId: string | null = null;
  jobRunId: string | null = null;
  /** Also the name under which the downloaded file is saved. */
  title: string | null = null;
  /** The address of the attached file. */
  file: string | null = null;
  fileType: string | null = null;
  /** Creation date. */
  crd: string | null = null;
  /** Last update date. */
  upd: string | null = null;

  constructor(init?: Partial<FieldsOf<JobRunAttechment>>) {
    super();
    initFields(this, init);
  }

  static fromJson(json: JsonMap): JobRunAttechment {
    return readJson(JOB_RUN_ATTECHMENT_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(JOB_RUN_ATTECHMENT_SCHEMA, this);
  }
}

export const JOB_RUN_ATTECHMENT_SCHEMA = defineSchema(JobRunAttechment, () => new JobRunAttechment(), 21, [
  text<JobRunAttechment>("attechmentId", "attechmentId", "always", 0),
  text<JobRunAttechment>("jobRunId", "jobRunId", "always", 1),
  text<JobRunAttechment>("title", "title", "always", 2),
  text<JobRunAttechment>("file", "file", "always", 3),
  text<JobRunAttechment>("fileType", "fileType", "always", 4),
  text<JobRunAttechment>("crd", "crd", "always", 5),
  text<JobRunAttechment>("upd", "upd", "always", 6),
]);

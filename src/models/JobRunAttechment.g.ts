// The record adapter of JobRunAttechment, stored type 21: the layout follows the field table JOB_RUN_ATTECHMENT_SCHEMA.

import { JOB_RUN_ATTECHMENT_SCHEMA, type JobRunAttechment } from "./JobRunAttechment";
import { RecordAdapter } from "./schema/record_adapter";

export class JobRunAttechmentAdapter extends RecordAdapter<JobRunAttechment> {
  constructor(typeId = 21) {
    super(typeId, JOB_RUN_ATTECHMENT_SCHEMA);
  }
}

// The record adapter of JobRunDetail, stored type 4: the layout follows the field table JOB_RUN_DETAIL_SCHEMA.

import { JOB_RUN_DETAIL_SCHEMA, type JobRunDetail } from "./JobRunDetail";
import { RecordAdapter } from "./schema/record_adapter";

export class JobRunDetailAdapter extends RecordAdapter<JobRunDetail> {
  constructor(typeId = 4) {
    super(typeId, JOB_RUN_DETAIL_SCHEMA);
  }
}

// The record adapter of JobRun, stored type 3: the layout follows the field table JOB_RUN_SCHEMA.

import { JOB_RUN_SCHEMA, type JobRun } from "./JobRun";
import { RecordAdapter } from "./schema/record_adapter";

export class JobRunAdapter extends RecordAdapter<JobRun> {
  constructor(typeId = 3) {
    super(typeId, JOB_RUN_SCHEMA);
  }
}

// The record adapter of JobRunJobsites, stored type 6: the layout follows the field table JOB_RUN_JOBSITES_SCHEMA.

import { JOB_RUN_JOBSITES_SCHEMA, type JobRunJobsites } from "./JobRunJobsites";
import { RecordAdapter } from "./schema/record_adapter";

export class JobRunJobsitesAdapter extends RecordAdapter<JobRunJobsites> {
  constructor(typeId = 6) {
    super(typeId, JOB_RUN_JOBSITES_SCHEMA);
  }
}

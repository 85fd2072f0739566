// The record adapter of JobRunDrivers, stored type 19: the layout follows the field table JOB_RUN_DRIVERS_SCHEMA. Another user's auth token is written as null.

import { JOB_RUN_DRIVERS_SCHEMA, type JobRunDrivers } from "./JobRunDrivers";
import { RecordAdapter } from "./schema/record_adapter";

export class JobRunDriversAdapter extends RecordAdapter<JobRunDrivers> {
  constructor(typeId = 19) {
    super(typeId, JOB_RUN_DRIVERS_SCHEMA);
  }
}

// The record adapter of JobRunClients, stored type 20: the layout follows the field table JOB_RUN_CLIENTS_SCHEMA. Another user's auth token is written as null.

import { JOB_RUN_CLIENTS_SCHEMA, type JobRunClients } from "./JobRunClients";
import { RecordAdapter } from "./schema/record_adapter";

export class JobRunClientsAdapter extends RecordAdapter<JobRunClients> {
  constructor(typeId = 20) {
    super(typeId, JOB_RUN_CLIENTS_SCHEMA);
  }
}

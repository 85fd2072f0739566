// The record adapter of Jobsites, stored type 5: the layout follows the field table JOBSITES_SCHEMA.

import { JOBSITES_SCHEMA, type Jobsites } from "./Jobsites";
import { RecordAdapter } from "./schema/record_adapter";

export class JobsitesAdapter extends RecordAdapter<Jobsites> {
  constructor(typeId = 5) {
    super(typeId, JOBSITES_SCHEMA);
  }
}

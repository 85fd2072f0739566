// The record adapter of JobReport, stored type 16: the layout follows the field table JOB_REPORT_SCHEMA.

import { JOB_REPORT_SCHEMA, type JobReport } from "./JobReport";
import { RecordAdapter } from "./schema/record_adapter";

export class JobReportAdapter extends RecordAdapter<JobReport> {
  constructor(typeId = 16) {
    super(typeId, JOB_REPORT_SCHEMA);
  }
}

// The record adapter of JobTypeQuestions, stored type 18: the layout follows the field table JOB_TYPE_QUESTIONS_SCHEMA.

import { JOB_TYPE_QUESTIONS_SCHEMA, type JobTypeQuestions } from "./JobTypeQuestions";
import { RecordAdapter } from "./schema/record_adapter";

export class JobTypeQuestionsAdapter extends RecordAdapter<JobTypeQuestions> {
  constructor(typeId = 18) {
    super(typeId, JOB_TYPE_QUESTIONS_SCHEMA);
  }
}

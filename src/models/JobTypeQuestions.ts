// One question of a run's job type with the driver's current answer; nested in JobRunDetail.

import { KestoObject } from "../kesto/object/kesto_object";
import { readJson, textForm, writeJson } from "./schema/json_codec";
import { defineSchema, initFields, text, type FieldsOf, type JsonMap } from "./schema/record_schema";

export class JobTypeQuestions extends KestoObject {
  questionId: string | null = null;
  question: string | null = null;
  /** "text", "radio" or "checkbox". */
  type: string | null = null;
  /** For "radio" and "checkbox": the JSON text of an array of option texts. */
  options: string | null = null;
  answerId: string | null = null;
  /** The current answer; for "checkbox" the chosen options joined by "," without spaces. */
  answer: string | null = null;

  constructor(init?: Partial<FieldsOf<JobTypeQuestions>>) {
    super();
    initFields(this, init);
  }

  static fromJson(json: JsonMap): JobTypeQuestions {
    return readJson(JOB_TYPE_QUESTIONS_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(JOB_TYPE_QUESTIONS_SCHEMA, this);
  }

  /** For diagnostics; the quotes of the options text are escaped so that the form stays readable. */
  override toString(): string {
    return textForm([
      ["questionId", this.questionId],
      ["question", this.question],
      ["type", this.type],
      ["options", this.options === null ? null : this.options.replaceAll('"', '\\"')],
      ["answerId", this.answerId],
      ["answer", this.answer],
    ]);
  }
}

export const JOB_TYPE_QUESTIONS_SCHEMA = defineSchema(JobTypeQuestions, () => new JobTypeQuestions(), 18, [
  text<JobTypeQuestions>("questionId", "questionId", "always", 0),
  text<JobTypeQuestions>("question", "question", "always", 1),
  text<JobTypeQuestions>("type", "type", "always", 2),
  text<JobTypeQuestions>("options", "options", "always", 3),
  text<JobTypeQuestions>("answerId", "answerId", "always", 4),
  text<JobTypeQuestions>("answer", "answer", "always", 5),
]);

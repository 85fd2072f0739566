// The after-work part of a legacy job report; kept only so that old box files still open.

import { KestoObject } from "../kesto/object/kesto_object";
import { textForm, writeJson } from "./schema/json_codec";
import {
  defineSchema,
  initFields,
  text,
  textList,
  type FieldsOf,
  type JsonMap,
} from "./schema/record_schema";

export class AfterWork extends KestoObject {
  endDateTime: string | null = null;
  comments: string | null = null;
  driverSignature: string | null = null;
  workImage: string[] | null = null;

  constructor(init?: Partial<FieldsOf<AfterWork>>) {
    super();
    initFields(this, init);
  }

  /** An empty photo list is left out like a null one. */
  toJson(): JsonMap {
    return writeJson(AFTER_WORK_SCHEMA, this);
  }

  /** For diagnostics. */
  override toString(): string {
    return textForm([
      ["endDateTime", this.endDateTime],
      ["comments", this.comments],
      ["driverSignature", this.driverSignature],
      ["workImage", this.workImage === null ? null : this.workImage.join(",")],
    ]);
  }
}

export const AFTER_WORK_SCHEMA = defineSchema(
  AfterWork,
  () => new AfterWork(),
  23,
  [
    text<AfterWork>("endDateTime", "endDateTime", "whenSet", 0),
    text<AfterWork>("comments", "comments", "whenSet", 1),
    text<AfterWork>("driverSignature", "driverSignature", "whenSet", 2),
    textList<AfterWork>("workImage", "workImage", "whenSet", 3),
  ],
  {
    afterWrite: (work, json) => {
      if (work.workImage?.length === 0) delete json.workImage;
    },
  },
);

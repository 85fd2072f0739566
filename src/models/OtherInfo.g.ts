// The record adapter of OtherInfo, stored type 9: the layout follows the field table OTHER_INFO_SCHEMA.

import { OTHER_INFO_SCHEMA, type OtherInfo } from "./OtherInfo";
import { RecordAdapter } from "./schema/record_adapter";

export class OtherInfoAdapter extends RecordAdapter<OtherInfo> {
  constructor(typeId = 9) {
    super(typeId, OTHER_INFO_SCHEMA);
  }
}

// The record adapter of Users, stored type 1: the layout follows the field table USERS_SCHEMA. The auth token is written as null: the box file never holds it.

import { USERS_SCHEMA, type Users } from "./Users";
import { RecordAdapter } from "./schema/record_adapter";

export class UsersAdapter extends RecordAdapter<Users> {
  constructor(typeId = 1) {
    super(typeId, USERS_SCHEMA);
  }
}

// The signed-in account, as the login reply sends it; kept in the box "users" without its auth token.

import { KestoObject } from "../kesto/object/kesto_object";
import { OTHER_INFO_SCHEMA, OtherInfo } from "./OtherInfo";
import { readJson, textForm, writeJson } from "./schema/json_codec";
import {
  bool,
  defineSchema,
  initFields,
  nested,
  text,
  type FieldsOf,
  type JsonMap,
} from "./schema/record_schema";

export class Users extends KestoObject {
  id: string | null = null;
  userId: string | null = null;
  fullName: string | null = null;
  userName: string | null = null;
  email: string | null = null;
  /** The session's token: read from the login reply, never written to a box file (see USERS_SCHEMA). */
  authToken: string | null = null;
  /** "1" customer, "2" driver. */
  userType: string | null = null;
  profileImage: string | null = null;
  userRole: string | null = null;
  deviceType: string | null = null;
  /** The device's push token, set by the login before the record is stored. */
  fireBaseToken: string | null = null;
  isLogout: boolean | null = null;
  otherInfo: OtherInfo | null = null;

  constructor(init?: Partial<FieldsOf<Users>>) {
    super();
    initFields(this, init);
  }

  static fromJson(json: JsonMap): Users {
    return readJson(USERS_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(USERS_SCHEMA, this);
  }

  /**
   * A detached copy for the box "users": the same account without its auth token, so that what the box
   * holds in memory matches what its file holds (the adapter never writes the token either). The session
   * keeps the token elsewhere.
   */
  forStorage(): Users {
    const copy = readJson(USERS_SCHEMA, this.toJson());
    copy.authToken = null;
    copy.fireBaseToken = null;
    return copy;
  }

  /** For diagnostics: leaves out the auth token and the push token. */
  override toString(): string {
    return textForm([
      ["id", this.id],
      ["userId", this.userId],
      ["fullName", this.fullName],
      ["userName", this.userName],
      ["email", this.email],
      ["userType", this.userType],
      ["profileImage", this.profileImage],
      ["userRole", this.userRole],
      ["deviceType", this.deviceType],
      ["otherInfo", this.otherInfo === null ? null : this.otherInfo.toString()],
      ["isLogout", this.isLogout],
    ]);
  }
}

/** In the writer's key order: "fireBaseToken" comes before "deviceType". */
export const USERS_SCHEMA = defineSchema(Users, () => new Users(), 1, [
  text<Users>("id", "id", "always", 0),
  text<Users>("userId", "userId", "always", 1),
  text<Users>("fullName", "fullName", "always", 2),
  text<Users>("userName", "userName", "whenSet", 3),
  text<Users>("email", "email", "whenSet", 4),
  text<Users>("authToken", "authToken", "always", 5, { secret: true }),
  text<Users>("userType", "userType", "always", 6),
  text<Users>("profileImage", "profileImage", "whenSet", 7),
  text<Users>("userRole", "userRole", "always", 8),
  // The push token is a credential of this phone: like the auth token it never reaches a box file.
  text<Users>("fireBaseToken", "fireBaseToken", "whenSet", 10, { secret: true }),
  text<Users>("deviceType", "deviceType", "whenSet", 9),
  bool<Users>("isLogout", "isLogout", "whenSet", 11),
  nested<Users>("otherInfo", "otherInfo", "whenSet", 12, () => OTHER_INFO_SCHEMA),
]);

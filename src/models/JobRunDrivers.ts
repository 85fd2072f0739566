// One driver assigned to a job run; nested in JobRunDetail.

import { KestoObject } from "../kesto/object/kesto_object";
import { readJson, writeJson } from "./schema/json_codec";
import { defineSchema, initFields, text, type FieldsOf, type JsonMap } from "./schema/record_schema";

export class JobRunDrivers extends KestoObject {
  id: string | null = null;
  userId: string | null = null;
  fullName: string | null = null;
  email: string | null = null;
  /** Another user's token as the server sends it: kept in memory only, never stored or copied. */
  authToken: string | null = null;
  /** "1" customer, "2" driver. */
  userType: string | null = null;
  profileImage: string | null = null;
  userRole: string | null = null;

  constructor(init?: Partial<FieldsOf<JobRunDrivers>>) {
    super();
    initFields(this, init);
  }

  static fromJson(json: JsonMap): JobRunDrivers {
    return readJson(JOB_RUN_DRIVERS_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(JOB_RUN_DRIVERS_SCHEMA, this);
  }
}

/** "authToken" is a secret: stored as null at its index and left out of the detail's text copies. */
export const JOB_RUN_DRIVERS_SCHEMA = defineSchema(JobRunDrivers, () => new JobRunDrivers(), 19, [
  text<JobRunDrivers>("id", "id", "always", 0),
  text<JobRunDrivers>("userId", "userId", "always", 1),
  text<JobRunDrivers>("fullName", "fullName", "always", 2),
  text<JobRunDrivers>("email", "email", "always", 3),
  text<JobRunDrivers>("authToken", "authToken", "always", 4, { secret: true }),
  text<JobRunDrivers>("userType", "userType", "always", 5),
  text<JobRunDrivers>("profileImage", "profileImage", "whenSet", 6),
  text<JobRunDrivers>("userRole", "userRole", "always", 7),
]);

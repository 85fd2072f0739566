// One client of a job run with the client's job sites; nested in JobRunDetail.

import { KestoObject } from "../kesto/object/kesto_object";
import { JOBSITES_SCHEMA, Jobsites } from "./Jobsites";
import { readJson, writeJson } from "./schema/json_codec";
import {
  defineSchema,
  initFields,
  nestedList,
  text,
  type FieldsOf,
  type JsonMap,
} from "./schema/record_schema";

export class JobRunClients extends KestoObject {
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
  /** The client's job sites in this run. */
  jobsites: Jobsites[] | null = null;

  constructor(init?: Partial<FieldsOf<JobRunClients>>) {
    super();
    initFields(this, init);
  }

  static fromJson(json: JsonMap): JobRunClients {
    return readJson(JOB_RUN_CLIENTS_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(JOB_RUN_CLIENTS_SCHEMA, this);
  }
}

/** "authToken" is a secret: stored as null at its index and left out of the detail's text copies. */
export const JOB_RUN_CLIENTS_SCHEMA = defineSchema(JobRunClients, () => new JobRunClients(), 20, [
  text<JobRunClients>("id", "id", "always", 0),
  text<JobRunClients>("userId", "userId", "always", 1),
  text<JobRunClients>("fullName", "fullName", "always", 2),
  text<JobRunClients>("email", "email", "always", 3),
  text<JobRunClients>("authToken", "authToken", "always", 4, { secret: true }),
  text<JobRunClients>("userType", "userType", "always", 5),
  text<JobRunClients>("profileImage", "profileImage", "whenSet", 6),
  text<JobRunClients>("userRole", "userRole", "always", 7),
  nestedList<JobRunClients>("jobsites", "jobsites", "whenSet", 8, () => JOBSITES_SCHEMA),
]);

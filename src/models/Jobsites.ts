// One job site as listed under a client of a run (the "jobsites" of JobRunClients): a smaller record than
// JobRunJobsites, without status code, links or local flags.

import { KestoObject } from "../kesto/object/kesto_object";
import type { After } from "./After";
import type { Before } from "./Before";
import { REPORTS_DATA_SCHEMA, ReportsData } from "./ReportsData";
import { REPORTS_DATA_IDS_SCHEMA, type ReportsDataIds } from "./ReportsDataIds";
import { readJson, writeJson } from "./schema/json_codec";
import { defineSchema, initFields, nested, text, type FieldsOf, type JsonMap } from "./schema/record_schema";

export class Jobsites extends KestoObject {
  /** The site's id; with `jobRunId` it identifies the site. */
  jobsiteId: string | null = null;
  customerId: string | null = null;
  /** The site's name. */
  title: string | null = null;
  /** One-line address. */
  address: string | null = null;
  street: string | null = null;
  street2: string | null = null;
  city: string | null = null;
  state: string | null = null;
  zip: string | null = null;
  country: string | null = null;
  /** Decimal degrees. */
  latitude: string | null = null;
  /** Decimal degrees. */
  longitude: string | null = null;
  /** The polygon text: "lat,lng" vertices joined by "|", closed by one more character (read by PolygonUtility.parsePolygon). */
  points: string | null = null;
  /** "#" and six hexadecimal digits (see parsePolygonColor). */
  polygonColor: string | null = null;
  jobsiteAssignedId: string | null = null;
  /** The run that holds the site. */
  jobRunId: string | null = null;
  /** "Open", "In-Progress" or "Completed". */
  jobsiteStatusShow: string | null = null;
  jobsiteStartDate: string | null = null;
  jobsiteEndDate: string | null = null;
  /** Decimal miles. */
  jobsite_distance: string | null = null;
  client_name: string | null = null;
  client_id: string | null = null;
  client_email: string | null = null;
  /** Before and after photo addresses with comments and signatures. */
  reportsData: ReportsData | null = null;
  /** Before and after photo records with their ids. */
  reportsDataIds: ReportsDataIds | null = null;
  generatePdf: string | null = null;

  constructor(init?: Partial<FieldsOf<Jobsites>>) {
    super();
    initFields(this, init);
  }

  static fromJson(json: JsonMap): Jobsites {
    return readJson(JOBSITES_SCHEMA, json);
  }

  /** Each key at most once, in index order. */
  toJson(): JsonMap {
    return writeJson(JOBSITES_SCHEMA, this);
  }

  /** As `JobRunJobsites.ensureReportSets`: the site's report sets for both phases, created when missing. */
  ensureReportSets(): { before: Before; after: After } {
    this.reportsData ??= new ReportsData();
    return this.reportsData.ensureSets();
  }
}

export const JOBSITES_SCHEMA = defineSchema(Jobsites, () => new Jobsites(), 5, [
  text<Jobsites>("jobsiteId", "jobsiteId", "always", 0),
  text<Jobsites>("customerId", "customerId", "always", 1),
  text<Jobsites>("title", "title", "always", 2),
  text<Jobsites>("address", "address", "always", 3),
  text<Jobsites>("street", "street", "always", 4),
  text<Jobsites>("street2", "street2", "always", 5),
  text<Jobsites>("city", "city", "always", 6),
  text<Jobsites>("state", "state", "always", 7),
  text<Jobsites>("zip", "zip", "always", 8),
  text<Jobsites>("country", "country", "always", 9),
  text<Jobsites>("latitude", "latitude", "always", 10),
  text<Jobsites>("longitude", "longitude", "always", 11),
  text<Jobsites>("points", "points", "always", 12),
  text<Jobsites>("polygonColor", "polygonColor", "always", 13),
  text<Jobsites>("jobsiteAssignedId", "jobsiteAssignedId", "always", 14),
  text<Jobsites>("jobRunId", "jobRunId", "always", 15),
  text<Jobsites>("jobsiteStatusShow", "jobsiteStatusShow", "whenSet", 16),
  text<Jobsites>("jobsiteStartDate", "jobsiteStartDate", "whenSet", 17),
  text<Jobsites>("jobsiteEndDate", "jobsiteEndDate", "whenSet", 18),
  text<Jobsites>("jobsite_distance", "jobsite_distance", "whenSet", 19),
  text<Jobsites>("client_name", "client_name", "whenSet", 20),
  text<Jobsites>("client_id", "client_id", "whenSet", 21),
  text<Jobsites>("client_email", "client_email", "whenSet", 22),
  nested<Jobsites>("reportsData", "reports_data", "whenSet", 23, () => REPORTS_DATA_SCHEMA),
  nested<Jobsites>("reportsDataIds", "reports_data_ids", "whenSet", 24, () => REPORTS_DATA_IDS_SCHEMA),
  text<Jobsites>("generatePdf", "generatePdf", "whenSet", 25),
]);

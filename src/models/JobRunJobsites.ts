// One job site of a run as the driver works it, kept in the box "jobRunJobsites" and nested in JobRunDetail;
// with the reader of its colour text (its polygon text is read by PolygonUtility.parsePolygon).

import { KestoObject } from "../kesto/object/kesto_object";
import type { After } from "./After";
import type { Before } from "./Before";
import { REPORTS_DATA_SCHEMA, ReportsData } from "./ReportsData";
import { REPORTS_DATA_IDS_SCHEMA, type ReportsDataIds } from "./ReportsDataIds";
import { readJson, updateFromJson, writeJson } from "./schema/json_codec";
import { ModelError } from "./schema/model_error";
import {
  bool,
  defineSchema,
  initFields,
  nested,
  text,
  textList,
  type FieldsOf,
  type JsonMap,
} from "./schema/record_schema";

export class JobRunJobsites extends KestoObject {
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
  /** "0" open, "1" in progress, "2" completed. */
  jobsiteStatus: string | null = null;
  /** Decimal miles. */
  jobsite_distance: string | null = null;
  /** "Open", "In-Progress" or "Completed". */
  jobsiteStatusShow: string | null = null;
  jobsiteStartDate: string | null = null;
  jobsiteEndDate: string | null = null;
  client_name: string | null = null;
  client_id: string | null = null;
  client_email: string | null = null;
  /** Before and after photo addresses with comments and signatures. */
  reportsData: ReportsData | null = null;
  /** JSON text of `reportsData`, set just before the site is stored; nothing reads it back. */
  reportsDataString: string | null = null;
  /** Before and after photo records with their ids. */
  reportsDataIds: ReportsDataIds | null = null;
  generatePdf: string | null = null;
  geoTimeDurationString: string | null = null;
  generatejobsitePdf: string | null = null;
  /** The geofence picture's address, or the path of the downloaded file. */
  geoFencingUrl: string | null = null;
  localUpdatedStatus: string | null = null;
  /** True: changed on the phone, waiting for the synchronisation pass. */
  updateRequiredStatus: boolean | null = null;
  /** The before section of the site's card is open. */
  isExpandBefore: boolean | null = null;
  /** The after section of the site's card is open. */
  isExpandAfter: boolean | null = null;
  /**
   * Kept on the phone only: the activities ("start", "end") recorded without a connection that still wait
   * for upload, so each site's own start and end go up whatever its run's flag says. Older files read null.
   */
  pendingActivity: string[] | null = null;
  /** Kept on the phone only: the parts of this row that an unfinished synchronisation already sent. */
  syncedParts: string[] | null = null;
  /** The site's access code: JSON only, never stored. */
  accessCode: string | null = null;

  constructor(init?: Partial<FieldsOf<JobRunJobsites>>) {
    super();
    initFields(this, init);
  }

  static fromJson(json: JsonMap): JobRunJobsites {
    return readJson(JOB_RUN_JOBSITES_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(JOB_RUN_JOBSITES_SCHEMA, this);
  }

  /**
   * Overwrites every member (the access code and the photo sets included) from a map of the same keys; an
   * absent key gives null. A value of the wrong kind throws before any member changes. The caller saves.
   */
  updateFromJson(json: JsonMap): void {
    updateFromJson(JOB_RUN_JOBSITES_SCHEMA, this, json);
  }

  /**
   * Makes sure the site has a report set for both phases before an offline comment or signature is
   * written into it; a site sent without "reports_data" (or with a phase missing) would otherwise lose it.
   */
  ensureReportSets(): { before: Before; after: After } {
    this.reportsData ??= new ReportsData();
    return this.reportsData.ensureSets();
  }

  /** The JSON text of `reportsData` ("null" when absent), the copy that is set just before the site is stored. */
  reportsDataText(): string {
    return JSON.stringify(this.reportsData === null ? null : this.reportsData.toJson());
  }

  /** The polygon's fill colour as 0xAARRGGBB; throws ModelError "BAD_COLOR" for a bad `polygonColor`. */
  polygonColorValue(): number {
    return parsePolygonColor(this.polygonColor);
  }
}

export const JOB_RUN_JOBSITES_SCHEMA = defineSchema(JobRunJobsites, () => new JobRunJobsites(), 6, [
  text<JobRunJobsites>("jobsiteId", "jobsiteId", "always", 0),
  text<JobRunJobsites>("customerId", "customerId", "always", 1),
  text<JobRunJobsites>("title", "title", "always", 2),
  text<JobRunJobsites>("address", "address", "always", 3),
  text<JobRunJobsites>("street", "street", "always", 4),
  text<JobRunJobsites>("street2", "street2", "always", 5),
  text<JobRunJobsites>("city", "city", "always", 6),
  text<JobRunJobsites>("state", "state", "always", 7),
  text<JobRunJobsites>("zip", "zip", "always", 8),
  text<JobRunJobsites>("country", "country", "always", 9),
  text<JobRunJobsites>("latitude", "latitude", "always", 10),
  text<JobRunJobsites>("longitude", "longitude", "always", 11),
  text<JobRunJobsites>("points", "points", "always", 12),
  text<JobRunJobsites>("polygonColor", "polygonColor", "always", 13),
  text<JobRunJobsites>("jobsiteAssignedId", "jobsiteAssignedId", "always", 14),
  text<JobRunJobsites>("jobRunId", "jobRunId", "always", 15),
  text<JobRunJobsites>("jobsiteStatus", "jobsiteStatus", "always", 16),
  text<JobRunJobsites>("jobsite_distance", "jobsite_distance", "always", 17),
  text<JobRunJobsites>("jobsiteStatusShow", "jobsiteStatusShow", "always", 18),
  text<JobRunJobsites>("jobsiteStartDate", "jobsiteStartDate", "always", 19),
  text<JobRunJobsites>("jobsiteEndDate", "jobsiteEndDate", "always", 20),
  text<JobRunJobsites>("client_name", "client_name", "always", 21),
  text<JobRunJobsites>("client_id", "client_id", "always", 22),
  text<JobRunJobsites>("client_email", "client_email", "always", 23),
  nested<JobRunJobsites>("reportsData", "reports_data", "whenSet", 24, () => REPORTS_DATA_SCHEMA),
  text<JobRunJobsites>("reportsDataString", "reportsDataString", "whenSet", 25),
  nested<JobRunJobsites>("reportsDataIds", "reports_data_ids", "whenSet", 26, () => REPORTS_DATA_IDS_SCHEMA),
  text<JobRunJobsites>("generatePdf", "generatePdf", "whenSet", 27),
  text<JobRunJobsites>("geoTimeDurationString", "geoTimeDurationString", "always", 28),
  text<JobRunJobsites>("generatejobsitePdf", "generatejobsitePdf", "always", 29),
  text<JobRunJobsites>("geoFencingUrl", "geoFencingUrl", "always", 30),
  text<JobRunJobsites>("localUpdatedStatus", "localUpdatedStatus", "whenSet", 31),
  bool<JobRunJobsites>("updateRequiredStatus", "updateRequiredStatus", "whenSet", 32),
  bool<JobRunJobsites>("isExpandBefore", "isExpandBefore", "whenSet", 33),
  bool<JobRunJobsites>("isExpandAfter", "isExpandAfter", "whenSet", 34),
  textList<JobRunJobsites>("pendingActivity", "pendingActivity", "whenSet", 35),
  textList<JobRunJobsites>("syncedParts", "syncedParts", "whenSet", 36),
  // A gate or door code: shown from the server's reply, never kept on the phone, copies included.
  text<JobRunJobsites>("accessCode", "accessCode", "whenSet", null, { secret: true }),
]);

/** The alpha that the map gives every polygon fill. */
const _POLYGON_ALPHA = 0x75;

/** Reads a colour text: "#", then six hexadecimal digits of red, green and blue. */
export function parsePolygonColor(color: string | null): number {
  const fail = (message: string): never => {
    throw new ModelError("BAD_COLOR", "JobRunJobsites", "polygonColor", message);
  };
  if (color === null || color === "") return fail("the site has no polygon colour");
  // Any other first character is not a colour the server meant; it must not reach the map's style.
  if (!/^#[0-9a-fA-F]{6}$/.test(color))
    return fail('the polygon colour is not "#" and six hexadecimal digits');
  const digits = color.slice(1);
  return _POLYGON_ALPHA * 0x1000000 + Number.parseInt(digits, 16);
}

// One job run of the driver's open and completed lists, kept in the box "jobrun".

import { KestoObject } from "../kesto/object/kesto_object";
import { readJson, updateFromJson, writeJson } from "./schema/json_codec";
import { bool, defineSchema, initFields, text, type FieldsOf, type JsonMap } from "./schema/record_schema";

/** What the reader and the writer give a distance that the reply or the record lacks. */
const _NO_DISTANCE = "0.0";

export class JobRun extends KestoObject {
  jobRunId: string | null = null;
  title: string | null = null;
  jobTypeId: string | null = null;
  jobType: string | null = null;
  /** "0" not started, "1" in progress, "2" completed. */
  runStatus: string | null = null;
  startDate: string | null = null;
  dueDate: string | null = null;
  startTime: string | null = null;
  jobrunWorkStartDate: string | null = null;
  jobrunWorkEndDate: string | null = null;
  statusShow: string | null = null;
  priority: string | null = null;
  workPriority: string | null = null;
  /** The driver whose list holds the run. */
  driverId: string | null = null;
  driver_count: string | null = null;
  customer_count: string | null = null;
  jobsites_count: string | null = null;
  /** The nearest site's name and its distance in miles, joined by ":". */
  nearest_jobsite_distance: string | null = null;
  /** The distance alone in miles, as decimal text; the lists sort by it. */
  nearestJobsiteDistanceOnly: string | null = null;
  /** "Yes" or "No", set by the lists and the synchronisation pass before storing. */
  localUpdatedStatus: string | null = null;
  /** True: changed on the phone, waiting for the synchronisation pass. */
  updateRequiredStatus: boolean | null = null;

  constructor(init?: Partial<FieldsOf<JobRun>>) {
    super();
    initFields(this, init);
  }

  /** The two distances default to "0.0" (see `_afterRead`); nothing else has a default. */
  static fromJson(json: JsonMap): JobRun {
    return readJson(JOB_RUN_SCHEMA, json);
  }

  /** A null start time is written as the empty text and a null distance as "0.0" (see `_afterWrite`). */
  toJson(): JsonMap {
    return writeJson(JOB_RUN_SCHEMA, this);
  }

  /**
   * Overwrites every member in place from a map of the same keys, with no defaults (a missing distance
   * becomes null). A value of the wrong kind throws before any member changes.
   */
  updateFromJson(json: JsonMap): void {
    updateFromJson(JOB_RUN_SCHEMA, this, json);
  }
}

function _afterRead(run: JobRun): void {
  run.nearest_jobsite_distance ??= _NO_DISTANCE;
  run.nearestJobsiteDistanceOnly ??= _NO_DISTANCE;
}

function _afterWrite(run: JobRun, json: JsonMap): void {
  json.startTime = run.startTime ?? "";
  json.nearest_jobsite_distance = run.nearest_jobsite_distance ?? _NO_DISTANCE;
  json.nearest_jobsite_distance_only = run.nearestJobsiteDistanceOnly ?? _NO_DISTANCE;
}

export const JOB_RUN_SCHEMA = defineSchema(
  JobRun,
  () => new JobRun(),
  3,
  [
    text<JobRun>("jobRunId", "jobRunId", "always", 0),
    text<JobRun>("title", "title", "always", 1),
    text<JobRun>("jobTypeId", "jobTypeId", "always", 2),
    text<JobRun>("jobType", "jobType", "always", 3),
    text<JobRun>("runStatus", "runStatus", "always", 4),
    text<JobRun>("startDate", "startDate", "always", 5),
    text<JobRun>("dueDate", "dueDate", "always", 6),
    text<JobRun>("startTime", "startTime", "always", 7),
    text<JobRun>("jobrunWorkStartDate", "jobrunWorkStartDate", "whenSet", 8),
    text<JobRun>("jobrunWorkEndDate", "jobrunWorkEndDate", "whenSet", 9),
    text<JobRun>("statusShow", "statusShow", "always", 10),
    text<JobRun>("priority", "priority", "always", 11),
    text<JobRun>("workPriority", "workPriority", "always", 12),
    text<JobRun>("driverId", "driverId", "always", 13),
    text<JobRun>("driver_count", "driver_count", "always", 14),
    text<JobRun>("customer_count", "customer_count", "always", 15),
    text<JobRun>("jobsites_count", "jobsites_count", "always", 16),
    text<JobRun>("nearest_jobsite_distance", "nearest_jobsite_distance", "always", 17),
    text<JobRun>("nearestJobsiteDistanceOnly", "nearest_jobsite_distance_only", "always", 18),
    text<JobRun>("localUpdatedStatus", "localUpdatedStatus", "whenSet", 19),
    bool<JobRun>("updateRequiredStatus", "updateRequiredStatus", "whenSet", 20),
  ],
  { afterRead: _afterRead, afterWrite: _afterWrite },
);

// One job run with everything its detail screens show: drivers, clients with their sites, questions with
// answers, job sites and attachments; kept in the box "jobrunDetail", its lists nested by value.

import { KestoObject } from "../kesto/object/kesto_object";
import { JOB_RUN_ATTECHMENT_SCHEMA, type JobRunAttechment } from "./JobRunAttechment";
import { JOB_RUN_CLIENTS_SCHEMA, type JobRunClients } from "./JobRunClients";
import { JOB_RUN_DRIVERS_SCHEMA, type JobRunDrivers } from "./JobRunDrivers";
import { JOB_RUN_JOBSITES_SCHEMA, type JobRunJobsites } from "./JobRunJobsites";
import { JOB_TYPE_QUESTIONS_SCHEMA, type JobTypeQuestions } from "./JobTypeQuestions";
import { listText, readJson, updateFromJson, writeJson } from "./schema/json_codec";
import {
  bool,
  defineSchema,
  initFields,
  nestedList,
  text,
  textList,
  type FieldsOf,
  type JsonMap,
} from "./schema/record_schema";

export class JobRunDetail extends KestoObject {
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
  /** The address of the run's PDF report. */
  generate_jobrunPdf: string | null = null;
  jobRunDrivers: JobRunDrivers[] | null = null;
  /** JSON text of the driver list, a copy that travels with the record; nothing decodes it. */
  jobRunDriversString: string | null = null;
  jobRunClients: JobRunClients[] | null = null;
  /** JSON text of the client list (as `jobRunDriversString`). */
  jobRunClientsString: string | null = null;
  /** The questions with the current answers. */
  jobTypeQuestions: JobTypeQuestions[] | null = null;
  jobRunJobsites: JobRunJobsites[] | null = null;
  jobRunAttechment: JobRunAttechment[] | null = null;
  /** JSON text of the question list. */
  jobTypeQuestionsString: string | null = null;
  /** JSON text of the attachment list. */
  jobRunAttachmentString: string | null = null;
  /** JSON text of the job-site list. */
  jobRunJobsitesString: string | null = null;
  /** True: changed on the phone, waiting for the synchronisation pass. */
  updateRequiredStatus: boolean | null = null;
  /** Kept on the phone only: the answers that an unfinished synchronisation already sent. Older files read null. */
  syncedParts: string[] | null = null;

  constructor(init?: Partial<FieldsOf<JobRunDetail>>) {
    super();
    initFields(this, init);
  }

  static fromJson(json: JsonMap): JobRunDetail {
    return readJson(JOB_RUN_DETAIL_SCHEMA, json);
  }

  toJson(): JsonMap {
    return writeJson(JOB_RUN_DETAIL_SCHEMA, this);
  }

  /**
   * Overwrites the texts and the flag from a map of the same keys (absent gives null); each list is replaced
   * only when its key holds a list, so a merge that lacks the questions keeps the driver's answers. The
   * whole map is read before anything changes.
   */
  updateFromJson(json: JsonMap): void {
    updateFromJson(JOB_RUN_DETAIL_SCHEMA, this, json, { keepAbsentLists: true });
  }

  /**
   * The JSON texts of the lists as the copies that travel with the record ("null" for an absent list).
   * Other users' auth tokens are left out of the driver and client copies.
   */
  driversText(): string {
    return listText(JOB_RUN_DRIVERS_SCHEMA, this.jobRunDrivers);
  }

  clientsText(): string {
    return listText(JOB_RUN_CLIENTS_SCHEMA, this.jobRunClients);
  }

  questionsText(): string {
    return listText(JOB_TYPE_QUESTIONS_SCHEMA, this.jobTypeQuestions);
  }

  attachmentsText(): string {
    return listText(JOB_RUN_ATTECHMENT_SCHEMA, this.jobRunAttechment);
  }

  /** The sites to copy are the caller's (the completed-run screen copies the sites it shows). */
  jobsitesText(sites: readonly JobRunJobsites[] | null = this.jobRunJobsites): string {
    return listText(JOB_RUN_JOBSITES_SCHEMA, sites);
  }

  /** Sets the driver, client, question and attachment copies, in that order, from the record's own lists. */
  setListTexts(): void {
    this.jobRunDriversString = this.driversText();
    this.jobRunClientsString = this.clientsText();
    this.jobTypeQuestionsString = this.questionsText();
    this.jobRunAttachmentString = this.attachmentsText();
  }
}

/** In the writer's key order, which is not the index order. */
export const JOB_RUN_DETAIL_SCHEMA = defineSchema(JobRunDetail, () => new JobRunDetail(), 4, [
  text<JobRunDetail>("jobRunId", "jobRunId", "always", 0),
  text<JobRunDetail>("title", "title", "always", 1),
  text<JobRunDetail>("jobTypeId", "jobTypeId", "always", 2),
  text<JobRunDetail>("jobType", "jobType", "always", 3),
  text<JobRunDetail>("runStatus", "runStatus", "always", 4),
  text<JobRunDetail>("startDate", "startDate", "always", 5),
  text<JobRunDetail>("dueDate", "dueDate", "always", 6),
  text<JobRunDetail>("startTime", "startTime", "always", 7),
  text<JobRunDetail>("statusShow", "statusShow", "always", 10),
  text<JobRunDetail>("jobrunWorkStartDate", "jobrunWorkStartDate", "whenSet", 8),
  text<JobRunDetail>("jobrunWorkEndDate", "jobrunWorkEndDate", "whenSet", 9),
  text<JobRunDetail>("priority", "priority", "always", 11),
  text<JobRunDetail>("workPriority", "workPriority", "always", 12),
  text<JobRunDetail>("generate_jobrunPdf", "generate_jobrunPdf", "whenSet", 13),
  nestedList<JobRunDetail>("jobRunDrivers", "job_run_drivers", "whenSet", 14, () => JOB_RUN_DRIVERS_SCHEMA),
  text<JobRunDetail>("jobRunDriversString", "jobRunDriversString", "whenSet", 15),
  text<JobRunDetail>("jobRunJobsitesString", "jobRunJobsitesString", "whenSet", 23),
  nestedList<JobRunDetail>("jobRunClients", "job_run_clients", "whenSet", 16, () => JOB_RUN_CLIENTS_SCHEMA),
  text<JobRunDetail>("jobRunClientsString", "jobRunClientsString", "whenSet", 17),
  nestedList<JobRunDetail>(
    "jobRunJobsites",
    "job_run_jobsites",
    "whenSet",
    19,
    () => JOB_RUN_JOBSITES_SCHEMA,
  ),
  nestedList<JobRunDetail>(
    "jobTypeQuestions",
    "job_type_questions",
    "whenSet",
    18,
    () => JOB_TYPE_QUESTIONS_SCHEMA,
  ),
  nestedList<JobRunDetail>(
    "jobRunAttechment",
    "job_run_attechment",
    "whenSet",
    20,
    () => JOB_RUN_ATTECHMENT_SCHEMA,
  ),
  text<JobRunDetail>("jobTypeQuestionsString", "jobTypeQuestionsString", "whenSet", 21),
  text<JobRunDetail>("jobRunAttachmentString", "jobRunAttachmentString", "whenSet", 22),
  bool<JobRunDetail>("updateRequiredStatus", "updateRequiredStatus", "whenSet", 24),
  textList<JobRunDetail>("syncedParts", "syncedParts", "whenSet", 25),
]);

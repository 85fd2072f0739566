// The data model: every job-server and chat-server record, and the record adapters that the store
// start-up registers (ALL_ADAPTERS, in type-id order) before it opens the first box.

import type { ClassOf, TypeAdapter } from "../kesto/registry/type_adapter";
import type { KestoObject } from "../kesto/object/kesto_object";
import { After } from "./After";
import { AfterAdapter } from "./After.g";
import { AfterBeforeImage } from "./AfterBeforeImage";
import { AfterBeforeImageAdapter } from "./AfterBeforeImage.g";
import { AfterImage } from "./AfterImage";
import { AfterImageAdapter } from "./AfterImage.g";
import { AfterWork } from "./AfterWork";
import { AfterWorkAdapter } from "./AfterWork.g";
import { Before } from "./Before";
import { BeforeAdapter } from "./Before.g";
import { BeforeImage } from "./BeforeImage";
import { BeforeImageAdapter } from "./BeforeImage.g";
import { BeforeWork } from "./BeforeWork";
import { BeforeWorkAdapter } from "./BeforeWork.g";
import { GeoTimeDuration } from "./GeoTimeDuration";
import { GeoTimeDurationAdapter } from "./GeoTimeDuration.g";
import { JobReport } from "./JobReport";
import { JobReportAdapter } from "./JobReport.g";
import { JobRun } from "./JobRun";
import { JobRunAdapter } from "./JobRun.g";
import { JobRunAttechment } from "./JobRunAttechment";
import { JobRunAttechmentAdapter } from "./JobRunAttechment.g";
import { JobRunClients } from "./JobRunClients";
import { JobRunClientsAdapter } from "./JobRunClients.g";
import { JobRunDetail } from "./JobRunDetail";
import { JobRunDetailAdapter } from "./JobRunDetail.g";
import { JobRunDrivers } from "./JobRunDrivers";
import { JobRunDriversAdapter } from "./JobRunDrivers.g";
import { JobRunJobsites } from "./JobRunJobsites";
import { JobRunJobsitesAdapter } from "./JobRunJobsites.g";
import { JobTypeQuestions } from "./JobTypeQuestions";
import { JobTypeQuestionsAdapter } from "./JobTypeQuestions.g";
import { Jobsites } from "./Jobsites";
import { JobsitesAdapter } from "./Jobsites.g";
import { OtherInfo } from "./OtherInfo";
import { OtherInfoAdapter } from "./OtherInfo.g";
import { PdfLocal } from "./PdfLocal";
import { PdfLocalAdapter } from "./PdfLocal.g";
import { ReportsData } from "./ReportsData";
import { ReportsDataAdapter } from "./ReportsData.g";
import { ReportsDataIds } from "./ReportsDataIds";
import { ReportsDataIdsAdapter } from "./ReportsDataIds.g";
import { Timinig } from "./Timinig";
import { TiminigAdapter } from "./Timinig.g";
import { Users } from "./Users";
import { UsersAdapter } from "./Users.g";

export { Users, USERS_SCHEMA } from "./Users";
export { UsersAdapter } from "./Users.g";
export { JobRun, JOB_RUN_SCHEMA } from "./JobRun";
export { JobRunAdapter } from "./JobRun.g";
export { JobRunDetail, JOB_RUN_DETAIL_SCHEMA } from "./JobRunDetail";
export { JobRunDetailAdapter } from "./JobRunDetail.g";
export { Jobsites, JOBSITES_SCHEMA } from "./Jobsites";
export { JobsitesAdapter } from "./Jobsites.g";
export { JobRunJobsites, JOB_RUN_JOBSITES_SCHEMA, parsePolygonColor } from "./JobRunJobsites";
export { JobRunJobsitesAdapter } from "./JobRunJobsites.g";
export { AfterBeforeImage, AFTER_BEFORE_IMAGE_SCHEMA } from "./AfterBeforeImage";
export { AfterBeforeImageAdapter } from "./AfterBeforeImage.g";
export { PdfLocal, PDF_LOCAL_SCHEMA } from "./PdfLocal";
export { PdfLocalAdapter } from "./PdfLocal.g";
export { OtherInfo, OTHER_INFO_SCHEMA } from "./OtherInfo";
export { OtherInfoAdapter } from "./OtherInfo.g";
export { ReportsData, REPORTS_DATA_SCHEMA } from "./ReportsData";
export { ReportsDataAdapter } from "./ReportsData.g";
export { After, AFTER_SCHEMA } from "./After";
export { AfterAdapter } from "./After.g";
export { Before, BEFORE_SCHEMA } from "./Before";
export { BeforeAdapter } from "./Before.g";
export { ReportsDataIds, REPORTS_DATA_IDS_SCHEMA } from "./ReportsDataIds";
export { ReportsDataIdsAdapter } from "./ReportsDataIds.g";
export { AfterImage, AFTER_IMAGE_SCHEMA } from "./AfterImage";
export { AfterImageAdapter } from "./AfterImage.g";
export { BeforeImage, BEFORE_IMAGE_SCHEMA } from "./BeforeImage";
export { BeforeImageAdapter } from "./BeforeImage.g";
export { JobReport, JOB_REPORT_SCHEMA } from "./JobReport";
export { JobReportAdapter } from "./JobReport.g";
export { GeoTimeDuration, GEO_TIME_DURATION_SCHEMA } from "./GeoTimeDuration";
export { GeoTimeDurationAdapter } from "./GeoTimeDuration.g";
export { JobTypeQuestions, JOB_TYPE_QUESTIONS_SCHEMA } from "./JobTypeQuestions";
export { JobTypeQuestionsAdapter } from "./JobTypeQuestions.g";
export { JobRunDrivers, JOB_RUN_DRIVERS_SCHEMA } from "./JobRunDrivers";
export { JobRunDriversAdapter } from "./JobRunDrivers.g";
export { JobRunClients, JOB_RUN_CLIENTS_SCHEMA } from "./JobRunClients";
export { JobRunClientsAdapter } from "./JobRunClients.g";
export { JobRunAttechment, JOB_RUN_ATTECHMENT_SCHEMA } from "./JobRunAttechment";
export { JobRunAttechmentAdapter } from "./JobRunAttechment.g";
export { BeforeWork, BEFORE_WORK_SCHEMA } from "./BeforeWork";
export { BeforeWorkAdapter } from "./BeforeWork.g";
export { AfterWork, AFTER_WORK_SCHEMA } from "./AfterWork";
export { AfterWorkAdapter } from "./AfterWork.g";
export { Timinig, TIMINIG_SCHEMA } from "./Timinig";
export { TiminigAdapter } from "./Timinig.g";
export { LoginResponse, LOGIN_RESPONSE_SCHEMA } from "./LoginResponse";
export { JobRunListResponse, JOB_RUN_LIST_RESPONSE_SCHEMA } from "./JobRunListResponse";
export { JobRunDetailResponse, JOB_RUN_DETAIL_RESPONSE_SCHEMA } from "./JobRunDetailResponse";
export { JobRunButtonCheckResponce, JOB_RUN_BUTTON_CHECK_RESPONCE_SCHEMA } from "./JobRunButtonCheckResponce";
export { JobRunButtonCheck, JOB_RUN_BUTTON_CHECK_SCHEMA } from "./JobRunButtonCheck";
export { JobActivityResponse, JOB_ACTIVITY_RESPONSE_SCHEMA } from "./JobActivityResponse";
export { DefaultResponse, DEFAULT_RESPONSE_SCHEMA } from "./DefaultResponse";
export { JobTrackResponse, JOB_TRACK_RESPONSE_SCHEMA } from "./JobTrackResponse";
export { AuthFailedResponse, AUTH_FAILED_RESPONSE_SCHEMA } from "./AuthFailedResponse";
export { ChatList, CHAT_LIST_SCHEMA, readChatIdNumber } from "./ChatList";
export { ChatHistory, CHAT_HISTORY_SCHEMA, readChatIdText } from "./ChatHistory";
export { PeopleList, PEOPLE_LIST_SCHEMA } from "./PeopleList";
export { ChatListResponse, CHAT_LIST_RESPONSE_SCHEMA } from "./ChatListResponse";
export { ChatHistoryList, CHAT_HISTORY_LIST_SCHEMA } from "./ChatHistoryList";
export { PeopleListResponse, PEOPLE_LIST_RESPONSE_SCHEMA } from "./PeopleListResponse";
export { CreateChatIdResponse, CREATE_CHAT_ID_RESPONSE_SCHEMA } from "./CreateChatIdResponse";
export { UnReadResponse, UN_READ_RESPONSE_SCHEMA } from "./UnReadResponse";
export { UnRead, UN_READ_SCHEMA } from "./UnRead";
export { ImageJobSite, IMAGE_JOB_SITE_SCHEMA } from "./ImageJobSite";
export { ModelError, type ModelErrorCode } from "./schema/model_error";
export type { JsonMap } from "./schema/record_schema";

/** One stored type as the store registers it: its adapter and the class whose values the adapter accepts. */
export interface RegisteredAdapter {
  /**
   * Typed on the common base class so that adapters of different records fit into one array. Each
   * adapter in ALL_ADAPTERS is built once, when this module loads, with its default type id. That
   * id is part of the file format: a stored record starts with the id plus 32, so a JobRun (3)
   * starts with 35. Changing an id, or giving one to a second type, would break the reading of
   * existing files. A new record needs an unused id and a place in the array that keeps the ids
   * rising, because the adapter test compares the whole sequence.
   */
  readonly adapter: TypeAdapter<KestoObject>;
  /**
   * The class must be the one its adapter was written for. The two fields are typed independently
   * of each other, so the compiler accepts a mismatched pair; the mistake would show only at run
   * time, where an adapter such as JobRunAdapter refuses a record of another type with a
   * ModelError. The class itself is kept here, not an instance, and it must be possible to
   * construct it without arguments: the adapter test does so for each entry to count the stored
   * fields.
   */
  readonly type: ClassOf<KestoObject>;
}

/** The 23 stored types in type-id order (no type has the id 0 or 2). */
export const ALL_ADAPTERS: readonly RegisteredAdapter[] = [
  { adapter: new UsersAdapter(), type: Users },
  { adapter: new JobRunAdapter(), type: JobRun },
  { adapter: new JobRunDetailAdapter(), type: JobRunDetail },
  { adapter: new JobsitesAdapter(), type: Jobsites },
  { adapter: new JobRunJobsitesAdapter(), type: JobRunJobsites },
  { adapter: new AfterBeforeImageAdapter(), type: AfterBeforeImage },
  { adapter: new PdfLocalAdapter(), type: PdfLocal },
  { adapter: new OtherInfoAdapter(), type: OtherInfo },
  { adapter: new ReportsDataAdapter(), type: ReportsData },
  { adapter: new AfterAdapter(), type: After },
  { adapter: new BeforeAdapter(), type: Before },
  { adapter: new ReportsDataIdsAdapter(), type: ReportsDataIds },
  { adapter: new AfterImageAdapter(), type: AfterImage },
  { adapter: new BeforeImageAdapter(), type: BeforeImage },
  { adapter: new JobReportAdapter(), type: JobReport },
  { adapter: new GeoTimeDurationAdapter(), type: GeoTimeDuration },
  { adapter: new JobTypeQuestionsAdapter(), type: JobTypeQuestions },
  { adapter: new JobRunDriversAdapter(), type: JobRunDrivers },
  { adapter: new JobRunClientsAdapter(), type: JobRunClients },
  { adapter: new JobRunAttechmentAdapter(), type: JobRunAttechment },
  { adapter: new BeforeWorkAdapter(), type: BeforeWork },
  { adapter: new AfterWorkAdapter(), type: AfterWork },
  { adapter: new TiminigAdapter(), type: Timinig },
];

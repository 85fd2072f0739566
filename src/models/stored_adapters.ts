// The record adapters of the 23 stored types, apart from the rest of the data model: the store's opening at
// the start needs these and no other record, so it loads only them.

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

/** One stored type as the store registers it: its adapter and the class whose values the adapter accepts. */
export interface RegisteredAdapter {
  /**
   * The typeId of this adapter is what a stored value is recognised by on reading: ByteReader in
   * testing/byte_codec.ts adds 32 to it and compares the sum with the tag byte, so a typeId of 1
   * answers to tag 33. If two entries shared a typeId, the later one would never be found there,
   * because the search stops at the first match. The instance is built once, when this module
   * loads, and the same object serves every record of its class, nested ones included, so an
   * adapter must not keep state between two records.
   */
  readonly adapter: TypeAdapter<KestoObject>;
  /**
   * This has to be the class itself, not just a type, because it is the right-hand side of an
   * instanceof test at run time. ByteWriter takes the first entry whose class the value is an
   * instance of, so if one stored class ever extended another, the subclass would have to stand
   * before its parent. The compiler does not tie this field to the adapter beside it: both are
   * typed by KestoObject, so an entry that paired an adapter with another record's class would
   * still compile. Keep the two in step by hand when you add an entry.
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

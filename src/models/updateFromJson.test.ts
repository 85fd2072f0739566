// The in-place merges of stored records: what each update keeps, replaces and clears, and that a reply of
// the wrong shape leaves the record exactly as it was.
import { describe, expect, it } from "vitest";
import {
  AfterBeforeImage,
  JobRun,
  JobRunDetail,
  JobRunJobsites,
  JobTypeQuestions,
  ModelError,
  type JsonMap,
} from "./index";
import { DETAIL_REPLY, JOB_RUN_LIST_REPLY, SITE_JSON } from "./testing/replies";
import { decodeValue, encodeValue } from "./testing/codec";

/**
 * Parses afresh on each call, so no two cases share an object and a change made in one cannot
 * reach another.
 */
const runJson = (): JsonMap => (JSON.parse(JOB_RUN_LIST_REPLY) as { data: JsonMap[] }).data[0]!;
const detailJson = (): JsonMap => (JSON.parse(DETAIL_REPLY) as { data: JsonMap }).data;
const siteJson = (): JsonMap => JSON.parse(SITE_JSON) as JsonMap;

/**
 * The two methods the tables need, so that records of different classes fit in one list; each
 * check casts back to its own class.
 */
type Updatable = { updateFromJson(json: JsonMap): void; toJson(): JsonMap };

describe("updateFromJson", () => {
  const cases: {
    name: string;
    stored: () => Updatable;
    json: JsonMap;
    expect: (record: Updatable) => void;
  }[] = [
    {
      name: "JobRun: an empty map clears every member, distances and flag included (no defaults)",
      // The flag is set to true and the sample run has a distance, so a null afterwards shows that
      // the update cleared them. A read with fromJson could fill in defaults; an update does not.
      stored: () => JobRun.fromJson({ ...runJson(), updateRequiredStatus: true }),
      json: {},
      expect: (r) => {
        const run = r as JobRun;
        expect(run.jobRunId).toBeNull();
        expect(run.nearest_jobsite_distance).toBeNull();
        expect(run.updateRequiredStatus).toBeNull();
      },
    },
    {
      name: "JobRun: merging another run's writer map makes an equal run, null start time as empty text",
      stored: () => JobRun.fromJson({ jobRunId: "900", title: "old", localUpdatedStatus: "No" }),
      json: new JobRun({ jobRunId: "900", title: "new", localUpdatedStatus: "Yes" }).toJson(),
      expect: (r) => {
        expect(r.toJson()).toEqual(
          new JobRun({ jobRunId: "900", title: "new", localUpdatedStatus: "Yes" }).toJson(),
        );
        // Checked on the member itself, because the writer gives a null start time as empty text
        // too, and the two maps would look equal either way. The "0.0" below likewise comes in
        // with the writer's map.
        expect((r as JobRun).startTime).toBe("");
        expect((r as JobRun).nearestJobsiteDistanceOnly).toBe("0.0");
      },
    },
    {
      name: "JobRunDetail: a map without questions keeps the stored questions and their answers",
      stored: () => JobRunDetail.fromJson(detailJson()),
      json: { jobRunId: "900", title: "renamed" },
      expect: (r) => {
        const detail = r as JobRunDetail;
        expect(detail.title).toBe("renamed");
        // The stored status was "1". A scalar missing from the map is cleared, while a missing
        // list, as in the next two checks, keeps what was stored.
        expect(detail.runStatus).toBeNull();
        expect(detail.jobTypeQuestions?.map((q) => q.answer)).toEqual(["Yes", null]);
        expect(detail.jobRunJobsites).toHaveLength(1);
      },
    },
    {
      name: "JobRunDetail: an empty question list replaces the stored one; null keeps it",
      stored: () => JobRunDetail.fromJson(detailJson()),
      json: { job_type_questions: [], job_run_drivers: null },
      expect: (r) => {
        // An empty list is a real value and replaces the two stored questions; null for the
        // drivers counts as nothing sent, so both stay.
        expect((r as JobRunDetail).jobTypeQuestions).toEqual([]);
        expect((r as JobRunDetail).jobRunDrivers).toHaveLength(2);
      },
    },
    {
      name: "JobRunDetail: a merged list holds new records rebuilt from the writer maps",
      stored: () => JobRunDetail.fromJson({ jobRunId: "900" }),
      json: JobRunDetail.fromJson(detailJson()).toJson(),
      expect: (r) => {
        const site = (r as JobRunDetail).jobRunJobsites?.[0];
        // Shows that the merge turned the plain maps back into records, down to the photo inside
        // the site's report ids.
        expect(site).toBeInstanceOf(JobRunJobsites);
        expect(site?.reportsDataIds?.before?.image?.[0]).toBeInstanceOf(AfterBeforeImage);
        expect(site?.isInBox).toBe(false);
        expect(r.toJson()).toEqual(JobRunDetail.fromJson(detailJson()).toJson());
      },
    },
    {
      name: "JobRunJobsites: an empty map clears every member, photo sets and access code included",
      stored: () => JobRunJobsites.fromJson({ ...siteJson(), updateRequiredStatus: true }),
      json: {},
      expect: (r) => {
        const site = r as JobRunJobsites;
        expect([site.reportsData, site.reportsDataIds, site.accessCode, site.updateRequiredStatus]).toEqual([
          null,
          null,
          null,
          null,
        ]);
        // Keys written under the whenSet rule drop out when null, so whatever the map still
        // contains has to be null.
        expect(Object.values(site.toJson()).every((v) => v === null)).toBe(true);
      },
    },
    {
      name: "JobRunJobsites: another site's writer map makes an exact copy with fresh photo sets",
      stored: () => new JobRunJobsites({ jobsiteId: "77", isExpandBefore: true }),
      json: JobRunJobsites.fromJson(siteJson()).toJson(),
      expect: (r) => {
        const site = r as JobRunJobsites;
        expect(site.toJson()).toEqual(JobRunJobsites.fromJson(siteJson()).toJson());
        // The stored true must not survive, since the sample site has no value for this member.
        expect(site.isExpandBefore).toBeNull();
        expect(site.accessCode).toBe("4711");
      },
    },
    {
      name: "AfterBeforeImage: an empty map sets all ten members to null",
      stored: () => new AfterBeforeImage("1", "a.jpg", "900", "77", "before", true, { jobCrd: "d" }),
      json: {},
      // Comparing with exactly ten nulls also pins the number of keys, so the writer must emit
      // each of them even when null.
      expect: (r) => expect(Object.values(r.toJson())).toEqual(Array(10).fill(null)),
    },
    {
      name: "AfterBeforeImage: a map that spells jobsiteId with a small s leaves jobSiteId null",
      // Photo records spell the key jobSiteId, while site records use jobsiteId. Keys match by
      // exact case, so the "77" here is ignored and the stored "77" is cleared as missing.
      stored: () => new AfterBeforeImage("1", "a.jpg", "900", "77", "before", true),
      json: { imageId: "1", jobsiteId: "77" },
      expect: (r) => expect((r as AfterBeforeImage).jobSiteId).toBeNull(),
    },
  ];

  // The table's expect is renamed to check, or it would hide the test library's expect in this
  // callback.
  it.each(cases)("$name", ({ stored, json, expect: check }) => {
    const record = stored();
    record.updateFromJson(json);
    check(record);
  });
});

describe("a failing update changes nothing, not even the members before the bad key", () => {
  // The key is the one the error must name; for a nested record it is the inner key, not that of
  // the list around it.
  const cases: { name: string; stored: () => Updatable; json: JsonMap; key: string }[] = [
    {
      name: "JobRun with a late key of the wrong kind",
      stored: () => JobRun.fromJson(runJson()),
      json: { ...runJson(), title: "overwritten?", jobsites_count: 3 },
      key: "jobsites_count",
    },
    {
      name: "JobRunDetail with a bad element after a good list",
      // The empty question list is valid and would wipe the stored questions if lists were
      // assigned as they were read. The numeric attechmentId then fails, and the questions must
      // still be there.
      stored: () => JobRunDetail.fromJson(detailJson()),
      json: {
        ...detailJson(),
        title: "overwritten?",
        job_type_questions: [],
        job_run_attechment: [{ attechmentId: 5 }],
      },
      key: "attechmentId",
    },
    {
      name: "JobRunJobsites with a flag of the wrong kind",
      stored: () => JobRunJobsites.fromJson(siteJson()),
      json: { ...siteJson(), title: "overwritten?", isExpandAfter: "yes" },
      key: "isExpandAfter",
    },
    {
      name: "AfterBeforeImage with a numeric run id",
      stored: () => new AfterBeforeImage("1", "a.jpg", "900", "77", "before", true),
      json: { imageId: "2", jobRunId: 900 },
      key: "jobRunId",
    },
  ];

  it.each(cases)("$name", ({ stored, json, key }) => {
    const record = stored();
    const before = record.toJson();
    // Stays undefined when the update does not throw, and the instance check below then fails the
    // test.
    let error: unknown;
    try {
      record.updateFromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ModelError);
    expect((error as ModelError).key).toBe(key);
    expect(record.toJson()).toEqual(before);
  });

  it("keeps a stored detail's nested questions intact, so the box still holds what it held", () => {
    const detail = JobRunDetail.fromJson(detailJson());
    // Compares stored bytes as well as maps, so the nested records are covered in the form a box
    // holds. The first question in the update is valid and the second has a numeric id, so the
    // failure comes partway through the list.
    const bytes = encodeValue(detail);
    expect(() =>
      detail.updateFromJson({ job_type_questions: [{ questionId: "1" }, { questionId: 2 }] }),
    ).toThrow(ModelError);
    expect(encodeValue(detail)).toEqual(bytes);
    expect((decodeValue(bytes) as JobRunDetail).jobTypeQuestions?.[0]).toBeInstanceOf(JobTypeQuestions);
  });
});

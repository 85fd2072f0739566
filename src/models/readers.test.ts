// How the JSON readers and writers of the records treat what the job server sends: kinds, nulls, absent
// keys, lists, nested records, writer rules and key orders.
import { describe, expect, it } from "vitest";
import {
  AfterBeforeImage,
  AfterWork,
  Before,
  JobRun,
  JobRunClients,
  JobRunDetail,
  JobRunDrivers,
  JobRunJobsites,
  Jobsites,
  JobTypeQuestions,
  ModelError,
  OtherInfo,
  ReportsData,
  Users,
  type JsonMap,
} from "./index";
import { DETAIL_REPLY, LOGIN_REPLY, SITE_JSON } from "./testing/replies";

/**
 * Returns the ModelError that the call throws. Other errors are thrown on unchanged, so a
 * TypeError inside a reader shows up as itself and not as a failed comparison. The last throw
 * stands outside the try block, so a call that succeeds by mistake is reported as such.
 */
function caught(run: () => unknown): ModelError {
  try {
    run();
  } catch (e) {
    if (e instanceof ModelError) return e;
    throw e;
  }
  throw new Error("expected a ModelError");
}

/**
 * Parses the reply on every call, so a test can spoil its own copy of the detail.
 */
const detailJson = (): JsonMap => (JSON.parse(DETAIL_REPLY) as { data: JsonMap }).data;

describe("a value of the wrong kind fails the whole read with a typed error naming record and key", () => {
  // The readers do not convert between kinds: 2 is not taken for "2", nor "true" for true. Each
  // case holds a function, so the fault happens inside the test and not while the table is built.
  const cases: { name: string; read: () => unknown; record: string; key: string }[] = [
    {
      name: "a count sent as a number",
      read: () => JobRun.fromJson({ driver_count: 2 }),
      record: "JobRun",
      key: "driver_count",
    },
    {
      name: "a flag sent as text",
      read: () => JobRun.fromJson({ updateRequiredStatus: "true" }),
      record: "JobRun",
      key: "updateRequiredStatus",
    },
    {
      name: "a site status sent as a number",
      read: () => JobRunJobsites.fromJson({ jobsiteStatus: 1 }),
      record: "JobRunJobsites",
      key: "jobsiteStatus",
    },
    {
      name: "otherInfo that is not an object",
      read: () => Users.fromJson({ otherInfo: "x" }),
      record: "Users",
      key: "otherInfo",
    },
    {
      name: "isLogout sent as text",
      read: () => Users.fromJson({ isLogout: "1" }),
      record: "Users",
      key: "isLogout",
    },
    {
      name: "a list key that is an object",
      read: () => JobRunDetail.fromJson({ job_run_drivers: {} }),
      record: "JobRunDetail",
      key: "job_run_drivers",
    },
    {
      name: "a list element that is not an object",
      // List faults add the element's position to the key, counted from 0, so the only element of
      // [1] is reported as job_run_jobsites[0].
      read: () => JobRunDetail.fromJson({ job_run_jobsites: [1] }),
      record: "JobRunDetail",
      key: "job_run_jobsites[0]",
    },
    {
      name: "a number among the photo addresses",
      // The first element is valid and the second is not, so the position in the key is 1. One bad
      // address fails the whole list.
      read: () => Before.fromJson({ image: ["a", 3] }),
      record: "Before",
      key: "image[1]",
    },
    {
      name: "reports_data that is an array",
      // In JavaScript typeof gives "object" for an array too, so the reader has to tell arrays
      // apart explicitly.
      read: () => JobRunJobsites.fromJson({ reports_data: [] }),
      record: "JobRunJobsites",
      key: "reports_data",
    },
    {
      name: "a numeric imageId",
      read: () => AfterBeforeImage.fromJson({ imageId: 301 }),
      record: "AfterBeforeImage",
      key: "imageId",
    },
    {
      name: "the reply itself not an object",
      // The cast gets an array past the compiler, as a real reply might be one at run time. The
      // fault concerns the reply as a whole, so there is no key to name.
      read: () => JobRun.fromJson([] as unknown as JsonMap),
      record: "JobRun",
      key: "",
    },
  ];
  // Code, record and key are checked as separate fields, so callers can react to them without
  // taking the message apart.
  it.each(cases)("$name", ({ read, record, key }) => {
    const error = caught(read);
    expect(error.code).toBe("JSON_KIND");
    expect(error.record).toBe(record);
    expect(error.key).toBe(key);
  });

  it("names the path of a fault deep inside a detail and builds nothing", () => {
    const json = detailJson();
    const sites = json.job_run_jobsites as JsonMap[];
    // One photo four levels below the detail gets a numeric id. The rest of the tree stays valid,
    // so the reported fault can only be this one.
    ((sites[0]!.reports_data_ids as JsonMap).before as JsonMap).image = [{ imageId: 7 }];
    const error = caught(() => JobRunDetail.fromJson(json));
    // The record and key fields name the innermost place, AfterBeforeImage and imageId.
    expect(error.record).toBe("AfterBeforeImage");
    expect(error.key).toBe("imageId");
    // The way down from the outermost record, with the list positions, is found only in the
    // message text.
    expect(error.message).toContain("JobRunDetail.job_run_jobsites[0].reports_data_ids.before.image[0]");
  });

  it("never puts the offending value (it may be a token) into the message", () => {
    // The second value has its own property called constructor with a name inside. A message that
    // described a value by value.constructor.name would print that text, so the kind must be found
    // without reading the value's properties.
    for (const authToken of [{ secret: "tok-9" }, { constructor: { name: "tok-9" } }]) {
      const error = caught(() => Users.fromJson({ authToken }));
      expect(error.message).not.toContain("tok-9");
      // The message gives the kind of the value, which is enough to trace the fault without
      // showing the content.
      expect(error.message).toContain("got an object");
    }
  });
});

describe("lists and nested records", () => {
  // Absent and null both read as null; only an array that was really sent gives a list, even when
  // it is empty.
  it.each([
    ["absent", {}, null],
    ["null", { job_run_drivers: null }, null],
    ["empty", { job_run_drivers: [] }, []],
  ])("a %s driver list reads as %j", (_name, json, expected) => {
    expect(JobRunDetail.fromJson(json).jobRunDrivers).toEqual(expected);
  });

  it("reads a captured detail with every list, in order, all records detached", () => {
    const detail = JobRunDetail.fromJson(detailJson());
    expect(detail.jobRunDrivers?.map((d) => d.fullName)).toEqual(["Dana Reyes", "Lee Park"]);
    // Nested lists are built as real records at every level, not left as plain JSON, so their
    // methods can be used.
    expect(detail.jobRunClients?.[0]?.jobsites?.[0]).toBeInstanceOf(Jobsites);
    // The options arrive as one text that itself holds a JSON array. The reader leaves it as text,
    // so code that needs the single answers must parse it.
    expect(detail.jobTypeQuestions?.[0]?.options).toBe('["Yes","No"]');
    const site = detail.jobRunJobsites?.[0];
    expect(site?.reportsDataIds?.before?.image?.[0]).toBeInstanceOf(AfterBeforeImage);
    expect(site?.reportsData?.after?.image).toEqual([]);
    expect(detail.jobRunAttechment?.[0]?.title).toBe("Site plan");
    // Neither the detail nor a site inside it belongs to a box after reading.
    expect([detail.isInBox, site?.isInBox]).toEqual([false, false]);
  });

  it("a detail without lists writes none of the list keys", () => {
    // The list keys are written only when set. A missing key thus means that the list is unknown,
    // which an empty array would not say.
    const keys = Object.keys(new JobRunDetail().toJson());
    for (const key of [
      "job_run_drivers",
      "job_run_clients",
      "job_run_jobsites",
      "job_type_questions",
      "job_run_attechment",
    ]) {
      expect(keys).not.toContain(key);
    }
  });

  it("an empty photo list is written as an empty array, an absent one not at all", () => {
    // The empty photo list is a set value and is written, while comment and signature are written
    // even as null.
    expect(Before.fromJson({ image: [] }).toJson()).toEqual({ image: [], comment: null, signature: null });
    expect(Before.fromJson({}).toJson()).toEqual({ comment: null, signature: null });
    // A null part is read as not set, so it is left out on writing: { after: null } comes back as
    // {}.
    expect(ReportsData.fromJson({ after: null }).toJson()).toEqual({});
  });
});

describe("writer rules: always-keys even when null, when-set keys only when set", () => {
  // The numbers are the keys written when next to nothing is set, which is the count of "always"
  // keys. For a driver they are the six keys of its text copy plus authToken, so 7. The photo case
  // is the exception, as it sets two fields first.
  it.each([
    ["JobRunJobsites", () => new JobRunJobsites().toJson(), 27],
    ["Jobsites", () => new Jobsites().toJson(), 16],
    ["AfterBeforeImage", () => AfterBeforeImage.fromJson({ imageId: "1", image: "a.jpg" }).toJson(), 10],
    ["JobRunDrivers", () => new JobRunDrivers().toJson(), 7],
    ["OtherInfo", () => new OtherInfo().toJson(), 9],
  ])("an empty %s writes %#: %i keys", (_name, write, count) => {
    expect(Object.keys(write())).toHaveLength(count);
  });

  it("a user without e-mail has no email key but a null userRole is written", () => {
    const json = Users.fromJson({ id: "1" }).toJson();
    expect(json).not.toHaveProperty("email");
    // This needs the key to be present with the value null, which a plain read of json.userRole
    // could not tell from a missing key.
    expect(json).toHaveProperty("userRole", null);
    expect(json).not.toHaveProperty("otherInfo");
  });

  it("an empty-text profile image is written, an absent one is not", () => {
    // "When set" means not null. An empty text counts as set, so a truthiness test in the writer
    // would wrongly drop it.
    expect(JobRunDrivers.fromJson({ profileImage: "" }).toJson()).toHaveProperty("profileImage", "");
    expect(JobRunDrivers.fromJson({}).toJson()).not.toHaveProperty("profileImage");
  });

  it("a client's empty site list is kept and written; an absent one is not written", () => {
    // The same rule for lists: an empty one is set and is written.
    expect(JobRunClients.fromJson({ jobsites: [] }).toJson()).toHaveProperty("jobsites", []);
    expect(JobRunClients.fromJson({}).toJson()).not.toHaveProperty("jobsites");
  });

  it("a legacy after-work part leaves out an empty photo list", () => {
    // This record departs from the common rule: its empty list counts as not set. Before writes
    // image: [] in the same situation, so the two writers cannot share one list rule.
    expect(new AfterWork({ workImage: [] }).toJson()).toEqual({});
    expect(new AfterWork({ workImage: ["a.jpg"] }).toJson()).toEqual({ workImage: ["a.jpg"] });
  });

  it("the job-site writer puts the access code last and each Jobsites key once", () => {
    const site = JobRunJobsites.fromJson(JSON.parse(SITE_JSON) as JsonMap);
    expect(Object.keys(site.toJson()).at(-1)).toBe("accessCode");
    const listed = Jobsites.fromJson({ jobsiteStartDate: "d", jobsiteStatusShow: "Open" });
    // Both fields must survive reading and writing under their own key.
    expect(listed.toJson()).toMatchObject({ jobsiteStartDate: "d", jobsiteStatusShow: "Open" });
    // Reading the written JSON again must give an equal record, field for field.
    expect(Jobsites.fromJson(listed.toJson())).toEqual(listed);
  });

  it("keeps the writer key orders that are not the index orders", () => {
    // The push token is added because it is written only when set; without it the order below
    // could not show where its key goes.
    const user = Users.fromJson({
      ...(JSON.parse(LOGIN_REPLY) as { users: JsonMap }).users,
      fireBaseToken: "p",
    });
    // Arrays are compared in order, so this checks the sequence as well as the set. fireBaseToken
    // (index 10) comes before deviceType (index 9): the order of the schema's entries sets the
    // JSON order, while the index sets the stored place.
    expect(Object.keys(user.toJson())).toEqual([
      "id",
      "userId",
      "fullName",
      "userName",
      "email",
      "authToken",
      "userType",
      "profileImage",
      "userRole",
      "fireBaseToken",
      "deviceType",
      "isLogout",
      "otherInfo",
    ]);
    // The fields that are written only when set are filled in so that their keys appear. The
    // others, such as title, are written anyway and need no value here.
    const detail = new JobRunDetail({
      jobRunDrivers: [],
      jobRunClients: [],
      jobRunJobsites: [],
      jobTypeQuestions: [],
      jobRunAttechment: [],
      jobRunDriversString: "[]",
      jobRunClientsString: "[]",
      jobTypeQuestionsString: "[]",
      jobRunAttachmentString: "[]",
      jobRunJobsitesString: "[]",
      generate_jobrunPdf: "p",
      jobrunWorkStartDate: "s",
      jobrunWorkEndDate: "e",
      updateRequiredStatus: true,
    });
    // The text copies do not simply follow their lists: jobRunJobsitesString stands well before
    // job_run_jobsites. Sorting the schema entries by list would change the JSON.
    expect(Object.keys(detail.toJson())).toEqual([
      "jobRunId",
      "title",
      "jobTypeId",
      "jobType",
      "runStatus",
      "startDate",
      "dueDate",
      "startTime",
      "statusShow",
      "jobrunWorkStartDate",
      "jobrunWorkEndDate",
      "priority",
      "workPriority",
      "generate_jobrunPdf",
      "job_run_drivers",
      "jobRunDriversString",
      "jobRunJobsitesString",
      "job_run_clients",
      "jobRunClientsString",
      "job_run_jobsites",
      "job_type_questions",
      "job_run_attechment",
      "jobTypeQuestionsString",
      "jobRunAttachmentString",
      "updateRequiredStatus",
    ]);
  });
});

describe("JobRun defaults", () => {
  it('the reader gives the two distances "0.0" when missing or null, and nothing else a default', () => {
    // One distance is sent as null and the other is missing, so a single read covers both ways to
    // the default.
    const run = JobRun.fromJson({ nearest_jobsite_distance: null });
    expect(run.nearest_jobsite_distance).toBe("0.0");
    expect(run.nearestJobsiteDistanceOnly).toBe("0.0");
    // Only the distances get a default on reading. The start time stays null here and becomes
    // empty text only when the run is written.
    expect(run.startTime).toBeNull();
    // An empty text is a value that was sent, so it is kept and not replaced by "0.0".
    expect(JobRun.fromJson({ nearest_jobsite_distance: "" }).nearest_jobsite_distance).toBe("");
  });

  it('the writer gives a null start time as the empty text and null distances as "0.0"', () => {
    // A run built by the constructor holds null distances, so the writer has to fill in "0.0" by
    // itself and cannot rely on the reader having done so.
    const json = new JobRun().toJson();
    expect(json).toMatchObject({
      startTime: "",
      nearest_jobsite_distance: "0.0",
      nearest_jobsite_distance_only: "0.0",
    });
    // These keys are written only when set, and a new run sets none of them.
    for (const key of [
      "jobrunWorkStartDate",
      "jobrunWorkEndDate",
      "localUpdatedStatus",
      "updateRequiredStatus",
    ]) {
      expect(json).not.toHaveProperty(key);
    }
  });
});

describe("text forms for diagnostics", () => {
  it("the user's form has no auth token or push token and shows null as empty text", () => {
    const login = JSON.parse(LOGIN_REPLY) as { users: JsonMap };
    // The push token is set on purpose, so that its absence from the text form proves something;
    // fullName is made null to show how a null is printed.
    const user = Users.fromJson({ ...login.users, fullName: null, fireBaseToken: "push-1" });
    const form = user.toString();
    expect(form).not.toContain("tok-41-secret");
    expect(form).not.toContain("push-1");
    expect(form).toContain('"fullName":""');
    // The form is text throughout: the flag appears as "false" in quotes, and otherInfo as its own
    // text form. isLogout stands last, after otherInfo, unlike in the JSON, where otherInfo is the
    // last key.
    expect(form).toMatch(
      /^\{"id":"41","userId":"41",.*"otherInfo":"\{"driverMetaId":"7".*\}","isLogout":"false"\}$/,
    );
  });

  it("the question's form escapes the quotes of its options", () => {
    // The options hold quotes of their own, which would otherwise end the value early in the text
    // form. The keys that were not sent appear as empty text.
    const question = JobTypeQuestions.fromJson({ questionId: "1", options: '["Yes","No"]' });
    expect(question.toString()).toBe(
      '{"questionId":"1","question":"","type":"","options":"[\\"Yes\\",\\"No\\"]","answerId":"","answer":""}',
    );
  });
});

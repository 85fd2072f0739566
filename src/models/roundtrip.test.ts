// Every stored type through real box files: a server-style JSON text is read into a record, stored, the
// engine closed, the folder reopened by a fresh engine, and the record read back and written as JSON.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KestoError } from "../kesto/kesto_error";
import { KestoImpl } from "../kesto/kesto_impl";
import { NodeFileSystem } from "../kesto/io/node_file_system";
import type { KestoObject } from "../kesto/object/kesto_object";
import {
  ALL_ADAPTERS,
  AfterBeforeImage,
  After,
  AfterImage,
  Before,
  BeforeImage,
  GEO_TIME_DURATION_SCHEMA,
  JOB_REPORT_SCHEMA,
  JobRun,
  JobRunAttechment,
  JobRunClients,
  JobRunDetail,
  JobRunDrivers,
  JobRunJobsites,
  Jobsites,
  JobTypeQuestions,
  OtherInfo,
  PDF_LOCAL_SCHEMA,
  ReportsData,
  ReportsDataIds,
  Users,
  type JsonMap,
} from "./index";
import { AFTER_WORK_SCHEMA } from "./AfterWork";
import { BEFORE_WORK_SCHEMA } from "./BeforeWork";
import { TIMINIG_SCHEMA } from "./Timinig";
import { readJson } from "./schema/json_codec";
import { encodeValue } from "./testing/codec";
import { DETAIL_REPLY, JOB_RUN_LIST_REPLY, LOGIN_REPLY, SITE_JSON } from "./testing/replies";

type Json = JsonMap & Record<string, unknown>;
const parse = (text: string): Json => JSON.parse(text) as Json;
const text = (value: unknown): string => JSON.stringify(value);

/**
 * The parsed replies are shared by the rows below, so no row may change them. Each row turns its
 * part into text again, and the `out` functions only touch a fresh parse of that text.
 */
const login = parse(LOGIN_REPLY).users as Json;
const detail = parse(DETAIL_REPLY).data as Json;
const drivers = detail.job_run_drivers as Json[];
/**
 * The first client supplies both the JobRunClients row and, through its `jobsites`, the Jobsites
 * row. With an empty client list the row table would throw while it is built and no test would
 * run.
 */
const client = (detail.job_run_clients as Json[])[0]!;
const site = parse(SITE_JSON);
const photo = ((site.reports_data_ids as Json).before as Json).image as Json[];
/**
 * Used as it stands for the Timinig row and twice inside GeoTimeDuration, the second time with
 * jobId "78" so that swapped list entries would show.
 */
const timing = {
  jobId: "77",
  inDateTime: "2026-12-21 08:10:00",
  outDateTime: "2026-12-21 09:40:00",
  timeDuration: "01:30",
  startTime: "08:10",
  endTime: "09:40",
};

interface Row {
  readonly type: string;
  readonly box: string;
  /** The JSON text as it arrives. */
  readonly json: string;
  /**
   * The result has to be storable in a box and able to write itself as JSON, because the trip
   * needs both.
   */
  readonly read: (json: Json) => KestoObject & { toJson(): JsonMap };
  /** What the writer rules give after the trip, from a copy of the input. */
  readonly out?: (json: Json) => void;
}

/**
 * Expects the key to stay with a null value. Deleting it would be a different expectation:
 * `toEqual` treats a missing key like undefined, but not like null.
 */
const _noToken = (person: Json): void => {
  person.authToken = null;
};

/**
 * `type` has to be the class name, since the coverage test compares it with the registered
 * adapters. Box names must differ, even when case is ignored, because the rows share one folder,
 * the file names are lower-cased and each trip expects exactly one record in its box.
 */
const ROWS: readonly Row[] = [
  {
    type: "Users",
    box: "users",
    json: text({ ...login, fireBaseToken: "push-41", isLogout: true }),
    read: (j) => Users.fromJson(j),
    out: (j) => {
      _noToken(j);
      delete j.fireBaseToken; // a credential: stored as null, so the writer leaves the key out
    },
  },
  {
    type: "JobRun",
    box: "jobrun",
    json: text({ ...(parse(JOB_RUN_LIST_REPLY).data as Json[])[0], localUpdatedStatus: "Yes" }),
    read: (j) => JobRun.fromJson(j),
    // The expected start time is the empty text, so neither null nor a left-out key would pass.
    out: (j) => {
      j.startTime = "";
    },
  },
  {
    type: "JobRunDetail",
    box: "jobrunDetail",
    json: text({
      ...detail,
      jobRunDriversString: "[]",
      updateRequiredStatus: false,
      syncedParts: ["answer:1:Yes"],
    }),
    read: (j) => JobRunDetail.fromJson(j),
    // Credentials have to disappear at depth too: the nested drivers and clients lose their tokens
    // although only the outer detail is added to the box.
    out: (j) => {
      (j.job_run_drivers as Json[]).forEach(_noToken);
      (j.job_run_clients as Json[]).forEach(_noToken);
      // Unlike the tokens, the access code is expected to vanish with its key instead of turning
      // null.
      delete (j.job_run_jobsites as Json[])[0]!.accessCode;
    },
  },
  {
    type: "Jobsites",
    box: "jobsites",
    json: text((client.jobsites as Json[])[0]),
    read: (j) => Jobsites.fromJson(j),
  },
  {
    type: "JobRunJobsites",
    box: "jobRunJobsites",
    json: text({
      ...site,
      reportsDataString: text(site.reports_data),
      localUpdatedStatus: "No",
      updateRequiredStatus: true,
      isExpandBefore: true,
      isExpandAfter: false,
      pendingActivity: ["start", "end"],
      syncedParts: ["before:comment:Gate was open"],
    }),
    read: (j) => JobRunJobsites.fromJson(j),
    out: (j) => {
      delete j.accessCode;
    },
  },
  {
    type: "AfterBeforeImage",
    box: "afterBeforeImage",
    json: text({
      imageId: "302",
      image: "/data/Tarnwick/localStorage/302.jpg",
      jobSiteId: "77",
      type: "after",
      jobRunId: "900",
      updateRequiredStatus: true,
    }),
    read: (j) => AfterBeforeImage.fromJson(j),
    // Four keys the input lacks come back as null, so six keys go in and ten come out. An absent
    // key is read as null, and the writer puts down null for fields marked "always".
    out: (j) =>
      Object.assign(j, { jobCrd: null, jobUpd: null, imageUpdatedStatus: null, updatedStatus: null }),
  },
  {
    type: "PdfLocal",
    box: "pdfLocal",
    json: text({ fileName: "900.pdf", filePath: "/docs/900.pdf", deviceType: "Android", jobId: "900" }),
    read: (j) => readJson(PDF_LOCAL_SCHEMA, j),
  },
  {
    type: "OtherInfo",
    box: "otherInfo",
    json: text({ ...(login.otherInfo as Json), customerMetaId: "3", billCity: "Tarnwick", billZip: null }),
    read: (j) => OtherInfo.fromJson(j),
    // The opposite case to an always-key: `billZip` arrives as null and is expected to be left
    // out, as a null is for a field written only when set.
    out: (j) => {
      delete j.billZip;
    },
  },
  {
    type: "ReportsData",
    box: "reportsData",
    json: text(site.reports_data),
    read: (j) => ReportsData.fromJson(j),
  },
  {
    type: "After",
    box: "after",
    json: text({ image: ["a.jpg", "b.jpg"], comment: "Done", signature: "/sig.png" }),
    read: (j) => After.fromJson(j),
  },
  {
    type: "Before",
    box: "before",
    json: text({ comment: null }),
    read: (j) => Before.fromJson(j),
    // The input has neither `signature` nor `image`, but only `signature` is added here. The
    // missing image list therefore has to stay out of the output, while `comment` keeps its null.
    out: (j) => {
      j.signature = null;
    },
  },
  {
    type: "ReportsDataIds",
    box: "reportsDataIds",
    json: text(site.reports_data_ids),
    read: (j) => ReportsDataIds.fromJson(j),
  },
  {
    type: "AfterImage",
    box: "afterImage",
    json: text({ image: photo, comment: "c", signature: null }),
    read: (j) => AfterImage.fromJson(j),
  },
  {
    type: "BeforeImage",
    box: "beforeImage",
    json: text({ image: [], comment: null }),
    read: (j) => BeforeImage.fromJson(j),
    // The empty `image` list is left in the expectation, so it must return as [] and not as null.
    out: (j) => {
      j.signature = null;
    },
  },
  {
    type: "JobReport",
    box: "jobReport",
    json: text({
      beforeWork: { reportId: "1", jobRunId: "900", jobsiteId: "77", driverId: "41", worktype: "before" },
      afterWork: { endDateTime: "2026-12-21 09:40:00", workImage: ["w.jpg"] },
    }),
    read: (j) => readJson(JOB_REPORT_SCHEMA, j),
    // Only `beforeWork` gains null keys. `afterWork` is given without `comments` and is expected
    // back without it, so the two halves follow different rules for absent values.
    out: (j) => {
      Object.assign(j.beforeWork as Json, {
        workset: null,
        workreport: null,
        workcrd: null,
        workupd: null,
        imageId: null,
        driverName: null,
      });
    },
  },
  {
    type: "GeoTimeDuration",
    box: "geoTimeDuration",
    json: text({ timinig: [timing, { ...timing, jobId: "78" }], total: "03:00" }),
    read: (j) => readJson(GEO_TIME_DURATION_SCHEMA, j),
  },
  {
    type: "JobTypeQuestions",
    box: "jobTypeQuestions",
    json: text((detail.job_type_questions as Json[])[0]),
    read: (j) => JobTypeQuestions.fromJson(j),
  },
  {
    type: "JobRunDrivers",
    box: "jobRunDrivers",
    json: text(drivers[1]),
    read: (j) => JobRunDrivers.fromJson(j),
    out: _noToken,
  },
  {
    type: "JobRunClients",
    box: "jobRunClients",
    json: text(client),
    read: (j) => JobRunClients.fromJson(j),
    out: _noToken,
  },
  {
    type: "JobRunAttechment",
    box: "jobRunAttechment",
    json: text((detail.job_run_attechment as Json[])[0]),
    read: (j) => JobRunAttechment.fromJson(j),
  },
  {
    type: "BeforeWork",
    box: "beforeWork",
    json: text({ reportId: "1", worktype: "before", workset: "1", workreport: "Gate open" }),
    read: (j) => readJson(BEFORE_WORK_SCHEMA, j),
    // Fills in the keys this input leaves out. It sets `workset` and `workreport`, which the
    // JobReport row leaves null, so between them the two rows cover both states of these fields.
    out: (j) =>
      Object.assign(j, {
        jobRunId: null,
        jobsiteId: null,
        driverId: null,
        workcrd: null,
        workupd: null,
        imageId: null,
        driverName: null,
      }),
  },
  {
    type: "AfterWork",
    box: "afterWork",
    json: text({ comments: "ok", workImage: [] }),
    read: (j) => readJson(AFTER_WORK_SCHEMA, j),
    // An empty `workImage` is dropped on the way, whereas the filled list of the JobReport row,
    // ["w.jpg"], is kept.
    out: (j) => {
      delete j.workImage;
    },
  },
  { type: "Timinig", box: "timinig", json: text(timing), read: (j) => readJson(TIMINIG_SCHEMA, j) },
];

/**
 * Set by `beforeAll` and read when `openEngine` is called, so engines may only be opened inside
 * tests.
 */
let folder = "";

/**
 * Registers every adapter before a box is opened, since a record may hold nested records that need
 * adapters of their own. Two engines of one test are handed nothing in common but the folder, so
 * what the second one reads has to come from the files.
 */
function openEngine(): KestoImpl {
  const engine = new KestoImpl();
  engine.init(folder, new NodeFileSystem());
  for (const { adapter, type } of ALL_ADAPTERS) engine.registerAdapter(adapter, type);
  return engine;
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "models-roundtrip-"));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe("round trip through box files", () => {
  it("covers every stored type once", () => {
    // Sorting makes the order of the rows irrelevant, while a missing, extra or repeated type
    // still fails. `map` returns new arrays, so neither table is reordered.
    expect(ROWS.map((r) => r.type).sort()).toEqual(ALL_ADAPTERS.map((e) => e.type.name).sort());
  });

  it.each(ROWS)("$type", async ({ box, json, read, out }) => {
    const record = read(parse(json));
    const writing = openEngine();
    const key = await (await writing.openBox(box)).add(record);
    // Closing comes before the second engine opens the same box, so the two never hold its file at
    // the same time.
    await writing.close();

    const reading = openEngine();
    // The spread copies the values into an array while the box is open; the checks run after the
    // engine is closed.
    const values = [...(await reading.openBox<KestoObject & { toJson(): JsonMap }>(box)).values];
    await reading.close();

    expect(values).toHaveLength(1);
    const back = values[0]!;
    // Equal JSON alone would not prove the type, so the class is compared as well.
    expect(back.constructor).toBe(record.constructor);
    expect(back.key).toBe(key);
    // Parsed anew so that `out` edits a private copy, independent of the object the record was
    // read from.
    const expected = parse(json);
    out?.(expected);
    expect(back.toJson()).toEqual(expected);
  });

  it("the box file holds the adapter's bytes, and no credential", async () => {
    const run = JobRun.fromJson({ jobRunId: "9", runStatus: "1" });
    const engine = openEngine();
    await (await engine.openBox("goldenRun")).put(0, run);
    await (await engine.openBox("tokens")).add(Users.fromJson({ ...login }));
    await engine.close();
    // The box was opened as "goldenRun"; its file name is in lower case.
    const file = await readFile(join(folder, "goldenrun.kesto"));
    expect(file.indexOf(Buffer.from(encodeValue(run)))).toBe(9); // after the frame length and the key
    const users = await readFile(join(folder, "tokens.kesto"));
    expect(users.includes("tok-41-secret")).toBe(false);
    // Guards the check above: a file that was empty or held unreadable text would also lack the
    // token. Finding the name shows that the record was written and that its texts can be
    // searched.
    expect(users.includes("Dana Reyes")).toBe(true);
  });

  it("a detail read from its box holds detached sites; an update keeps the stored record's box and key", async () => {
    const engine = openEngine();
    const box = await engine.openBox<JobRunDetail>("detailNesting");
    await box.add(JobRunDetail.fromJson(detail));
    await engine.close();

    const reopened = openEngine();
    const stored = [...(await reopened.openBox<JobRunDetail>("detailNesting")).values][0]!;
    const nested = stored.jobRunJobsites![0]!;
    expect(nested.isInBox).toBe(false);
    // The arrow function is needed because the error is expected straight from the call, not as a
    // rejected promise.
    expect(() => nested.save()).toThrow(KestoError);
    // Carries just two keys, so it also tests what happens to the rest; the question list is
    // checked after the last reopening.
    stored.updateFromJson({ jobRunId: "900", title: "renamed" });
    expect([stored.isInBox, stored.key]).toEqual([true, 0]);
    // The update changes the record in memory; saving it is what brings the new title to the third
    // engine.
    await stored.save();
    await reopened.close();

    const last = openEngine();
    const saved = [...(await last.openBox<JobRunDetail>("detailNesting")).values][0]!;
    await last.close();
    expect(saved.title).toBe("renamed");
    // The update had no question list, and the two stored questions must survive it.
    expect(saved.jobTypeQuestions).toHaveLength(2);
  });
});

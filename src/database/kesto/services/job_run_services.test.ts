/*
 * Exercises the job-run and job-run-detail services against real box files in a temporary folder.
 * Records are built from JSON, so they start detached, and are stored either through a service or
 * directly with `box.add` when a test needs duplicates that an upsert would merge. Results are
 * read back through the service or from the engine's box. Tests that check what reached the disk
 * reopen the store and must then go through the new `store`, because the old engine is closed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { JobRun, JobRunDetail, JobTypeQuestions } from "../../../models";
import { openTestStore, type TestStore } from "../test_store";

/**
 * Shared by the tests and reassigned by those that reopen, so that `afterEach` closes the engine
 * in use at the end and removes the folder.
 */
let store: TestStore;
beforeEach(async () => {
  store = await openTestStore();
});
afterEach(async () => {
  await store.dispose();
});

function run(fields: Record<string, unknown>): JobRun {
  return JobRun.fromJson(fields);
}

function detail(fields: Record<string, unknown>): JobRunDetail {
  return JobRunDetail.fromJson(fields);
}

describe("job runs", () => {
  // Driver ids "012" and " 12" are other drivers than "12" because nothing is trimmed or read as a
  // number. Run 6 has no status, so neither list may hold it; that leaves 1 and 5 open and 2
  // completed.
  it("lists a driver's open and completed runs by exact text, in the order first stored", async () => {
    const runs = store.service.jobRunService;
    await runs.addJobRun(run({ jobRunId: "1", driverId: "12", runStatus: "1" }));
    await runs.addJobRun(run({ jobRunId: "2", driverId: "12", runStatus: "2" }));
    await runs.addJobRun(run({ jobRunId: "3", driverId: "012", runStatus: "0" }));
    await runs.addJobRun(run({ jobRunId: "4", driverId: " 12", runStatus: "0" }));
    await runs.addJobRun(run({ jobRunId: "5", driverId: "12", runStatus: "0" }));
    await runs.addJobRun(run({ jobRunId: "6", driverId: "12" }));

    const ids = (list: JobRun[]) => list.map((r) => r.jobRunId);
    expect(ids(await runs.getOpenJobRunListFromLocal("12"))).toEqual(["1", "5"]);
    expect(ids(await runs.getCompleteJobRunListFromLocal("12"))).toEqual(["2"]);
    expect(await runs.getJobRun("07")).toBeNull();
    expect(await runs.isJobRunExist("3")).toBe(true);
  });

  it("upserts: a detached copy is merged into the stored run under its old key and stays outside the box", async () => {
    const runs = store.service.jobRunService;
    await runs.addJobRun(run({ jobRunId: "7", title: "Old", runStatus: "0", driverId: "12" }));
    const stored = await runs.getJobRun("7");
    const key = stored?.key;

    const incoming = run({ jobRunId: "7", title: "New", runStatus: "1", driverId: "12" });
    await runs.addJobRun(incoming);

    // The second add finds id "7" and takes the merge path, which copies the incoming JSON into
    // the stored record. The box therefore still holds one record under the first key, and
    // `incoming` itself was never added.
    expect(incoming.isInBox).toBe(false);
    expect(store.engine.box("jobrun", JobRun).length).toBe(1);
    const merged = await runs.getJobRun("7");
    expect(merged?.key).toBe(key);
    expect(merged?.title).toBe("New");
    expect(merged?.runStatus).toBe("1");

    // Reading through a new engine shows that the merged values were written to the file and not
    // only changed in memory.
    const reopened = await store.reopen();
    store = reopened;
    const afterRestart = await store.service.jobRunService.getJobRun("7");
    expect(afterRestart?.title).toBe("New");
    expect(store.engine.box("jobrun", JobRun).length).toBe(1);
  });

  // The run returned by `getJobRun` belongs to the box, so `updateJobRun` takes the branch that
  // saves the record itself and skips the search for a match. Changing its fields alone writes
  // nothing until that call.
  it("saves a stored run that was changed in place", async () => {
    const runs = store.service.jobRunService;
    await runs.addJobRun(run({ jobRunId: "7", runStatus: "0" }));
    const stored = await runs.getJobRun("7");
    if (stored === null) throw new Error("run 7 not stored");
    stored.runStatus = "1";
    stored.updateRequiredStatus = true;
    await runs.updateJobRun(stored);

    store = await store.reopen();
    const afterRestart = await store.service.jobRunService.getJobRun("7");
    expect(afterRestart?.runStatus).toBe("1");
    expect(afterRestart?.updateRequiredStatus).toBe(true);
  });

  // `updateJobRun` has no add path, unlike `addJobRun`: id "2" matches no stored run, so the box
  // keeps its single record.
  it("a merge of a run with no stored match writes nothing", async () => {
    const runs = store.service.jobRunService;
    await runs.addJobRun(run({ jobRunId: "1", title: "One" }));
    await runs.updateJobRun(run({ jobRunId: "2", title: "Two" }));
    expect(store.engine.box("jobrun", JobRun).length).toBe(1);
    expect(await runs.getJobRun("2")).toBeNull();
  });

  it("a run without an id is added unless a stored run has the empty id", async () => {
    const runs = store.service.jobRunService;
    const titles = () => Array.from(store.engine.box("jobrun", JobRun).values).map((r) => r.title);
    await runs.addJobRun(run({ jobRunId: "", title: "empty id" }));
    // The empty id exists, so the run is merged into stored runs without an id: there is none to write.
    await runs.addJobRun(run({ title: "no id" }));
    expect(titles()).toEqual(["empty id"]);

    // With the box emptied, no stored run has the empty id that a missing one is looked up as, so
    // the same run now takes the add path.
    await runs.clearAllData();
    await runs.addJobRun(run({ title: "no id" }));
    expect(titles()).toEqual(["no id"]);
  });

  // The copies go in with `box.add`, since `addJobRun` would merge the second into the first. The
  // update turns "a" into "c" with status "2", then uses that merged record as the source for "b",
  // so both end up equal.
  it("merges into every stored copy of one identity, each from the one before", async () => {
    const box = store.engine.box("jobrun", JobRun);
    await box.add(run({ jobRunId: "5", runStatus: "0", title: "a" }));
    await box.add(run({ jobRunId: "5", runStatus: "1", title: "b" }));
    await store.service.jobRunService.updateJobRun(run({ jobRunId: "5", runStatus: "2", title: "c" }));
    expect(Array.from(box.values).map((r) => [r.title, r.runStatus])).toEqual([
      ["c", "2"],
      ["c", "2"],
    ]);
  });
});

// Statuses equal to the target are passed over and the last remaining one decides. Stored "0", "1"
// against "1" leaves "0", and 0 < 1 is true; against "0" it leaves "1", and 1 < 0 is false. A null
// status counts as 0, and an empty list gives false.
describe("the update-required tests", () => {
  // Stored statuses of one identity, the server's status, and the answer.
  const cases: { stored: (string | null)[]; target: string; expected: boolean }[] = [
    { stored: ["1"], target: "2", expected: true },
    { stored: ["2"], target: "2", expected: false },
    { stored: [], target: "2", expected: false },
    { stored: ["0", "1"], target: "1", expected: true },
    { stored: ["0", "1"], target: "0", expected: false },
    { stored: [null], target: "1", expected: true },
    { stored: ["2"], target: "1", expected: false },
  ];

  it.each(cases)(
    "runs: stored $stored, server $target -> $expected",
    async ({ stored, target, expected }) => {
      const box = store.engine.box("jobrun", JobRun);
      for (const status of stored) await box.add(run({ jobRunId: "7", runStatus: status }));
      // A run of another id, stored last and with the lowest status, must not influence the
      // answer. If ids were ignored, stored "2" against "2" would pick this "0" and wrongly give
      // true.
      await box.add(run({ jobRunId: "8", runStatus: "0" }));
      expect(await store.service.jobRunService.isJobRunUpdateRequired("7", target)).toBe(expected);
    },
  );

  // Runs the same table against the details box, so both services must give the same answers for
  // the same statuses.
  it.each(cases)(
    "details: stored $stored, server $target -> $expected",
    async ({ stored, target, expected }) => {
      const box = store.engine.box("jobrunDetail", JobRunDetail);
      for (const status of stored) await box.add(detail({ jobRunId: "7", runStatus: status }));
      expect(await store.service.jobRunDetailsService.isJobRunDetailsUpdateRequired("7", target)).toBe(
        expected,
      );
    },
  );

  // "1.5" is refused although it is numeric, because only whole decimal digits with an optional
  // sign are read.
  it.each([null, "", "two", "1.5"])("fails with a reading error for the server status %j", async (target) => {
    await store.service.jobRunDetailsService.addJobRunDetail(detail({ jobRunId: "7", runStatus: "1" }));
    await expect(
      store.service.jobRunDetailsService.isJobRunDetailsUpdateRequired("7", target),
    ).rejects.toMatchObject({
      code: "NOT_A_NUMBER",
    });
    // This test adds no run, yet the call must still reject: the target is read even when there is
    // no stored status to compare it with.
    await expect(store.service.jobRunService.isJobRunUpdateRequired("7", target)).rejects.toMatchObject({
      code: "NOT_A_NUMBER",
    });
  });
});

describe("job-run details", () => {
  it("records answers in every stored detail of the run, flags it, and survives a restart", async () => {
    const details = store.service.jobRunDetailsService;
    await details.addJobRunDetail(detail({ jobRunId: "7", runStatus: "1" }));
    await details.addJobRunDetail(detail({ jobRunId: "8", runStatus: "1" }));
    const answered = [JobTypeQuestions.fromJson({ questionId: "q1", answer: "yes" })];

    await details.updateQuestionsAnswer("7", answered);
    // No detail has run id "9", so this call must neither add a record nor flag one; the final
    // count of 2 and the single flagged id check that.
    await details.updateQuestionsAnswer("9", answered);

    // `details` still belongs to the closed engine after this, so the next read goes through the
    // reopened store's service.
    store = await store.reopen();
    const flagged = await store.service.jobRunDetailsService.getUpdateRequiredQuestionsAnswers();
    expect(flagged.map((d) => d.jobRunId)).toEqual(["7"]);
    expect(flagged[0]?.jobTypeQuestions?.map((q) => [q.questionId, q.answer])).toEqual([["q1", "yes"]]);
    expect(store.engine.box("jobrunDetail", JobRunDetail).length).toBe(2);
  });

  // Adding to the box directly fixes each flag exactly as given: false, absent and true. Only the
  // explicit true may be listed.
  it("skips details whose flag is false or missing", async () => {
    const box = store.engine.box("jobrunDetail", JobRunDetail);
    await box.add(detail({ jobRunId: "1", updateRequiredStatus: false }));
    await box.add(detail({ jobRunId: "2" }));
    await box.add(detail({ jobRunId: "3", updateRequiredStatus: true }));
    const flagged = await store.service.jobRunDetailsService.getUpdateRequiredQuestionsAnswers();
    expect(flagged.map((d) => d.jobRunId)).toEqual(["3"]);
  });

  // Run "7" is stored twice, around run "8", so removing just the first match would leave a copy
  // behind. The reopened box shows that the deletion reached the file too.
  it("clears one run's details and keeps the others", async () => {
    const details = store.service.jobRunDetailsService;
    const box = store.engine.box("jobrunDetail", JobRunDetail);
    await box.add(detail({ jobRunId: "7", title: "first copy" }));
    await box.add(detail({ jobRunId: "8" }));
    await box.add(detail({ jobRunId: "7", title: "second copy" }));

    await details.clearJobRunDetail("7");

    store = await store.reopen();
    const left = Array.from(store.engine.box("jobrunDetail", JobRunDetail).values);
    expect(left.map((d) => d.jobRunId)).toEqual(["8"]);
  });
});

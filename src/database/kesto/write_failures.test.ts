// A write that fails must reach the caller, and a failed clear must neither stop the others nor pass as done.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AfterBeforeImage, JobRun, JobRunDetail, JobRunJobsites, PdfLocal, Users } from "../../models";
import type { KestoService } from "./kesto_service";
import { FailingFileSystem, openTestStore, type TestStore } from "./test_store";

/**
 * Given to the store when it opens, so a test can make one box file refuse writes by name and
 * later let it accept them again.
 */
let files: FailingFileSystem;
let store: TestStore;
beforeEach(async () => {
  files = new FailingFileSystem();
  store = await openTestStore(undefined, files);
});
// Healing comes first so that disposal does not meet a file still set to refuse writes, even when
// a test stopped halfway.
afterEach(async () => {
  files.heal();
  await store.dispose();
});

/**
 * Leaves one row in each box, except two in jobRunJobsites (jobsites 3 and 4 of run 7). Later
 * checks rely on these ids and on the run's title "stored".
 */
async function fill(service: KestoService): Promise<void> {
  await service.userService.addUser(new Users({ id: "12", fullName: "Dana" }));
  await service.jobRunService.addJobRun(JobRun.fromJson({ jobRunId: "7", title: "stored" }));
  await service.jobRunDetailsService.addJobRunDetail(JobRunDetail.fromJson({ jobRunId: "7" }));
  for (const jobsiteId of ["3", "4"]) {
    await service.jobRunJobsitesService.addJobRunSite(JobRunJobsites.fromJson({ jobRunId: "7", jobsiteId }));
  }
  await service.afterBeforeImagesService.addJobRunAfterBeforeImages(
    AfterBeforeImage.fromJson({ jobRunId: "7", jobSiteId: "3", imageId: "1" }),
  );
  await service.pdfService.addPdfLocal(new PdfLocal({ fileName: "f.pdf", jobId: "7" }));
}

/**
 * Row counts by box. Each call asks the given store again, so counts taken before and after a
 * reopen can be compared.
 */
function lengths(t: TestStore): Record<string, number> {
  return {
    users: t.engine.box("users", Users).length,
    jobRunJobsites: t.engine.box("jobRunJobsites", JobRunJobsites).length,
    jobrun: t.engine.box("jobrun", JobRun).length,
    jobrunDetail: t.engine.box("jobrunDetail", JobRunDetail).length,
    afterBeforeImage: t.engine.box("afterBeforeImage", AfterBeforeImage).length,
    pdfLocal: t.engine.box("pdfLocal", PdfLocal).length,
  };
}

describe("clearAllData with a box that cannot be cleared", () => {
  it("clears the other boxes, keeps that box's rows, and fails with the box named", async () => {
    await fill(store.service);
    files.failWrites("jobrun.kesto");

    // The promise is kept so that three checks can look at the same failure; calling clearAllData
    // again for each would test a different clear.
    const cleared = store.service.clearAllData();
    await expect(cleared).rejects.toMatchObject({ code: "CLEAR_FAILED" });
    await expect(cleared).rejects.toThrow("Could not clear the boxes: jobrun");
    // The outer error names the box, and its cause keeps the file system's own error.
    await expect(cleared).rejects.toHaveProperty("cause.message", "injected write failure on jobrun.kesto");
    const expected = {
      users: 0,
      jobRunJobsites: 0,
      jobrun: 1,
      jobrunDetail: 0,
      afterBeforeImage: 0,
      pdfLocal: 0,
    };
    // Only the jobrun row is left: its file refused the clear, while the two jobsite rows and the
    // single rows of the other boxes are gone.
    expect(lengths(store)).toEqual(expected);

    // Equal counts after reopening show that the partial clear is what the files hold too. With
    // writes healed, a second clear then finishes the job.
    files.heal();
    store = await store.reopen();
    expect(lengths(store)).toEqual(expected);
    await expect(store.service.clearAllData()).resolves.toBeUndefined();
    expect(Object.values(lengths(store))).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

describe("a failed write reaches the caller", () => {
  // Each case names the one box file that refuses writes and an action that has to write to it.
  // Apart from the two plain adds, the actions work on rows put there by fill.
  const cases: { name: string; file: string; act: (s: KestoService) => Promise<unknown> }[] = [
    { name: "addUser", file: "users.kesto", act: (s) => s.userService.addUser(new Users({ id: "13" })) },
    {
      name: "addJobRun merging into a stored run",
      file: "jobrun.kesto",
      act: (s) => s.jobRunService.addJobRun(JobRun.fromJson({ jobRunId: "7", title: "new" })),
    },
    {
      name: "updateJobRun of the stored run",
      file: "jobrun.kesto",
      act: async (s) => {
        // Reading still works because only writes are refused. The title is changed on the object
        // that was read, so the check after reopening must find "stored" and not "new".
        const stored = await s.jobRunService.getJobRun("7");
        if (stored === null) throw new Error("run 7 not stored");
        stored.title = "new";
        await s.jobRunService.updateJobRun(stored);
      },
    },
    {
      name: "startEndJobRunSiteActivity",
      file: "jobrunjobsites.kesto",
      act: (s) =>
        s.jobRunJobsitesService.startEndJobRunSiteActivity("start", "7", "3", "1", "In-Progress", "d"),
    },
    {
      name: "updateQuestionsAnswer",
      file: "jobrundetail.kesto",
      // Even an empty answer list has to cause a write here, otherwise there would be no failure
      // to report.
      act: (s) => s.jobRunDetailsService.updateQuestionsAnswer("7", []),
    },
    {
      name: "clearAllJobSites",
      file: "jobrunjobsites.kesto",
      // Run 7 has two jobsite rows, and both must still be there after the failed clear.
      act: (s) => s.jobRunJobsitesService.clearAllJobSites("7"),
    },
    {
      name: "addPdfLocal",
      file: "pdflocal.kesto",
      act: (s) => s.pdfService.addPdfLocal(new PdfLocal({ fileName: "g.pdf" })),
    },
  ];

  // Every case runs all the checks at the end, although each action could upset only some of them:
  // counts cover adds and clears, the title covers the run, and the last two cover the site status
  // and the answers.
  it.each(cases)("$name fails, and the box file keeps what it held", async ({ file, act }) => {
    await fill(store.service);
    const before = lengths(store);
    files.failWrites(file);
    // Keeps expected warnings out of the test output and records them. The loop below also passes
    // when no warning was given; it only restricts what a warning may say.
    const warned = vi.spyOn(console, "warn").mockImplementation(() => undefined);

    await expect(act(store.service)).rejects.toThrow(`injected write failure on ${file}`);
    // The cut of the failed frame fails too while the file refuses writes; reopening drops that frame.
    for (const [line] of warned.mock.calls)
      expect(String(line)).toMatch(new RegExp(`^Could not cut a failed write from .*/${file}: `));
    // Restoring also drops the recorded calls, so it has to come after the loop that reads them.
    warned.mockRestore();

    files.heal();
    store = await store.reopen();
    expect(lengths(store)).toEqual(before);
    expect((await store.service.jobRunService.getJobRun("7"))?.title).toBe("stored");
    expect(
      (await store.service.jobRunJobsitesService.getJobRunSite("3", "7"))?.updateRequiredStatus,
    ).toBeNull();
    expect(await store.service.jobRunDetailsService.getUpdateRequiredQuestionsAnswers()).toEqual([]);
  });
});

// Many upserts of one new identity started together must leave exactly one record, in memory and on disk.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AfterBeforeImage, JobRun, JobRunDetail, JobRunJobsites } from "../../models";
import type { KestoService } from "./kesto_service";
import { openTestStore, type TestStore } from "./test_store";

/**
 * Tests that reopen assign the new store here, so afterEach disposes whichever store is current.
 */
let store: TestStore;
beforeEach(async () => {
  store = await openTestStore();
});
afterEach(async () => {
  await store.dispose();
});

/**
 * Copies are numbered from 0, so the last one started is "copy 24".
 */
const COPIES = 25;

/**
 * One service's upsert with two readers of its box. The readers take the store as an argument
 * because reopening replaces it halfway through a test.
 */
interface UpsertCase {
  name: string;
  upsert: (service: KestoService, copy: number) => Promise<void>;
  count: (store: TestStore) => number;
  title: (store: TestStore) => (string | null)[];
}

/**
 * The identity fields are the same in every copy and only the title (the image in the last case)
 * carries the copy number, so the surviving record tells which upsert won.
 */
const cases: UpsertCase[] = [
  {
    name: "addJobRun",
    upsert: (s, i) => s.jobRunService.addJobRun(JobRun.fromJson({ jobRunId: "7", title: `copy ${i}` })),
    count: (t) => t.engine.box("jobrun", JobRun).length,
    title: (t) => Array.from(t.engine.box("jobrun", JobRun).values).map((r) => r.title),
  },
  {
    name: "addJobRunDetail",
    upsert: (s, i) =>
      s.jobRunDetailsService.addJobRunDetail(JobRunDetail.fromJson({ jobRunId: "7", title: `copy ${i}` })),
    count: (t) => t.engine.box("jobrunDetail", JobRunDetail).length,
    title: (t) => Array.from(t.engine.box("jobrunDetail", JobRunDetail).values).map((r) => r.title),
  },
  {
    name: "addJobRunSite",
    upsert: (s, i) =>
      s.jobRunJobsitesService.addJobRunSite(
        JobRunJobsites.fromJson({ jobRunId: "7", jobsiteId: "3", title: `copy ${i}` }),
      ),
    count: (t) => t.engine.box("jobRunJobsites", JobRunJobsites).length,
    title: (t) => Array.from(t.engine.box("jobRunJobsites", JobRunJobsites).values).map((r) => r.title),
  },
  {
    name: "addJobRunAfterBeforeImages",
    upsert: (s, i) =>
      s.afterBeforeImagesService.addJobRunAfterBeforeImages(
        AfterBeforeImage.fromJson({ jobRunId: "7", jobSiteId: "3", imageId: "1", image: `copy ${i}` }),
      ),
    count: (t) => t.engine.box("afterBeforeImage", AfterBeforeImage).length,
    title: (t) => Array.from(t.engine.box("afterBeforeImage", AfterBeforeImage).values).map((r) => r.image),
  },
];

describe("concurrent upserts of one identity", () => {
  it.each(cases)("$name leaves one record holding the last copy", async ({ upsert, count, title }) => {
    // Array.from calls every upsert before Promise.all waits for one, so they overlap. They start
    // in index order, which is why the last copy must win.
    await Promise.all(Array.from({ length: COPIES }, (_, i) => upsert(store.service, i)));

    expect(count(store)).toBe(1);
    expect(title(store)).toEqual([`copy ${COPIES - 1}`]);
    // Counting again on a reopened store shows that the result was written out and was not just
    // held in memory.
    store = await store.reopen();
    expect(count(store)).toBe(1);
    expect(title(store)).toEqual([`copy ${COPIES - 1}`]);
  });

  it("a clear issued between upserts runs in its place: earlier copies go, later ones come back as one", async () => {
    const runs = store.service.jobRunService;
    // Array elements are evaluated from first to last, so the four calls are issued in this order
    // with no await between them. Awaiting each one would pass without testing any overlap.
    const started = [
      runs.addJobRun(JobRun.fromJson({ jobRunId: "7", title: "before clear" })),
      runs.clearAllData(),
      runs.addJobRun(JobRun.fromJson({ jobRunId: "7", title: "after clear 1" })),
      runs.addJobRun(JobRun.fromJson({ jobRunId: "7", title: "after clear 2" })),
    ];
    await Promise.all(started);
    expect(Array.from(store.engine.box("jobrun", JobRun).values).map((r) => r.title)).toEqual([
      "after clear 2",
    ]);
  });
});

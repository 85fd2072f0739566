// A copy of a record from the job server meets a stored row that holds work not uploaded yet.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AfterBeforeImage, JobRun, JobRunDetail, JobRunJobsites } from "../../models";
import { openTestStore, type TestStore } from "./test_store";

/**
 * A test that reopens the store assigns the new instance here, so afterEach disposes the one in
 * use at the end.
 */
let store: TestStore;

beforeEach(async () => {
  store = await openTestStore();
});

afterEach(async () => {
  await store.dispose();
});

/** Site 501 of run 1001 as the server sends it (open), after the driver started it offline. */
async function startedOffline(): Promise<JobRunJobsites> {
  const sites = store.service.jobRunJobsitesService;
  // The site must be stored first: startEndJobRunSiteActivity changes only a stored row and
  // returns null otherwise.
  await sites.addJobRunSite(new JobRunJobsites({ jobRunId: "1001", jobsiteId: "501", jobsiteStatus: "0" }));
  const site = await sites.startEndJobRunSiteActivity("start", "1001", "501", "1", "In-Progress", "02:15 PM");
  if (site === null) throw new Error("site 501 is missing");
  // A value that serverCopy does not set, so a merge that dropped it would show up in the fourth
  // element of state.
  site.syncedParts = ["after:comment=Salted"];
  await site.save();
  return site;
}

/**
 * Carries the ids of the started site, so a write meets that row, but puts the status back to "0"
 * and sets no flag, pending action or synced part.
 */
function serverCopy(): JobRunJobsites {
  return new JobRunJobsites({
    jobRunId: "1001",
    jobsiteId: "501",
    jobsiteStatus: "0",
    jobsiteStatusShow: "Open",
  });
}

/**
 * A missing site yields four undefined values, so the comparison fails with a readable difference
 * instead of throwing.
 */
function state(site: JobRunJobsites | null): unknown[] {
  return [site?.jobsiteStatus, site?.updateRequiredStatus, site?.pendingActivity, site?.syncedParts];
}

/**
 * The row as startedOffline leaves it: status "1" from the call, the upload flag and "start" from
 * the service, and the synced part saved by hand.
 */
const STARTED = ["1", true, ["start"], ["after:comment=Salted"]];

describe("a server copy of a record", () => {
  // The two writes take different paths: addJobRunSite goes through upsert and its existence
  // check, updateJobRunSite goes straight to the merge. The stored work has to survive both.
  it.each([
    ["addJobRunSite", (copy: JobRunJobsites) => store.service.jobRunJobsitesService.addJobRunSite(copy)],
    [
      "updateJobRunSite",
      (copy: JobRunJobsites) => store.service.jobRunJobsitesService.updateJobRunSite(copy),
    ],
  ])("never overwrites a site with work not uploaded (%s)", async (_name, write) => {
    await startedOffline();
    await write(serverCopy());
    const stored = await store.service.jobRunJobsitesService.getJobRunSite("501", "1001");
    expect(state(stored)).toEqual(STARTED);
    // And after a restart too.
    const again = await store.reopen();
    // Assigned before the next expectation, so that afterEach disposes the reopened store even
    // when that expectation fails.
    store = again;
    expect(state(await again.service.jobRunJobsitesService.getJobRunSite("501", "1001"))).toEqual(STARTED);
  });

  it("merges into a row without pending work and keeps what only the phone knows", async () => {
    const site = await startedOffline();
    // Clearing the flag and the pending list by hand ends the protection of the row, while
    // syncedParts stays as it was.
    site.updateRequiredStatus = false;
    site.pendingActivity = [];
    await site.save();
    await store.service.jobRunJobsitesService.addJobRunSite(serverCopy());
    const stored = await store.service.jobRunJobsitesService.getJobRunSite("501", "1001");
    // The status falls from "1" to the copy's "0", while the synced part, absent from the copy, is
    // kept.
    expect(state(stored)).toEqual(["0", false, [], ["after:comment=Salted"]]);
  });

  it("never overwrites a flagged run, run detail or photo either", async () => {
    const s = store.service;
    await s.jobRunService.addJobRun(
      new JobRun({ jobRunId: "1001", runStatus: "1", updateRequiredStatus: true }),
    );
    await s.jobRunDetailsService.addJobRunDetail(
      new JobRunDetail({ jobRunId: "1001", runStatus: "1", updateRequiredStatus: true }),
    );
    await s.afterBeforeImagesService.addJobRunAfterBeforeImages(
      new AfterBeforeImage("1", "app-file://external/p.png", "1001", "501", "before", true),
    );
    // These writes reuse the stored ids without a raised flag. Had they been merged, runStatus
    // would read "0" and the photo would point to the server.
    await s.jobRunService.addJobRun(new JobRun({ jobRunId: "1001", runStatus: "0" }));
    await s.jobRunDetailsService.addJobRunDetail(new JobRunDetail({ jobRunId: "1001", runStatus: "0" }));
    await s.afterBeforeImagesService.addJobRunAfterBeforeImages(
      new AfterBeforeImage("1", "http://server/p.png", "1001", "501", "before", false),
    );
    expect((await s.jobRunService.getJobRun("1001"))?.runStatus).toBe("1");
    expect((await s.jobRunDetailsService.getJobRunDetail("1001"))?.runStatus).toBe("1");
    // Reading the photo through the upload list checks two things at once: the local path and the
    // flag both survived.
    expect(
      (await s.afterBeforeImagesService.getUpdateRequiredAfterBeforeImageList()).map((p) => p.image),
    ).toEqual(["app-file://external/p.png"]);
  });

  it("is refused by the replace of a run's copy where a row waits for upload", async () => {
    await startedOffline();
    const sites = store.service.jobRunJobsitesService;
    await sites.addJobRunSite(new JobRunJobsites({ jobRunId: "1001", jobsiteId: "502", jobsiteStatus: "0" }));
    // Site 502 has no pending work, so within the same replace it takes status "2" while the
    // flagged site 501 keeps its own state.
    const fresh502 = new JobRunJobsites({ jobRunId: "1001", jobsiteId: "502", jobsiteStatus: "2" });
    await store.service.replaceJobRunData("1001", {
      details: [],
      sites: [serverCopy(), fresh502],
      photos: [],
    });
    expect(state(await sites.getJobRunSite("501", "1001"))).toEqual(STARTED);
    expect((await sites.getJobRunSite("502", "1001"))?.jobsiteStatus).toBe("2");
    // Two rows show that the refused copy of 501 was not added as a second row beside the kept
    // one.
    expect((await sites.getJobSiteList("1001")).length).toBe(2);
  });
});

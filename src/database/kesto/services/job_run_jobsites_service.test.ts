/*
 * Checks the job-site service against a real test store, opened before each test and disposed
 * after it. Sites are written through the service's upsert and then counted, looked up, started or
 * ended offline, and cleared. Several cases add a near match, such as the same site id under
 * another run, so that a lookup using only one of the two ids would fail. Where persistence
 * matters, the store is reopened and the shared variable reassigned before the rows are read
 * again.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { JobRunJobsites } from "../../../models";
import { openTestStore, type TestStore } from "../test_store";

let store: TestStore;
beforeEach(async () => {
  store = await openTestStore();
});
afterEach(async () => {
  await store.dispose();
});

function site(fields: Record<string, unknown>): JobRunJobsites {
  return JobRunJobsites.fromJson(fields);
}

/**
 * Sites are added one at a time in argument order, and a second entry with the same run and site
 * id updates the first.
 */
async function storeSites(...sites: Record<string, unknown>[]): Promise<void> {
  for (const fields of sites) await store.service.jobRunJobsitesService.addJobRunSite(site(fields));
}

describe("job sites", () => {
  it("counts a run's sites by status", async () => {
    // Run 10 has one open site, two in progress, one completed and one without a status. The last
    // counts only in the total, so the three groups add up to 4 while the total is 5. Run 11's
    // open site is left out.
    await storeSites(
      { jobRunId: "10", jobsiteId: "1", jobsiteStatus: "0" },
      { jobRunId: "10", jobsiteId: "2", jobsiteStatus: "1" },
      { jobRunId: "10", jobsiteId: "3", jobsiteStatus: "1" },
      { jobRunId: "10", jobsiteId: "4", jobsiteStatus: "2" },
      { jobRunId: "10", jobsiteId: "5" },
      { jobRunId: "11", jobsiteId: "1", jobsiteStatus: "0" },
    );
    const sites = store.service.jobRunJobsitesService;
    const counts = (c: Awaited<ReturnType<typeof sites.jobRunCheckProcess>>) => [
      c.totaljobsite,
      c.openJobsite,
      c.inprogressJobsite,
      c.completedJobsite,
      c.jobsiteButton,
    ];
    expect(counts(await sites.jobRunCheckProcess("10"))).toEqual([5, 1, 2, 1, null]);
    // A run without stored sites gives a result with zeros, not null or an error.
    expect(counts(await sites.jobRunCheckProcess("12"))).toEqual([0, 0, 0, 0, null]);
  });

  it("finds a site by run and site id, whichever order the operation takes them in", async () => {
    // The rows mirror each other: site 3 of run 10, and site 10 of run 3. Swapped arguments would
    // still find a row, so the checks below compare ids or keys and not mere presence.
    await storeSites(
      { jobRunId: "10", jobsiteId: "3", jobsiteStatus: "1" },
      { jobRunId: "3", jobsiteId: "10" },
    );
    const sites = store.service.jobRunJobsitesService;
    // This call takes the run id first; the lookups after it take the site id first.
    expect(await sites.isJobRunSitesExist("10", "3")).toBe(true);
    const found = await sites.getJobRunSite("3", "10");
    expect([found?.jobRunId, found?.jobsiteId]).toEqual(["10", "3"]);
    expect((await sites.getJobRunSiteOneCondition("3", "10"))?.key).toBe(found?.key);
    expect((await sites.getJobRunSiteWithStatus("3", "10", "1"))?.key).toBe(found?.key);
    // The site exists with status "1", so asking for "2" gives null just as a missing site would.
    expect(await sites.getJobRunSiteWithStatus("3", "10", "2")).toBeNull();
    expect((await sites.getJobSiteList("10")).map((s) => s.jobsiteId)).toEqual(["3"]);
    expect(await sites.getJobSiteList("99")).toEqual([]);
  });

  it.each([
    { stored: "1", target: "2", expected: true },
    { stored: "2", target: "2", expected: false },
    { stored: null, target: "2", expected: false },
  ])(
    "site update required: stored $stored, server $target -> $expected",
    async ({ stored, target, expected }) => {
      // Run 11 always has site 3 with status "0". In the case without a row for run 10, a match on
      // the site id alone would find it and wrongly answer true.
      await storeSites({ jobRunId: "11", jobsiteId: "3", jobsiteStatus: "0" });
      if (stored !== null) await storeSites({ jobRunId: "10", jobsiteId: "3", jobsiteStatus: stored });
      expect(await store.service.jobRunJobsitesService.isJobRunJobsiteUpdateRequired("3", "10", target)).toBe(
        expected,
      );
    },
  );

  // Actions are compared exactly. "start" and "end" each write their own date and pending entry,
  // while "END" still changes the status and raises the flag but leaves both dates and the pending
  // list alone.
  it.each([
    { action: "start", start: "d", end: "old end", pending: ["start"] },
    { action: "end", start: "old start", end: "d", pending: ["end"] },
    { action: "END", start: "old start", end: "old end", pending: null },
  ])("records an offline $action and flags the site for upload", async ({ action, start, end, pending }) => {
    await storeSites({
      jobRunId: "10",
      jobsiteId: "3",
      jobsiteStatus: "0",
      jobsiteStatusShow: "Open",
      jobsiteStartDate: "old start",
      jobsiteEndDate: "old end",
    });
    // Status and label are the same for each action, because the service stores what the caller
    // passes and derives neither from the action.
    const changed = await store.service.jobRunJobsitesService.startEndJobRunSiteActivity(
      action,
      "10",
      "3",
      "1",
      "In-Progress",
      "d",
    );
    // The returned site is the stored row itself, not a detached copy.
    expect(changed?.isInBox).toBe(true);

    store = await store.reopen();
    const stored = await store.service.jobRunJobsitesService.getJobRunSite("3", "10");
    expect(stored).toMatchObject({
      jobsiteStatus: "1",
      jobsiteStatusShow: "In-Progress",
      jobsiteStartDate: start,
      jobsiteEndDate: end,
      updateRequiredStatus: true,
      pendingActivity: pending,
    });
    expect((await store.service.jobRunJobsitesService.getUpdateRequiredJobSiteList()).length).toBe(1);
  });

  it("an offline start then end leaves both pending, start first, each once", async () => {
    await storeSites({ jobRunId: "10", jobsiteId: "3", jobsiteStatus: "0" });
    const sites = store.service.jobRunJobsitesService;
    await sites.startEndJobRunSiteActivity("start", "10", "3", "1", "In-Progress", "d1");
    await sites.startEndJobRunSiteActivity("end", "10", "3", "2", "Completed", "d2");
    // The repeated end takes the place of the earlier one in the pending list, so "end" appears
    // once, and its date d3 replaces d2.
    await sites.startEndJobRunSiteActivity("end", "10", "3", "2", "Completed", "d3");
    store = await store.reopen();
    const stored = await store.service.jobRunJobsitesService.getJobRunSite("3", "10");
    expect(stored?.pendingActivity).toEqual(["start", "end"]);
    expect([stored?.jobsiteStartDate, stored?.jobsiteEndDate]).toEqual(["d1", "d3"]);
  });

  it("an offline start of a site that is not stored changes nothing", async () => {
    await storeSites({ jobRunId: "10", jobsiteId: "4", jobsiteStatus: "0" });
    const sites = store.service.jobRunJobsitesService;
    // Site 4 of the same run must stay untouched: the call returns null and nothing is flagged for
    // upload.
    expect(await sites.startEndJobRunSiteActivity("start", "10", "3", "1", "In-Progress", "d")).toBeNull();
    expect(await sites.getUpdateRequiredJobSiteList()).toEqual([]);
  });

  it("upserts a site by run and site id, and adds one with another site id", async () => {
    await storeSites({ jobRunId: "10", jobsiteId: "3", jobsiteStatus: "0", address: "old" });
    // Same run and site id as the row before, so status and address are overwritten. The next
    // write has another site id and becomes a second row.
    await storeSites({ jobRunId: "10", jobsiteId: "3", jobsiteStatus: "1", address: "new" });
    await storeSites({ jobRunId: "10", jobsiteId: "4", jobsiteStatus: "0" });
    const all = Array.from(store.engine.box("jobRunJobsites", JobRunJobsites).values);
    expect(all.map((s) => [s.jobsiteId, s.jobsiteStatus, s.address])).toEqual([
      ["3", "1", "new"],
      ["4", "0", null],
    ]);
  });

  it("clears one run's sites and keeps the others", async () => {
    // Run 11 shares site id 1 with a row that is removed, which shows that the run id alone
    // selects what to clear.
    await storeSites(
      { jobRunId: "10", jobsiteId: "1" },
      { jobRunId: "11", jobsiteId: "1" },
      { jobRunId: "10", jobsiteId: "2" },
    );
    await store.service.jobRunJobsitesService.clearAllJobSites("10");
    store = await store.reopen();
    const left = Array.from(store.engine.box("jobRunJobsites", JobRunJobsites).values);
    expect(left.map((s) => [s.jobRunId, s.jobsiteId])).toEqual([["11", "1"]]);
  });
});

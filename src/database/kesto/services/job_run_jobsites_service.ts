// Job sites of the driver's runs on the phone (box "jobRunJobsites"): lookups, progress counts, the
// offline start and end of a site, and the upsert. Sites are identified by run id and site id.
import { JobRunButtonCheck, JobRunJobsites } from "../../../models";
import type { Box } from "../../../kesto";
import {
  asResult,
  boxOf,
  clearBox,
  deleteWhere,
  isStatusBehind,
  mergeUpdate,
  sameText,
  snapshot,
  upsert,
  type StoreContext,
} from "./store_context";

const _BOX = "jobRunJobsites";

/**
 * Works on the box through the context. Lookups read a snapshot, while updates and the offline
 * start and end run in the queue named after the box.
 */
export class _JobRunJobsitesService {
  constructor(private readonly _context: StoreContext) {}

  private _box(): Box<JobRunJobsites> {
    return boxOf(this._context, _BOX, JobRunJobsites);
  }

  /** Counts the run's stored sites by status, in place of the server's progress check when offline. */
  jobRunCheckProcess(jobRunId: string | null): Promise<JobRunButtonCheck> {
    return asResult(() => {
      let total = 0;
      let open = 0;
      let inProgress = 0;
      let completed = 0;
      for (const site of snapshot(this._box())) {
        if (!sameText(site.jobRunId, jobRunId)) continue;
        total += 1;
        // A site with any other status, or none, counts only in the total, so the three groups can
        // add up to less. Statuses "0", "1", "1", "2" and none give a total of 5 with 1 open, 2 in
        // progress and 1 completed.
        if (site.jobsiteStatus === "0") open += 1;
        else if (site.jobsiteStatus === "1") inProgress += 1;
        else if (site.jobsiteStatus === "2") completed += 1;
      }
      return _buttonCheck(total, open, inProgress, completed);
    });
  }

  /** Sites whose changes wait for upload, in key order. */
  getUpdateRequiredJobSiteList(): Promise<JobRunJobsites[]> {
    return asResult(() => snapshot(this._box()).filter((site) => site.updateRequiredStatus === true));
  }

  /**
   * An unknown run gives an empty list.
   */
  getJobSiteList(jobRunId: string | null): Promise<JobRunJobsites[]> {
    return asResult(() => snapshot(this._box()).filter((site) => sameText(site.jobRunId, jobRunId)));
  }

  /** Removes every stored site of the run, in one write. */
  clearAllJobSites(jobRunId: string | null): Promise<void> {
    return deleteWhere(this._context, _BOX, JobRunJobsites, (site) => sameText(site.jobRunId, jobRunId));
  }

  /**
   * Null means either that the site is not stored or that it has another status; the caller cannot
   * tell which.
   */
  getJobRunSiteWithStatus(
    jobsiteId: string | null,
    jobRunId: string | null,
    jobsiteStatus: string | null,
  ): Promise<JobRunJobsites | null> {
    return asResult(() => {
      const found = snapshot(this._box()).find(
        (site) => _isSite(site, jobRunId, jobsiteId) && sameText(site.jobsiteStatus, jobsiteStatus),
      );
      return found ?? null;
    });
  }

  isJobRunJobsiteUpdateRequired(
    jobsiteId: string | null,
    jobRunId: string | null,
    jobsiteStatus: string | null,
  ): Promise<boolean> {
    // The argument is the server's status. A stored "1" against "2" gives true, "2" against "2"
    // gives false, and a site that is not stored gives false as well.
    return asResult(() =>
      isStatusBehind(
        snapshot(this._box()),
        (site) => _isSite(site, jobRunId, jobsiteId),
        (site) => site.jobsiteStatus,
        jobsiteStatus,
      ),
    );
  }

  /** Note the argument order: run id first here, site id first everywhere else. */
  isJobRunSitesExist(jobRunId: string | null, jobsiteId: string | null): Promise<boolean> {
    return asResult(() => this._exists(this._box(), jobRunId, jobsiteId));
  }

  /** Records an offline start or end of a stored site and flags it for upload; null when not stored. */
  startEndJobRunSiteActivity(
    action: string,
    jobRunId: string | null,
    jobsiteId: string | null,
    jobsiteStatus: string | null,
    jobsiteStatusShow: string | null,
    date: string | null,
  ): Promise<JobRunJobsites | null> {
    // Lookup, changes and save form one task in the box's queue, so they stay together among the
    // writes queued for it.
    return this._context.queues.run(_BOX, async () => {
      // The lookup takes the site id first, the reverse of this method's own parameters. It uses
      // no queue, so it can be awaited inside this queued task.
      const site = await this.getJobRunSite(jobsiteId, jobRunId);
      // Leaves before any change, so an unknown site is neither created nor flagged.
      if (site === null) return null;
      site.jobsiteStatusShow = jobsiteStatusShow;
      site.jobsiteStatus = jobsiteStatus;
      // The comparison is exact: "END" matches neither line, so both dates stay as they were
      // although status and flag still change.
      if (action === "start") site.jobsiteStartDate = date;
      if (action === "end") site.jobsiteEndDate = date;
      // The synchronisation pass sends exactly the actions recorded here, start before end.
      if (action === "start" || action === "end") {
        // An earlier entry of the same action is removed before the new one is appended, so each
        // action appears once. With ["start", "end"] another "end" keeps "start" and appends "end"
        // again, giving the same list. A null list counts as empty.
        site.pendingActivity = [
          ...(site.pendingActivity ?? []).filter((pending) => pending !== action),
          action,
        ];
      }
      // Raised for any action. It puts the site on the list of getUpdateRequiredJobSiteList and
      // keeps a server copy from overwriting the row until it is cleared.
      site.updateRequiredStatus = true;
      console.log(`Job run saved as ${action} date ${String(date)}`);
      // Saved once, after all fields are set, so status, date, pending action and flag reach the
      // store together.
      await site.save();
      return site;
    });
  }

  getJobRunSite(jobsiteId: string | null, jobRunId: string | null): Promise<JobRunJobsites | null> {
    return asResult(() => {
      const site = this._find(jobsiteId, jobRunId);
      if (site !== null)
        console.log(`QZ - Get job site runId: ${String(jobRunId)} siteId: ${String(jobsiteId)}`);
      return site;
    });
  }

  getJobRunSiteOneCondition(
    jobsiteId: string | null,
    jobRunId: string | null,
  ): Promise<JobRunJobsites | null> {
    return asResult(() => {
      // The same lookup by both ids as in getJobRunSite; only the logged text differs.
      const site = this._find(jobsiteId, jobRunId);
      if (site !== null) {
        console.log(
          `QZ - Get job site is update requşred runId: ${String(jobRunId)} siteId: ${String(jobsiteId)}`,
        );
      }
      return site;
    });
  }

  /**
   * Goes straight to the merge without an existence check. A stored site that waits for upload
   * still keeps its values.
   */
  updateJobRunSite(site: JobRunJobsites): Promise<void> {
    return this._context.queues.run(_BOX, () => this._merge(this._box(), site));
  }

  addJobRunSite(site: JobRunJobsites): Promise<void> {
    // The existence check and the merge both match on run id and site id, so a copy of a stored
    // site updates that row and a new pair adds one.
    return upsert(
      this._context,
      _BOX,
      JobRunJobsites,
      site,
      (box) => this._exists(box, site.jobRunId ?? "", site.jobsiteId ?? ""),
      (box) => this._merge(box, site),
      () =>
        console.log(`QZ - Adding job site runId: ${String(site.jobRunId)} siteId: ${String(site.jobsiteId)}`),
    );
  }

  clearAllData(): Promise<void> {
    return clearBox(this._context, _BOX, JobRunJobsites);
  }

  /**
   * Takes the site id first but passes the run id first to _isSite. Both are strings, so the type
   * checker would not notice a swap.
   */
  private _find(jobsiteId: string | null, jobRunId: string | null): JobRunJobsites | null {
    return snapshot(this._box()).find((site) => _isSite(site, jobRunId, jobsiteId)) ?? null;
  }

  private _exists(box: Box<JobRunJobsites>, jobRunId: string | null, jobsiteId: string | null): boolean {
    return snapshot(box).some((site) => _isSite(site, jobRunId, jobsiteId));
  }

  /**
   * Shared by the update and the upsert, so both use the same identity and log the incoming site
   * before it is merged.
   */
  private _merge(box: Box<JobRunJobsites>, site: JobRunJobsites): Promise<void> {
    return mergeUpdate(box, site, sameJobRunSite, {
      beforeMerge: (source) =>
        console.log(
          `QZ - Updating job site runId: ${String(source.jobRunId)} siteId: ${String(source.jobsiteId)}`,
        ),
    });
  }
}

/**
 * Both ids must match, because different runs can hold the same site id.
 */
function _isSite(site: JobRunJobsites, jobRunId: string | null, jobsiteId: string | null): boolean {
  return sameText(site.jobRunId, jobRunId) && sameText(site.jobsiteId, jobsiteId);
}

/** Sites are identified by run id and site id. */
export function sameJobRunSite(a: JobRunJobsites, b: JobRunJobsites): boolean {
  // Compares through _isSite, so the merge and the lookups cannot drift apart on what counts as
  // the same site.
  return _isSite(a, b.jobRunId, b.jobsiteId);
}

/**
 * Four numbers in a row: a swapped pair would compile, so keep the order total, open, in progress,
 * completed. jobsiteButton stays null whatever the counts are.
 */
function _buttonCheck(total: number, open: number, inProgress: number, completed: number): JobRunButtonCheck {
  return new JobRunButtonCheck({
    totaljobsite: total,
    openJobsite: open,
    inprogressJobsite: inProgress,
    completedJobsite: completed,
    jobsiteButton: null,
  });
}

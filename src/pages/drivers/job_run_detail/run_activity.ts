// The run's start and end as the detail screen records them on the phone: offline, the site, the detail and
// the run are marked and flagged for the synchronisation pass; after an online success the same copies are
// brought up to date without a flag, so that a later offline session never offers the same start again.
import { format } from "date-fns";
import { KestoService } from "../../../database/kesto";
import type { JobRunJobsites } from "../../../models";
import type { RunAction } from "./bottom_button";

/** The site activity time: local time on a twelve-hour clock with AM or PM, as sent and as stored. */
export const SITE_ACTIVITY_PATTERN = "yyyy-MM-dd hh:mm:ss a";

export function siteActivityTime(now: Date = new Date()): string {
  return format(now, SITE_ACTIVITY_PATTERN);
}

const _STATUS: Record<RunAction, { code: "1" | "2"; show: string }> = {
  start: { code: "1", show: "In-Progress" },
  end: { code: "2", show: "Completed" },
};

/**
 * Marks the stored detail and run of `jobRunId` as started or completed. With `flag` the run is flagged for
 * upload (an offline action: the site's own pending markers say what to send); without it a flag already
 * there is left alone. A copy that is not stored is skipped.
 */
export async function markStoredRun(
  store: KestoService,
  jobRunId: string,
  action: RunAction,
  site: JobRunJobsites | null,
  flag: boolean,
): Promise<void> {
  const { code, show } = _STATUS[action];
  const detail = await store.jobRunDetailsService.getJobRunDetail(jobRunId);
  if (detail !== null) {
    detail.runStatus = code;
    detail.statusShow = show;
    if (flag) detail.updateRequiredStatus = true;
    await store.jobRunDetailsService.updateJobRunDetail(detail);
  }
  const run = await store.jobRunService.getJobRun(jobRunId);
  if (run !== null) {
    if (action === "start") run.jobrunWorkStartDate = site?.jobsiteStartDate ?? run.jobrunWorkStartDate;
    else run.jobrunWorkEndDate = site?.jobsiteEndDate ?? run.jobrunWorkEndDate;
    run.statusShow = show;
    run.runStatus = code;
    if (flag) run.updateRequiredStatus = true;
    await store.jobRunService.updateJobRun(run);
  }
}

/** Flags the stored run for upload without changing its status (an offline end that did not end the run). */
export async function flagStoredRun(store: KestoService, jobRunId: string): Promise<void> {
  const run = await store.jobRunService.getJobRun(jobRunId);
  if (run === null) return;
  run.updateRequiredStatus = true;
  await store.jobRunService.updateJobRun(run);
}

/** Records an offline start or end of the site; null when the site is not stored on the phone. */
export function recordOfflineActivity(
  store: KestoService,
  action: RunAction,
  jobRunId: string,
  jobsiteId: string,
  date: string,
): Promise<JobRunJobsites | null> {
  const { code, show } = _STATUS[action];
  return store.jobRunJobsitesService.startEndJobRunSiteActivity(
    action,
    jobRunId,
    jobsiteId,
    code,
    show,
    date,
  );
}

/**
 * After the server accepted a start or end: the stored site, detail and run (when stored) show it too, with
 * no flag, since nothing is left to upload. `endsRun` says whether this end completed the run.
 */
export async function recordOnlineActivity(
  store: KestoService,
  action: RunAction,
  jobRunId: string,
  jobsiteId: string,
  date: string,
  endsRun: boolean,
): Promise<void> {
  const { code, show } = _STATUS[action];
  const site = await store.jobRunJobsitesService.getJobRunSite(jobsiteId, jobRunId);
  if (site !== null) {
    site.jobsiteStatus = code;
    site.jobsiteStatusShow = show;
    if (action === "start") site.jobsiteStartDate = date;
    else site.jobsiteEndDate = date;
    await store.jobRunJobsitesService.updateJobRunSite(site);
  }
  if (action === "start" || endsRun) await markStoredRun(store, jobRunId, action, site, false);
}

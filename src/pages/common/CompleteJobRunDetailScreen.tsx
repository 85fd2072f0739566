// The read-only detail of a completed job run: title, job type, the questions with their answers and the
// completed job sites with their photos, comments and signatures. Online it is fetched and copied into the
// store (never over a stored copy that is further on); offline the stored copy is shown.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { KestoService } from "../../database/kesto";
import { JobRunDetail, type JobRunJobsites } from "../../models";
import { ConnectivityUtility } from "../../networks/ConnectivityUtility";
import { errorText } from "../../utils/error_text";
import { JobRunDetailFrame, ReadOnlyJobRunContent } from "../../widgets/JobRunDetailFrame";
import { loadRunDetailOffline, loadRunDetailOnline } from "../../widgets/job_run_detail_load";
import { showLoadingScreen } from "../../widgets/LoadingScreen";

/** Stores the site unless a stored copy is as far on or further (its status is not behind). */
export async function saveJobRunSitesLocalDb(store: KestoService, site: JobRunJobsites): Promise<void> {
  const service = store.jobRunJobsitesService;
  if (!(await service.isJobRunSitesExist(site.jobRunId, site.jobsiteId))) {
    await service.addJobRunSite(site);
  } else if (await service.isJobRunJobsiteUpdateRequired(site.jobsiteId, site.jobRunId, site.jobsiteStatus)) {
    await service.updateJobRunSite(site);
  }
}

/** Stores the detail unless a stored copy is as far on or further. */
export async function saveJobRunDetailLocalDb(store: KestoService, detail: JobRunDetail): Promise<void> {
  const service = store.jobRunDetailsService;
  if (!(await service.isJobRunDetailExist(detail.jobRunId))) {
    await service.addJobRunDetail(detail);
  } else if (await service.isJobRunDetailsUpdateRequired(detail.jobRunId, detail.runStatus)) {
    await service.updateJobRunDetail(detail);
  }
}

/**
 * Keeps only the completed sites of an online detail (in the detail itself too), fills its JSON copies and
 * stores the sites and then the detail, one after the other; a failed write is logged, not shown.
 */
export async function keepCompletedDetail(
  store: KestoService,
  detail: JobRunDetail,
): Promise<JobRunJobsites[]> {
  const sites = (detail.jobRunJobsites ?? []).filter((site) => site.jobsiteStatusShow === "Completed");
  detail.jobRunJobsites = sites;
  // The record's own copies, which leave other users' auth tokens and the sites' access codes out of the box.
  detail.jobRunDrivers ??= [];
  detail.jobRunClients ??= [];
  detail.jobTypeQuestions ??= [];
  detail.jobRunDriversString = detail.driversText();
  detail.jobRunClientsString = detail.clientsText();
  detail.jobTypeQuestionsString = detail.questionsText();
  detail.jobRunJobsitesString = detail.jobsitesText(sites);
  try {
    for (const site of sites) {
      site.reportsDataString = site.reportsDataText();
      await saveJobRunSitesLocalDb(store, site);
    }
    await saveJobRunDetailLocalDb(store, detail);
  } catch (error) {
    console.log("completed run not stored: " + errorText(error));
  }
  return sites;
}

export function CompleteJobRunDetailScreen({ jobRunId }: { jobRunId: number }): ReactNode {
  const runId = String(jobRunId);
  const [isLoading, setIsLoading] = useState(true);
  const [detail, setDetail] = useState<JobRunDetail | null>(null);
  const [sites, setSites] = useState<JobRunJobsites[]>([]);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const store = KestoService.instance;
    const load = async (): Promise<void> => {
      const online = await new ConnectivityUtility().isInternet();
      const overlay = showLoadingScreen();
      const screen = {
        done: () => overlay.close(),
        isCurrent: () => mounted.current,
        failed: () => setIsLoading(false),
      };
      if (!online) {
        await loadRunDetailOffline(runId, {
          ...screen,
          loaded: (stored) => {
            setDetail(stored.detail);
            setSites(stored.sites);
            setIsLoading(false);
          },
        });
        return;
      }
      await loadRunDetailOnline(runId, {
        ...screen,
        loaded: (loaded) => {
          const kept = (loaded.jobRunJobsites ?? []).filter((site) => site.jobsiteStatusShow === "Completed");
          setDetail(loaded);
          setSites(kept);
          setIsLoading(false);
          // The copy for offline use is made from a detail of its own, so the screen's objects stay as shown.
          void keepCompletedDetail(store, JobRunDetail.fromJson(loaded.toJson()));
        },
      });
    };
    void load();
    return () => {
      mounted.current = false;
    };
  }, [runId]);

  return (
    <JobRunDetailFrame testId="complete-job-run-detail" isLoading={isLoading} editable={false}>
      <ReadOnlyJobRunContent detail={detail} jobsites={sites} missingText="NA" />
    </JobRunDetailFrame>
  );
}

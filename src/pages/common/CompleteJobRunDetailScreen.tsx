// The read-only detail of a completed job run: title, job type, the questions with their answers and the
// completed job sites with their photos, comments and signatures. Online it is fetched and copied into the
// store (never over a stored copy that is further on); offline the stored copy is shown.
import { IonIcon } from "../../widgets/ionic/icon";
import { arrowBack } from "ionicons/icons";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { KestoService } from "../../database/kesto";
import { JobRunDetail, type JobRunJobsites } from "../../models";
import { NetworkConfig } from "../../networks";
import { DriverTrackingHelper } from "../../services/driver_tracking_helper";
import { JobTrackingHelper } from "../../services/job_tracking_helper";
import { AppSharedPreferences } from "../../sessions/app_shared_preferences";
import { NAVY } from "../../utils/AppTheme";
import { ConnectivityUtility } from "../../networks/ConnectivityUtility";
import { Constants } from "../../widgets/Constants";
import { DataTimeUtility } from "../../utils/DateTimeUtility";
import { ResponseHandler } from "../../widgets/ResponseHandler";
import { SizeConfig } from "../../utils/SizeConfig";
import { errorText } from "../../utils/error_text";
import { answerKey, readStoredAnswers } from "../../utils/question_answers";
import { CustomDialog } from "../../widgets/CustomDialog";
import { JobRunRowList } from "../../widgets/JobRunRowList";
import { ReadOnlyQuestion } from "../../widgets/ReadOnlyQuestion";
import { LoadingJobRunDetailScreen } from "../../widgets/LoadingJobRunDetailScreen";
import { JobRunHeading } from "../../widgets/JobRunHeading";
import { showLoadingScreen } from "../../widgets/LoadingScreen";

/** The offline load waits this long behind its overlay, as the other offline loads do. */
const _OFFLINE_WAIT_MS = 2000;

function _wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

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
      try {
        if (!online) {
          await _wait(_OFFLINE_WAIT_MS);
          void new JobTrackingHelper().onStop().catch((e: unknown) => console.log(errorText(e)));
          void new DriverTrackingHelper().onStop().catch((e: unknown) => console.log(errorText(e)));
          const [stored, storedSites] = await Promise.all([
            store.jobRunDetailsService.getJobRunDetail(runId),
            store.jobRunJobsitesService.getJobSiteList(runId),
          ]);
          overlay.close();
          if (!mounted.current) return;
          setDetail(stored);
          setSites(storedSites);
          setIsLoading(false);
          return;
        }
        const token = (await AppSharedPreferences.getAuthToken()) ?? "";
        const reply = await NetworkConfig.restClientInstance(NetworkConfig.BASE_URL).getJobRunDetailById(
          token,
          runId,
        );
        overlay.close();
        if (!mounted.current) return;
        if (reply.status === "success" && reply.data !== null) {
          const loaded = reply.data;
          const kept = (loaded.jobRunJobsites ?? []).filter((site) => site.jobsiteStatusShow === "Completed");
          setDetail(loaded);
          setSites(kept);
          setIsLoading(false);
          // The copy for offline use is made from a detail of its own, so the screen's objects stay as shown.
          void keepCompletedDetail(store, JobRunDetail.fromJson(loaded.toJson()));
          return;
        }
        setIsLoading(false);
        await CustomDialog.showErrorDialog("Error", reply.message ?? "");
      } catch (error) {
        overlay.close();
        if (mounted.current) setIsLoading(false);
        console.log("Got error : " + errorText(error));
        if (online) await ResponseHandler.handleFailure(Constants.navState, error);
      }
    };
    void load();
    return () => {
      mounted.current = false;
    };
  }, [runId]);

  const answers = readStoredAnswers(detail?.jobTypeQuestions ?? null);
  const hm = SizeConfig.heightMultiplier;
  const wm = SizeConfig.widthMultiplier;
  const startDate =
    detail?.startDate == null ? "NA" : (DataTimeUtility.convertStringDateToJobSite(detail.startDate) ?? "NA");
  return (
    <div
      data-testid="complete-job-run-detail"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#ffffff",
      }}
    >
      <header
        style={{
          display: "flex",
          alignItems: "center",
          padding: `calc(env(safe-area-inset-top) + ${hm}px) ${2 * wm}px ${hm}px`,
        }}
      >
        <button
          type="button"
          aria-label="Back"
          onClick={() => Constants.navState.pop()}
          style={{
            border: "none",
            background: "transparent",
            color: NAVY,
            fontSize: 26,
            display: "flex",
            padding: 6,
            cursor: "pointer",
          }}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
      </header>
      <main style={{ flex: 1, overflowY: "auto" }}>
        {isLoading ? (
          <LoadingJobRunDetailScreen editable={false} />
        ) : (
          <>
            <JobRunHeading
              title={detail?.title ?? "NA"}
              jobTypeText={detail?.jobType == null ? "NA" : `Jobtype: ${detail.jobType}`}
            />
            {(detail?.jobTypeQuestions ?? []).length > 0 && (
              <section aria-label="Questions" style={{ marginTop: 2 * hm }}>
                {(detail?.jobTypeQuestions ?? []).map((question, i) => (
                  <ReadOnlyQuestion
                    key={`${answerKey(question)}:${i}`}
                    question={question}
                    answers={answers}
                  />
                ))}
              </section>
            )}
            <JobRunRowList
              isEditable={false}
              jobsites={sites}
              startDate={startDate}
              runStatus={detail?.runStatus ?? "0"}
            />
          </>
        )}
      </main>
    </div>
  );
}

// The driver's screen for one open job run: its title and job type, the questions with their answers, the
// attachments, the job sites and the bottom button that starts or ends the run. Every load, answer and run
// action asks the connectivity check once and takes the online road (the job server) or the offline road
// (the phone's store, flagged for the synchronisation pass).
import { IonIcon } from "../../../widgets/ionic/icon";
import { documentAttachOutline } from "ionicons/icons";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { passForKeptWork, saveOnline } from "../../../bloc/services/online_saves";
import { KestoService } from "../../../database/kesto";
import type { JobRunAttechment, JobRunDetail, JobRunJobsites, JobTypeQuestions } from "../../../models";
import { NetworkConfig } from "../../../networks";
import { ReceivePort } from "../../../platform/background_location";
import { platformName } from "../../../platform/device_platform";
import { statusBar } from "../../../platform/status_bar";
import { storagePermission } from "../../../platform/storage_permission";
import { type JobTrackingHelper, startJobSiteTracking } from "../../../services/job_tracking_helper";
import { AppSharedPreferences } from "../../../sessions/app_shared_preferences";
import { AppTheme } from "../../../utils/AppTheme";
import { ConnectivityUtility } from "../../../networks/ConnectivityUtility";
import { Constants } from "../../../widgets/Constants";
import { PolygonUtility } from "../../../utils/PolygonUtility";
import {
  answerKey,
  joinCheckbox,
  readStoredAnswers,
  toggleOption,
  type AnswerState,
} from "../../../utils/question_answers";
import { ResponseHandler } from "../../../widgets/ResponseHandler";
import { SizeConfig } from "../../../utils/SizeConfig";
import { errorText } from "../../../utils/error_text";
import { CustomDialog } from "../../../widgets/CustomDialog";
import type { ButtonCallbackValue } from "../../../widgets/ExpandableListView";
import { DETAIL_ICON_BUTTON, JobRunDetailFrame, runStartDateText } from "../../../widgets/JobRunDetailFrame";
import {
  loadRunDetailOffline,
  loadRunDetailOnline,
  NOT_LOADED_MESSAGE,
  OFFLINE_WAIT_MS,
  readStoredRunDetail,
  stopJobSiteTracking,
  wait,
} from "../../../widgets/job_run_detail_load";
import { JobRunRowList } from "../../../widgets/JobRunRowList";
import { JobRunHeading } from "../../../widgets/JobRunHeading";
import { showLoadingScreen } from "../../../widgets/LoadingScreen";
import type { OverlayHandle } from "../../../widgets/overlay/overlay_host";
import { useScreenScope } from "../../../widgets/screen_scope";
import { AttachmentError, downloadAndOpen } from "./attachments";
import { showAttachmentsDialog } from "./AttachmentsDialog";
import { bottomButton, type RunAction } from "./bottom_button";
import { chooseButtonSite } from "../../../widgets/job_site_card/card_rules";
import { QuestionsCard } from "./QuestionsCard";
import {
  flagStoredRun,
  markStoredRun,
  recordOfflineActivity,
  recordOnlineActivity,
  siteActivityTime,
} from "./run_activity";
import { deliverRunDetailResult } from "../run_detail_result";

// The site cards end the run from inside the list: they open the same completion screen.

export { JobCompletedScreen } from "./JobCompletedScreen";

/** After an online start the tracker is started this long later. */
export const TRACKING_DELAY_MS = 2000;

export const NOT_STORED_MESSAGE = "This job run is not saved on the phone for offline work.";

const _EMPTY_ANSWERS: AnswerState = { text: {}, radio: {}, checkbox: {} };

const _isCompleted = (site: JobRunJobsites): boolean => site.jobsiteStatusShow === "Completed";

function _logFailure(what: string, error: unknown): void {
  console.log(`Got error : ${what}: ${errorText(error)}`);
}

/**
 * One loading overlay for the whole screen, however many operations overlap: it opens with the first and
 * closes when the last has finished (and when the screen goes).
 */
function useLoader(): (message?: string) => () => void {
  const handle = useRef<OverlayHandle | null>(null);
  const busy = useRef(0);
  useEffect(
    () => () => {
      handle.current?.close();
      handle.current = null;
    },
    [],
  );
  return useCallback((message?: string) => {
    busy.current++;
    if (handle.current === null || !handle.current.isOpen) handle.current = showLoadingScreen(message);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      busy.current--;
      if (busy.current === 0) {
        handle.current?.close();
        handle.current = null;
      }
    };
  }, []);
}

export function JobRunDetailScreen({ jobRunId }: { jobRunId: number }): ReactNode {
  const runId = String(jobRunId);
  const [detail, setDetail] = useState<JobRunDetail | null>(null);
  const [runStatus, setRunStatus] = useState("0");
  const [isLoading, setIsLoading] = useState(false);
  /** The last load failed and no run was shown: nothing empty may pass for the run's content. */
  const [loadFailed, setLoadFailed] = useState(false);
  const [jobsites, setJobsites] = useState<JobRunJobsites[] | null>(null);
  /** Whether the load that gave these sites reached the server: their rows and cards need not ask again. */
  const [reachable, setReachable] = useState<boolean | undefined>(undefined);
  const jobsitesRef = useRef<JobRunJobsites[] | null>(null);
  jobsitesRef.current = jobsites;
  const buttonChoice = useRef<{ value: ButtonCallbackValue; site: JobRunJobsites } | null>(null);
  // A new list means new cards, which answer afresh.
  useEffect(() => {
    buttonChoice.current = null;
  }, [jobsites]);
  const [questions, setQuestions] = useState<JobTypeQuestions[] | null>(null);
  const [attachments, setAttachments] = useState<JobRunAttechment[] | null>(null);
  const [answers, setAnswers] = useState<AnswerState>(_EMPTY_ANSWERS);
  const [isStartEnabled, setIsStartEnabled] = useState(false);
  /** A start or end the server took, whose reload has not come back yet. */
  const reloading = useRef(false);
  const [isEndEnabled, setIsEndEnabled] = useState(false);
  const [selected, setSelected] = useState<{ id: string | null; site: JobRunJobsites | null }>({
    id: null,
    site: null,
  });
  const [, redraw] = useState(0);
  // The attachment list goes with the screen: its rows download into a screen that would be gone.
  const scope = useScreenScope();

  const loader = useLoader();
  const mounted = useRef(true);
  const loadSeq = useRef(0);
  /** Text answers typed on this screen since it opened, by answer key: they survive every reload. */
  const typed = useRef<Record<string, string>>({});
  const port = useRef<ReceivePort | null>(null);
  port.current ??= new ReceivePort();
  const tracker = useRef<JobTrackingHelper | null>(null);
  // The press handlers read the latest flags, not those of the render that made them.
  const flags = useRef({ isEndEnabled, selected, detail });
  flags.current = { isEndEnabled, selected, detail };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    statusBar()
      .setBackgroundColor("#FFFFFF")
      .catch((e: unknown) => console.log(`Status bar colour not set: ${errorText(e)}`));
  });

  /** Takes a loaded detail in: status, questions, attachments, and each question's stored answer. */
  const applyDetail = useCallback((loaded: JobRunDetail) => {
    setDetail(loaded);
    setIsLoading(false);
    setLoadFailed(false);
    setRunStatus(loaded.runStatus ?? "0");
    setQuestions(loaded.jobTypeQuestions);
    setAttachments(loaded.jobRunAttechment);
    const stored = readStoredAnswers(loaded.jobTypeQuestions);
    setAnswers((previous) => ({
      text: stored.text,
      // A radio question without a stored answer keeps the choice made on this screen.
      radio: { ...previous.radio, ...stored.radio },
      checkbox: stored.checkbox,
    }));
  }, []);

  /** What a load of this screen does with its answer: the one overlay, and only the latest load counts. */
  const screenLoad = useCallback(
    (seq: number) => ({
      done: loader(),
      isCurrent: () => mounted.current && seq === loadSeq.current,
      failed: () => {
        setIsLoading(false);
        setLoadFailed(true);
      },
    }),
    [loader],
  );

  /** The stored sites that the list shows: the completed ones are not. */
  const showStoredSites = useCallback((sites: JobRunJobsites[]) => {
    setJobsites(sites.filter((s) => !_isCompleted(s)));
  }, []);

  const loadOnline = useCallback(
    (seq: number, site: JobRunJobsites | null): Promise<void> =>
      loadRunDetailOnline(runId, {
        ...screenLoad(seq),
        loaded: (loaded) => {
          const shown = (loaded.jobRunJobsites ?? []).filter((s) => !_isCompleted(s));
          if (site !== null) {
            const same = shown.find((s) => s.jobsiteId === site.jobsiteId);
            if (same !== undefined) {
              same.isExpandBefore = site.isExpandBefore;
              same.isExpandAfter = site.isExpandAfter;
            }
          }
          applyDetail(loaded);
          setReachable(true);
          setJobsites(shown);
        },
        // The copy the phone keeps for offline work stands in for a run the server failed to send.
        showStored: async () => {
          const stored = await readStoredRunDetail(runId);
          if (stored.detail === null || !(mounted.current && seq === loadSeq.current)) return false;
          // The server failed this load: the rows and cards ask for themselves.
          setReachable(undefined);
          showStoredSites(stored.sites);
          applyDetail(stored.detail);
          return true;
        },
      }),
    [applyDetail, screenLoad, showStoredSites, runId],
  );

  const loadOffline = useCallback(
    (seq: number): Promise<void> =>
      loadRunDetailOffline(runId, {
        ...screenLoad(seq),
        loaded: ({ detail: stored, sites }) => {
          setReachable(false);
          showStoredSites(sites);
          if (stored === null) setIsLoading(false);
          else applyDetail(stored);
        },
      }),
    [applyDetail, screenLoad, showStoredSites, runId],
  );

  /** Loads the detail; a site passed in keeps its expanded sections (online). */
  const getJobDetailByIdService = useCallback(
    async (site: JobRunJobsites | null = null): Promise<void> => {
      const seq = ++loadSeq.current;
      setIsLoading(true);
      const online = await new ConnectivityUtility().isInternet();
      if (online) await loadOnline(seq, site);
      else await loadOffline(seq);
    },
    [loadOffline, loadOnline],
  );

  useEffect(() => {
    void getJobDetailByIdService();
  }, [getJobDetailByIdService]);

  const refreshList = useCallback(
    (reload: boolean, site: JobRunJobsites | null) => {
      if (reload) void getJobDetailByIdService(site);
    },
    [getJobDetailByIdService],
  );

  const callbackButtonEnabled = useCallback(
    (value: ButtonCallbackValue, jobsiteId: string | null, site: JobRunJobsites) => {
      // Cards answer in any order: a start always goes to the first site not started, in list order.
      const chosen = chooseButtonSite(buttonChoice.current, { value, site }, jobsitesRef.current ?? []);
      buttonChoice.current = chosen;
      setSelected({ id: chosen.site.jobsiteId ?? jobsiteId, site: chosen.site });
      if (value === 1) setIsStartEnabled(true);
      else if (value === 2) setIsEndEnabled(true);
      else {
        setIsStartEnabled(false);
        setIsEndEnabled(false);
      }
    },
    [],
  );

  // ----- Answers -----

  const storeAnswerLocally = async (questionId: string, answer: string): Promise<boolean> => {
    const store = KestoService.instance;
    const stored = await store.jobRunDetailsService.getJobRunDetail(runId);
    if (stored === null) return false;
    const list = stored.jobTypeQuestions ?? [];
    for (const question of list) if (question.questionId === questionId) question.answer = answer;
    await store.jobRunDetailsService.updateQuestionsAnswer(runId, list);
    return true;
  };

  const updateJobRunQuestionAnswerInLocal = async (questionId: string, answer: string): Promise<void> => {
    const done = loader();
    let saved = false;
    try {
      await wait(OFFLINE_WAIT_MS);
      saved = await storeAnswerLocally(questionId, answer);
    } catch (error) {
      _logFailure("storing the answer", error);
    } finally {
      done();
    }
    if (!saved) await CustomDialog.showErrorDialog("Error", NOT_STORED_MESSAGE);
  };

  /**
   * Saves one answer. `allowEmpty` is for a checkbox question whose last option was unchecked: its empty
   * answer clears it. A refused or failed online save is shown and kept on the phone for the next pass.
   */
  const saveQuestionsAnswer = async (
    questionId: string | null,
    answer: string | undefined,
    allowEmpty = false,
  ): Promise<void> => {
    if (questionId === null || answer === undefined || (answer === "" && !allowEmpty)) {
      await CustomDialog.showErrorDialog("Error", "Please enter answer.");
      return;
    }
    if (!(await new ConnectivityUtility().isInternet())) {
      await updateJobRunQuestionAnswerInLocal(questionId, answer);
      return;
    }
    const done = loader();
    let problem: string | null = null;
    try {
      const token = (await AppSharedPreferences.getAuthToken()) ?? "";
      // The stored copy learns what the server now holds, so the pass neither skips nor undoes this answer.
      const reply = await saveOnline(
        KestoService.instance,
        { kind: "answer", jobRunId: runId, questionId, value: answer },
        () =>
          NetworkConfig.restClientInstance(NetworkConfig.BASE_URL).jobrunQuestionAnswer(
            token,
            runId,
            questionId,
            answer,
          ),
      );
      if (reply.status !== "success") {
        console.log(`Error ${String(reply.message)}`);
        problem = reply.message ?? "The answer was not saved.";
      }
    } catch (error) {
      _logFailure("saving the answer", error);
      done();
      // Only a session end drops the answer; a "Server Error" shown here keeps it like any other failure.
      if ((await ResponseHandler.handleFailure(Constants.navState, error)) === "sessionEnded") return;
      problem = errorText(error);
    }
    if (problem !== null) {
      let kept = false;
      try {
        kept = await storeAnswerLocally(questionId, answer);
      } catch (error) {
        _logFailure("keeping the answer", error);
      }
      done();
      await CustomDialog.showErrorDialog(
        "Error",
        kept ? `${problem}\nThe answer is kept on the phone and sent when the connection allows.` : problem,
      );
      // The connection is there: the kept answer goes up now, not at the next reconnect.
      if (kept) passForKeptWork();
      return;
    }
    done();
  };

  const onTextChange = (question: JobTypeQuestions, text: string): void => {
    const key = answerKey(question);
    if (text === "") delete typed.current[key];
    else typed.current[key] = text;
    setAnswers((a) => ({ ...a, text: { ...a.text, [key]: text === "" ? null : text } }));
  };

  const onRadio = (question: JobTypeQuestions, option: string): void => {
    const key = answerKey(question);
    setAnswers((a) => ({ ...a, radio: { ...a.radio, [key]: option } }));
    void saveQuestionsAnswer(question.questionId, option);
  };

  const onCheckbox = (question: JobTypeQuestions, option: string, checked: boolean): void => {
    const key = answerKey(question);
    const next = toggleOption(answers.checkbox[key] ?? [], option, checked);
    setAnswers((a) => ({ ...a, checkbox: { ...a.checkbox, [key]: next } }));
    void saveQuestionsAnswer(question.questionId, joinCheckbox(next), true);
  };

  // ----- Attachments -----

  const downLoadFileClick = async (url: string): Promise<void> => {
    if (!(await new ConnectivityUtility().isInternet())) {
      await CustomDialog.showErrorDialog("Error", "No internet connection!");
      return;
    }
    if (url === "") return;
    // The public Download folder needs the storage permission on old Android versions; a refusal ends the tap.
    if (platformName() === "android" && (await storagePermission().ensureWriteAccess()) !== "granted") return;
    const done = loader("Downloading file...");
    try {
      await downloadAndOpen(url);
      done();
    } catch (error) {
      done();
      console.log(`attachment failed: ${errorText(error)}`);
      await CustomDialog.showErrorDialog(
        "Error",
        error instanceof AttachmentError
          ? error.message
          : `The file could not be opened: ${errorText(error)}`,
      );
    }
  };

  // ----- Run start and end -----

  const startJobsiteByButton = (jobRunIdText: string, authToken: string): void => {
    const site = flags.current.selected.site;
    if (site === null) return;
    // Until the reload shows the site started, the button still offers the start the server has recorded.
    reloading.current = true;
    // The server has already recorded the start: a polygon we cannot read costs the site its tracking only,
    // never the reload that shows it started. An empty text is an empty polygon, and is tracked.
    let trackable = true;
    try {
      PolygonUtility.parsePolygon(site.points ?? "");
    } catch (error) {
      trackable = false;
      console.log(`polygon error : site ${site.jobsiteId ?? ""} is not tracked: ${errorText(error)}`);
    }
    setTimeout(() => {
      if (!mounted.current) return;
      if (trackable && port.current !== null) {
        void startJobSiteTracking({
          jobRunId: jobRunIdText,
          jobSiteId: site.jobsiteId ?? "",
          authToken,
          polygonText: site.points ?? "",
          port: port.current,
          onMessage: () => {
            if (mounted.current) redraw((n) => n + 1);
          },
          // Only a site that was open before this start is tracked from here; the row restarts the others.
          shouldStart: () => site.jobsiteStatusShow === "Open",
        })
          .then((helper) => {
            if (helper !== null) tracker.current = helper;
          })
          .catch((error: unknown) => console.error(`job-site tracking start failed: ${errorText(error)}`));
      }
      setIsStartEnabled(false);
      setIsEndEnabled(false);
      void getJobDetailByIdService(site).finally(() => {
        reloading.current = false;
      });
    }, TRACKING_DELAY_MS);
  };

  const jobSiteStartEndActivityServer = async (type: RunAction): Promise<void> => {
    const date = siteActivityTime();
    const done = loader();
    const { selected: chosen, detail: current } = flags.current;
    const jobRunIdText = current?.jobRunId ?? runId;
    const jobsiteId = chosen.id ?? "";
    const store = KestoService.instance;
    let token = "";
    let online = false;
    try {
      token = (await AppSharedPreferences.getAuthToken()) ?? "";
      online = await new ConnectivityUtility().isInternet();
    } catch (error) {
      done();
      _logFailure("run action", error);
      return;
    }

    if (online) {
      let refused: string | null = null;
      try {
        const reply = await NetworkConfig.restClientInstance(NetworkConfig.BASE_URL).jobsiteStartEndActivity(
          token,
          jobRunIdText,
          jobsiteId,
          type,
          date,
        );
        if (reply.status !== "success") refused = reply.message ?? "";
      } catch (error) {
        done();
        _logFailure("run action", error);
        if ((await ResponseHandler.handleFailure(Constants.navState, error)) === "sessionEnded") return;
        await CustomDialog.showErrorDialog("Server Error", errorText(error));
        return;
      }
      done();
      if (refused !== null) {
        console.log(`Error ${refused}`);
        await CustomDialog.showErrorDialog("Error", refused);
        return;
      }
      const endsRun = type === "end" && flags.current.isEndEnabled;
      void recordOnlineActivity(store, type, jobRunIdText, jobsiteId, date, endsRun).catch((error: unknown) =>
        _logFailure("updating the stored run", error),
      );
      if (type === "end") {
        stopJobSiteTracking();
        if (endsRun) Constants.navState.replaceRoute("JobCompletedScreen");
        else startJobsiteByButton(jobRunIdText, token);
      } else {
        startJobsiteByButton(jobRunIdText, token);
      }
      return;
    }

    let site: JobRunJobsites | null = null;
    try {
      site = await recordOfflineActivity(store, type, jobRunIdText, jobsiteId, date);
    } catch (error) {
      _logFailure("recording the run action", error);
    }
    done();
    if (site === null) {
      // Nothing was recorded: the driver must not be told the run started.
      await CustomDialog.showErrorDialog("Error", NOT_STORED_MESSAGE);
      return;
    }
    const recorded = site;
    const later = (task: () => Promise<void>): void => {
      void task().catch((error: unknown) => _logFailure("updating the stored run", error));
    };
    if (type === "start") {
      Constants.navState.pop();
      deliverRunDetailResult("start");
      later(() => markStoredRun(store, jobRunIdText, "start", recorded, true));
    } else if (flags.current.isEndEnabled) {
      stopJobSiteTracking();
      Constants.navState.replaceRoute("JobCompletedScreen");
      later(() => markStoredRun(store, jobRunIdText, "end", recorded, true));
    } else {
      stopJobSiteTracking();
      Constants.navState.pop();
      deliverRunDetailResult("start");
      // The run itself goes on, but the synchronisation pass must see that it has work to send.
      later(() => flagStoredRun(store, jobRunIdText));
    }
  };

  // ----- Layout -----

  const button = bottomButton({
    isLoading,
    runStatus,
    isStartEnabled,
    isEndEnabled,
    anySiteInProgress: (jobsites ?? []).some((s) => s.jobsiteStatus === "1"),
  });
  const hm = SizeConfig.heightMultiplier;
  const tm = SizeConfig.textMultiplier;
  // A run that failed to load is not an empty run: no "NA", no empty site list, no start button.
  const notLoaded = loadFailed && detail === null;

  return (
    <JobRunDetailFrame
      testId="job-run-detail"
      headerEnd={
        <button
          type="button"
          aria-label="Attachments"
          style={DETAIL_ICON_BUTTON}
          onClick={() => scope.own(showAttachmentsDialog(attachments, (url) => void downLoadFileClick(url)))}
        >
          <IonIcon icon={documentAttachOutline} aria-hidden="true" />
        </button>
      }
      isLoading={isLoading}
      editable={true}
      footer={
        button.kind === "button" && !notLoaded ? (
          <button
            type="button"
            disabled={button.action === null}
            data-colour={button.colour}
            onClick={() => {
              if (button.action !== null && !reloading.current)
                void jobSiteStartEndActivityServer(button.action);
            }}
            style={{
              width: "100%",
              background: button.colour,
              color: "#ffffff",
              border: "none",
              borderRadius: 30,
              padding: `${1.6 * hm}px 0`,
              ...AppTheme.font("PoppinsSemi"),
              fontSize: 2 * tm,
              cursor: button.action === null ? "default" : "pointer",
            }}
          >
            {button.label}
          </button>
        ) : undefined
      }
    >
      {notLoaded ? (
        <p
          role="status"
          style={{ textAlign: "center", padding: `${4 * hm}px ${4 * SizeConfig.widthMultiplier}px` }}
        >
          {NOT_LOADED_MESSAGE}
        </p>
      ) : (
        <>
          <JobRunHeading title={detail?.title ?? "NA"} jobTypeText={`Jobtype: ${detail?.jobType ?? "NA"}`} />
          {questions !== null && questions.length > 0 && (
            <QuestionsCard
              questions={questions}
              answers={answers}
              onTextChange={onTextChange}
              onTextSave={(q) => void saveQuestionsAnswer(q.questionId, typed.current[answerKey(q)])}
              onRadio={onRadio}
              onCheckbox={onCheckbox}
            />
          )}
          <JobRunRowList
            isEditable={true}
            callbackButtonEnabled={callbackButtonEnabled}
            refreshList={refreshList}
            jobsites={jobsites}
            startDate={runStartDateText(detail)}
            runStatus={runStatus}
            {...(reachable === undefined ? {} : { reachable })}
          />
        </>
      )}
      <div style={{ height: 2 * hm }} />
    </JobRunDetailFrame>
  );
}

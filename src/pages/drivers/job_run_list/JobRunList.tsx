// The driver's job-run list, in two configurations (open runs, completed runs): loaded from the job server
// when online and queued for the offline download, from the box store after a short wait when not; sorted
// on the home's menu; replaced by the lists each synchronisation pass fetches again.
import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from "react";
import { AutoDownloadQueue, AutoDownloadService } from "../../../bloc/services/auto_download_service";
import { SyncService } from "../../../bloc/services/sync_service";
import { KestoService } from "../../../database/kesto";
import type { JobRun, JobRunListResponse } from "../../../models";
import { NetworkConfig, type RestClient } from "../../../networks";
import { DriverTrackingHelper } from "../../../services/driver_tracking_helper";
import { JobTrackingHelper } from "../../../services/job_tracking_helper";
import { AppSharedPreferences } from "../../../sessions/app_shared_preferences";
import { NAVY } from "../../../utils/AppTheme";
import { ConnectivityUtility } from "../../../networks/ConnectivityUtility";
import { Constants } from "../../../widgets/Constants";
import { ResponseHandler } from "../../../widgets/ResponseHandler";
import { SizeConfig } from "../../../utils/SizeConfig";
import { errorText } from "../../../utils/error_text";
import { CustomDialog } from "../../../widgets/CustomDialog";
import { showLoadingScreen } from "../../../widgets/LoadingScreen";
import type { OverlayHandle } from "../../../widgets/overlay/overlay_host";
import { useContentDrawn, whenContentDrawn } from "../../../widgets/content_drawn";
import { useScreenScope, type ScreenScope } from "../../../widgets/screen_scope";
import { cardScale } from "../../../widgets/JobRunCard";
import { sortJobRuns } from "../../../widgets/job_run_texts";

/** The offline road's wait behind its overlay. */
export const OFFLINE_WAIT_MS = 2000;
/** How long after the first stored list the first-time flag is set. */
export const FIRST_SAVE_FLAG_MS = 2000;

export interface JobRunListConfig {
  /** The list's accessible name. */
  label: string;
  /** The queue flag handed to the download queue and to the save-offline buttons. */
  isOpen: boolean;
  emptyText: string;
  fetch(client: RestClient, authToken: string): Promise<JobRunListResponse>;
  readStored(store: KestoService, driverId: string | null): Promise<JobRun[]>;
  notifier(sync: SyncService): { addListener(listener: (runs: JobRun[] | null) => void): () => void };
  /** The online overlay's text: null shows "Loading...". */
  overlayText(firstTimeSaved: boolean): string | null;
  /** The open list marks received runs as stored by the list and notes a run in progress. */
  marksRuns: boolean;
  placeholder(): ReactNode;
  card: ComponentType<{ jobRun: JobRun; onTap: () => void }>;
  /** Opens a run's page; `onStart` reloads the list when that page closes after an offline start. */
  openRun(run: JobRun, onStart: () => void): void;
  /**
   * Runs once when the list is first shown (the open list's position report), held until the screen's
   * content is drawn: its prompt and its fix are nothing the first drawing waits for.
   */
  onFirstShown?: () => void;
}

/** The loading overlay of one load: pushed on the next turn, closed by the load whatever it found. */
interface _PendingOverlay {
  close(): void;
}

let _nextTurn: (() => void)[] | null = null;

/**
 * Pushes the loading overlay on the next turn of the event loop, so that the load's request leaves before
 * the overlay is drawn. The lists' overlays asked for in one turn open together, in one drawing; an overlay
 * closed before its turn never shows (its load is already over).
 */
function _overlayOnNextTurn(scope: ScreenScope, message: string | null = null): _PendingOverlay {
  let handle: OverlayHandle | null = null;
  let closed = false;
  const tasks = _nextTurn ?? (_nextTurn = []);
  if (tasks.length === 0) {
    setTimeout(() => {
      _nextTurn = null;
      for (const task of tasks) task();
    }, 0);
  }
  tasks.push(() => {
    if (!closed && scope.alive) handle = scope.own(showLoadingScreen(message));
  });
  return {
    close() {
      closed = true;
      handle?.close();
    },
  };
}

export interface JobRunListHandle {
  /** A menu choice: sorts for the two sort entries, and is kept as the list's last choice in any case. */
  refresh(choice: string): void;
}

/** Stores one received run: added when new, replaced only when it moved further than the stored copy. */
export async function saveJobRunLocally(store: KestoService, run: JobRun): Promise<void> {
  await AppSharedPreferences.getId();
  const service = store.jobRunService;
  if (await service.isJobRunExist(run.jobRunId)) {
    if (await service.isJobRunUpdateRequired(run.jobRunId, run.runStatus)) await service.updateJobRun(run);
  } else {
    await service.addJobRun(run);
  }
}

function _storeReceived(
  config: JobRunListConfig,
  scope: ScreenScope,
  runs: JobRun[],
  inProgress: boolean,
): void {
  const store = KestoService.instance;
  let progressNoted = inProgress;
  for (const run of runs) {
    if (!config.marksRuns) continue;
    run.localUpdatedStatus = "Yes";
    if (run.runStatus === "1" && !progressNoted) {
      progressNoted = true;
      void AppSharedPreferences.setIsInProgress().catch((e: unknown) =>
        console.error(`noting the run in progress failed: ${errorText(e)}`),
      );
    }
  }
  // One after the other: two stores of one run racing each other would both add it.
  void (async () => {
    for (const run of runs) {
      try {
        await saveJobRunLocally(store, run);
      } catch (error) {
        console.log(`Storing run ${String(run.jobRunId)} failed: ${errorText(error)}`);
      }
    }
  })();
  scope.after(FIRST_SAVE_FLAG_MS, () => {
    void AppSharedPreferences.setFirstTimeDataSaveInLocal().catch((e: unknown) =>
      console.error(`setting the first-save flag failed: ${errorText(e)}`),
    );
  });
}

export const JobRunList = forwardRef<
  JobRunListHandle,
  {
    config: JobRunListConfig;
    /** False while the list's tab is hidden: a placeholder nobody sees is not built. */
    shown?: boolean;
  }
>(function JobRunList({ config, shown = true }, ref) {
  const scope = useScreenScope();
  const [isLoading, setIsLoading] = useState(true);
  const [jobRunList, setJobRunList] = useState<JobRun[] | null>(null);
  const sortingBy = useRef<string | null>(null);
  const runsRef = useRef<JobRun[] | null>(null);
  runsRef.current = jobRunList;

  useImperativeHandle(ref, () => ({
    refresh(choice: string) {
      const outcome = sortJobRuns(runsRef.current, choice, sortingBy.current);
      sortingBy.current = outcome.sortingBy;
      if (outcome.runs !== runsRef.current) {
        runsRef.current = outcome.runs;
        setJobRunList(outcome.runs);
      }
    },
  }));

  const loadOffline = (): void => {
    void new JobTrackingHelper().onStop().catch((e: unknown) => console.error(`stop: ${errorText(e)}`));
    void new DriverTrackingHelper().onStop();
    const overlay = _overlayOnNextTurn(scope);
    scope.after(OFFLINE_WAIT_MS, () => {
      void (async () => {
        try {
          const driverId = await AppSharedPreferences.getId();
          const stored = config.readStored(KestoService.instance, driverId);
          overlay.close();
          const runs = await stored;
          if (!scope.alive) return;
          setJobRunList(runs);
          setIsLoading(false);
        } catch (error) {
          overlay.close();
          console.log(`Reading the stored runs failed: ${errorText(error)}`);
          if (scope.alive) setIsLoading(false);
        }
      })();
    });
  };

  const load = async (): Promise<void> => {
    // The phone's own reads need no network: asked beside the reachability probe, so that the request
    // leaves as soon as its answer comes. The server still sees the probe before the request.
    const firstTimeRead = AppSharedPreferences.isFirstTimeDataSaveInLocal();
    const tokenRead = AppSharedPreferences.getAuthToken();
    const inProgressRead = AppSharedPreferences.isInProgress();
    // Unread on the offline road, and read below on the other: neither may go unhandled.
    for (const read of [firstTimeRead, tokenRead, inProgressRead]) read.catch(() => undefined);
    if (!(await new ConnectivityUtility().isInternet())) {
      loadOffline();
      return;
    }
    const firstTimeSaved = (await firstTimeRead) === true;
    if (!scope.alive) return;
    setIsLoading(true);
    const overlay = _overlayOnNextTurn(scope, config.overlayText(firstTimeSaved));
    try {
      const token = (await tokenRead) ?? "";
      const inProgress = (await inProgressRead) === true;
      const reply = await config.fetch(NetworkConfig.restClientInstance(NetworkConfig.BASE_URL), token);
      overlay.close();
      if (!scope.alive) return;
      if (reply.status !== "success") {
        setIsLoading(false);
        await CustomDialog.showErrorDialog("Message", reply.message ?? "NA");
        return;
      }
      const runs = reply.data;
      setJobRunList(runs);
      setIsLoading(false);
      // Queued and stored once the cards are drawn, so that the work does not hold up the drawing.
      scope.afterFrame(() => {
        AutoDownloadService.instance.addQueue(new AutoDownloadQueue(config.isOpen, runs));
        if (runs !== null && runs.length > 0) _storeReceived(config, scope, runs, inProgress);
      });
    } catch (error) {
      overlay.close();
      if (!scope.alive) return;
      setIsLoading(false);
      await ResponseHandler.reportLoadFailure(Constants.navState, error);
    }
  };
  const loadRef = useRef(load);
  loadRef.current = load;
  const reloadAfterStart = (): void => {
    if (!scope.alive) return;
    void loadRef
      .current()
      .catch((e: unknown) => console.error(`loading the job runs failed: ${errorText(e)}`));
  };

  // Before the first paint, not after it: the placeholder's layout and paint then overlap the probe and
  // the request instead of holding them up.
  useLayoutEffect(() => {
    const dropFirstShown = config.onFirstShown ? whenContentDrawn(config.onFirstShown) : null;
    void loadRef
      .current()
      .catch((e: unknown) => console.error(`loading the job runs failed: ${errorText(e)}`));
    const stopListening = config.notifier(SyncService.instance).addListener((runs) => {
      if (runs === null || !scope.alive) return;
      setJobRunList(runs);
    });
    return () => {
      dropFirstShown?.();
      stopListening();
    };
    // The list loads once when it is created; its configuration never changes.
  }, []);
  // Only the list in view tells: the hidden one's reply may come first, before anything is drawn.
  useContentDrawn(shown && !isLoading);

  // A hidden list builds its runs only a frame after they came (the shown list's cards, whose reply comes at
  // the same time, are drawn first); once built, a list keeps them built across tab switches.
  const [built, setBuilt] = useState(false);
  if (shown && !isLoading && !built) setBuilt(true);
  useEffect(() => {
    if (!shown && !isLoading && !built) scope.afterFrame(() => setBuilt(true));
  }, [shown, isLoading, built, scope]);

  const Card = config.card;
  if (isLoading) return shown ? <>{config.placeholder()}</> : null;
  if (!shown && !built) return null;
  if (jobRunList === null || jobRunList.length === 0) {
    return (
      <p style={{ textAlign: "center", color: NAVY, fontSize: 2 * SizeConfig.textMultiplier }}>
        {config.emptyText}
      </p>
    );
  }
  return (
    <div>
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <button
          type="button"
          onClick={() => void load()}
          style={{
            border: `1px solid ${NAVY}`,
            borderRadius: 16,
            background: "#ffffff",
            color: NAVY,
            padding: "4px 14px",
            fontFamily: "Poppins, sans-serif",
            fontSize: 1.8 * SizeConfig.textMultiplier,
            cursor: "pointer",
          }}
        >
          Refresh
        </button>
      </div>
      <ul aria-label={config.label} style={{ listStyle: "none", margin: 0, padding: 0, ...cardScale() }}>
        {jobRunList.map((run, index) => (
          // Cards off screen are laid out and painted only when scrolled to (the item's class).
          <li key={run.jobRunId ?? `i${index}`} className="jr-item">
            <Card jobRun={run} onTap={() => config.openRun(run, reloadAfterStart)} />
          </li>
        ))}
      </ul>
    </div>
  );
});

// The "Save offline" button at the foot of every job-run card: whether the run's detail is stored on the
// phone, whether that copy is behind the run's status, and a tap that downloads (or updates) it.
//
// One re-check every few seconds per mounted button, ended with it, so redraws never multiply the checks; a
// tap during a download of the same run does nothing more than join it; a run whose offline changes wait
// for upload is never replaced, and the driver is told so.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { AutoDownloadError, AutoDownloadService } from "../../../bloc/services/auto_download_service";
import { KestoService } from "../../../database/kesto";
import type { JobRun } from "../../../models";
import { errorText } from "../../../utils/error_text";
import { CustomDialog } from "../../../widgets/CustomDialog";
import { Spinner } from "../../../widgets/Spinner";

export const RECHECK_MS = 5000;
export const PENDING_UPLOAD_TEXT =
  "This job run has changes waiting to upload. It will be saved again once they have reached the server.";

export type DownloadButtonLabel = "Saving" | "Update" | "Saved" | "Save offline";

export interface DownloadButtonState {
  downloading: boolean;
  downloaded: boolean;
  needUpdate: boolean;
}

export function downloadButtonLabel(state: DownloadButtonState): DownloadButtonLabel {
  if (state.downloading) return "Saving";
  if (state.downloaded) return state.needUpdate ? "Update" : "Saved";
  return "Save offline";
}

/** What the button needs of the store, the download service and the dialogs; tests give their own. */
export interface DownloadButtonServices {
  isDetailStored(jobRunId: string): Promise<boolean>;
  isDetailBehind(jobRunId: string, runStatus: string | null): Promise<boolean>;
  hasChangesToUpload(jobRunId: string): Promise<boolean>;
  download(isOpen: boolean, jobRunId: string): Promise<void>;
  /** Whether the download queue is fetching this run now. */
  isQueueDownloading(jobRunId: string): boolean;
  /** Calls `listener` whenever the queue moves on; the returned function ends that. */
  onQueueChange(listener: () => void): () => void;
  tellChangesWaiting(): void;
}

export const appDownloadButtonServices: DownloadButtonServices = {
  isDetailStored: (id) => KestoService.instance.jobRunDetailsService.isJobRunDetailExist(id),
  isDetailBehind: (id, status) =>
    KestoService.instance.jobRunDetailsService.isJobRunDetailsUpdateRequired(id, status),
  hasChangesToUpload: (id) => KestoService.instance.hasUpdateRequiredRecords(id),
  download: (isOpen, id) => AutoDownloadService.instance.getDownloadJobDetail(isOpen, id),
  isQueueDownloading: (id) => {
    const service = AutoDownloadService.instance;
    return service.isBusy.value && service.currentDownload.value?.jobRunId === id;
  },
  onQueueChange: (listener) => {
    const service = AutoDownloadService.instance;
    const stops = [service.isBusy.addListener(listener), service.currentDownload.addListener(listener)];
    return () => stops.forEach((stop) => stop());
  },
  tellChangesWaiting: () => void CustomDialog.showErrorDialog("Message", PENDING_UPLOAD_TEXT),
};

export function JobDownloadButton({
  jobRun,
  isOpen,
  services = appDownloadButtonServices,
}: {
  jobRun: JobRun;
  isOpen: boolean;
  services?: DownloadButtonServices;
}): ReactNode {
  const [state, setState] = useState<DownloadButtonState>({
    downloading: false,
    downloaded: false,
    needUpdate: false,
  });
  const [queueBusy, setQueueBusy] = useState(false);
  const alive = useRef(true);
  const downloading = useRef(false);
  // Only the newest check may write its answer: an older one finishing late would undo it.
  const checks = useRef(0);
  const runId = jobRun.jobRunId;
  const runStatus = jobRun.runStatus;
  const latest = useRef({ runId, runStatus, services });
  latest.current = { runId, runStatus, services };

  const controlStatus = useRef(async (): Promise<void> => {
    const { runId: id, runStatus: status, services: s } = latest.current;
    if (id === null) return;
    const mine = ++checks.current;
    try {
      const stored = await s.isDetailStored(id);
      const behind = stored ? await s.isDetailBehind(id, status) : null;
      if (!alive.current || mine !== checks.current) return;
      // The same answer keeps the same state: every card's button would otherwise draw again after its
      // first check, in the frame that shows the cards.
      setState((old) => {
        const needUpdate = behind ?? old.needUpdate;
        return old.downloaded === stored && old.needUpdate === needUpdate
          ? old
          : { ...old, downloaded: stored, needUpdate };
      });
    } catch (error) {
      console.log(`Save-offline check of run ${id} failed: ${errorText(error)}`);
    }
  }).current;

  useEffect(() => {
    alive.current = true;
    void controlStatus();
    const timer = setInterval(() => void controlStatus(), RECHECK_MS);
    return () => {
      alive.current = false;
      clearInterval(timer);
    };
  }, [controlStatus]);

  // The queue's own download of this run shows as "Saving" too, and its end is read from the store at once.
  useEffect(() => {
    if (runId === null) return;
    let wasBusy = services.isQueueDownloading(runId);
    setQueueBusy(wasBusy);
    return services.onQueueChange(() => {
      const busy = services.isQueueDownloading(runId);
      if (busy === wasBusy) return;
      wasBusy = busy;
      setQueueBusy(busy);
      if (!busy) void controlStatus();
    });
  }, [runId, services, controlStatus]);

  const tap = async (): Promise<void> => {
    if (downloading.current || runId === null) return;
    downloading.current = true;
    setState((old) => ({ ...old, downloading: true }));
    try {
      if (await services.hasChangesToUpload(runId)) {
        services.tellChangesWaiting();
        return;
      }
      // A download of this run already under way (the queue's) is joined, not started again.
      await services.download(isOpen, runId);
    } catch (error) {
      if (error instanceof AutoDownloadError && error.code === "PENDING_UPLOAD")
        services.tellChangesWaiting();
      else console.log(`Saving run ${runId} offline failed: ${errorText(error)}`);
    } finally {
      downloading.current = false;
      if (alive.current) setState((old) => ({ ...old, downloading: false }));
      // Success or failure, the store says what is kept now.
      await controlStatus();
    }
  };

  const label = downloadButtonLabel({ ...state, downloading: state.downloading || queueBusy });
  return (
    <div className="jr-save-row">
      <button
        type="button"
        data-testid="save-offline"
        aria-busy={label === "Saving"}
        className={label === "Save offline" ? "jr-save jr-save-empty" : "jr-save"}
        onClick={(event) => {
          event.stopPropagation();
          void tap();
        }}
      >
        {label}
        {label === "Saving" && <Spinner size={14} stroke={2} colour="#ffffff" />}
      </button>
    </div>
  );
}

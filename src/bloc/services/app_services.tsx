// Wires the synchronisation pass and the download queue to the app's real services, and starts them once.
import { KestoService } from "../../database/kesto";
import { AuthFailedResponse, type JobRun } from "../../models";
import { NetworkConfig } from "../../networks";
import { appFiles, parseAppPath } from "../../platform/files";
import { networkService } from "../../platform/network";
import { AppSharedPreferences } from "../../sessions/app_shared_preferences";
import { ConnectivityUtility } from "../../networks/ConnectivityUtility";
import { Constants } from "../../widgets/Constants";
import { ImageUtils } from "../../utils/ImageUtils";
import { ResponseHandler } from "../../widgets/ResponseHandler";
import { CustomDialog } from "../../widgets/CustomDialog";
import { showLoadingScreen } from "../../widgets/LoadingScreen";
import { ErrorDialog } from "../../widgets/overlay/error_dialog";
import { LockOverlayDialog } from "../../widgets/overlay/lock_overlay_dialog";
import { ProgressDialog } from "../../widgets/overlay/progress_dialog";
import { AutoDownloadQueue, AutoDownloadService } from "./auto_download_service";
import { SyncService } from "./sync_service";

/** The raw photo upload's time-out: a photo on a slow mobile link may take a while. */
const _UPLOAD_TIMEOUT_MS = 120_000;
/** A picture that has not arrived by then is given up, so one stalled address never holds the queue. */
const _PICTURE_TIMEOUT_MS = 120_000;

/** Saves a picture for the download queue, or gives null when it fails or does not arrive in time. */
function _savePicture(address: string, signal: AbortSignal): Promise<string | null> {
  // The download itself is aborted at the time-out, so a stalled picture holds neither the queue nor a socket.
  return ImageUtils.downloadImageWithOutWait(address, { timeoutMs: _PICTURE_TIMEOUT_MS, signal });
}

let _configured = false;

function _configure(): void {
  if (_configured) return;
  _configured = true;
  const restClient = () => NetworkConfig.restClientInstance(NetworkConfig.BASE_URL);
  SyncService.configure(() => ({
    store: KestoService.instance,
    restClient,
    baseUrl: NetworkConfig.BASE_URL,
    getAuthToken: () => AppSharedPreferences.getAuthToken(),
    readLocalFile: async (path) => {
      const file = parseAppPath(path);
      if (file === null) throw new Error("Not a file of the app: " + path);
      return { name: file.path.split("/").pop() ?? "file", bytes: await appFiles().readBytes(file) };
    },
    showUploadDialog: (message) => showLoadingScreen(message),
    endSession: (reply: AuthFailedResponse) => ResponseHandler.handleResponse(Constants.navState, reply),
    queueDownloads: (isOpen: boolean, runs: JobRun[]) => {
      AutoDownloadService.instance.addQueue(new AutoDownloadQueue(isOpen, runs));
    },
    isDriver: async () => (await AppSharedPreferences.getUserType()) === "2",
    isInternet: () => new ConnectivityUtility().isInternet(),
    reportSetAside: (items) => void CustomDialog.showErrorDialog("Message", items.join("\n")),
    uploadTimeoutMs: _UPLOAD_TIMEOUT_MS,
    fetch: (input, init) => fetch(input, init),
  }));
  AutoDownloadService.configure(() => ({
    store: KestoService.instance,
    restClient,
    getAuthToken: () => AppSharedPreferences.getAuthToken(),
    savePicture: _savePicture,
    removePicturesExcept: (keep) => ImageUtils.removeSavedPicturesExcept(keep),
    showProgress: (message, onCloseAutoDownload) =>
      LockOverlayDialog.instance.showCustomOverlay(
        <ProgressDialog message={message} onCloseAutoDownload={onCloseAutoDownload} />,
      ),
    showError: (message) => LockOverlayDialog.instance.showCustomOverlay(<ErrorDialog message={message} />),
    closeOverlay: () => LockOverlayDialog.instance.closeOverlay(),
    schedule: (task, ms) => {
      const timer = setTimeout(task, ms);
      return () => clearTimeout(timer);
    },
  }));
}

/** Starts the connectivity-driven synchronisation (once for the process). */
export function startSyncListener(): void {
  _configure();
  SyncService.instance.listenInternet((onChange) =>
    networkService().onChange((status) => onChange(status.connectionType)),
  );
}

/** Starts the download queue's poll loop (once for the process). */
export function startDownloadQueue(): void {
  _configure();
  AutoDownloadService.instance.listenQueue();
}

/** Asks for a synchronisation pass now (a sign-in that found this user's work not yet uploaded). */
export function requestSyncPass(): void {
  _configure();
  void SyncService.instance.requestPass();
}

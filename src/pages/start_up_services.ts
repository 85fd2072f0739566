// What the splash starts for the whole process: the connectivity-driven synchronisation, the offline
// download queue, and the app's answer to a session that the background tracking found ended.
import * as offline from "../bloc/services/app_services";
import { onBackgroundSessionEnd } from "../services/tracking_worker_host";
import { ResponseHandler } from "../widgets/ResponseHandler";

let _sessionEndListened = false;

/** Starts the synchronisation pass's connectivity listener; returns at once. */
export function startSyncListener(): void {
  offline.startSyncListener();
}

/** Starts the offline download queue's polling loop; returns at once. */
export function startDownloadQueue(): void {
  offline.startDownloadQueue();
}

/**
 * A tracking report that meets a session-end reply ends the session here, without a screen: the user
 * stays where he is, now signed out. Listened to once for the process.
 */
export function listenBackgroundSessionEnd(): void {
  if (_sessionEndListened) return;
  _sessionEndListened = true;
  onBackgroundSessionEnd((reply) => void ResponseHandler.handleResponse(null, reply));
}

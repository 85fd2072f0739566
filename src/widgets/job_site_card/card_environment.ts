// What the job-site cards, the photo strip and the completed-run screen need of the rest of the app. The app
// wires the real store, REST client, preferences, connectivity check and the synchronisation pass's one
// file upload; tests put their own in place.
import { passForKeptWork } from "../../bloc/services/online_saves";
import { SyncService } from "../../bloc/services/sync_service";
import { KestoService } from "../../database/kesto";
import { NetworkConfig, type RestClient } from "../../networks";
import { AppSharedPreferences } from "../../sessions/app_shared_preferences";
import { ConnectivityUtility } from "../../networks/ConnectivityUtility";
import type { WorkType } from "./card_rules";

export interface CardEnvironment {
  readonly store: KestoService;
  restClient(): RestClient;
  getAuthToken(): Promise<string | null>;
  isInternet(): Promise<boolean>;
  /** The one multipart upload of a photo or signature file: "sent" only when the server took it (it may throw). */
  uploadFile(
    type: WorkType,
    path: string,
    jobRunId: string,
    jobsiteId: string,
    workSet: "image" | "signature",
  ): Promise<string>;
  /** Waits the given time (the card's 2 s steps); tests make it immediate. */
  wait(ms: number): Promise<void>;
  /** Asks for a synchronisation pass, for work kept on the phone after an online save or upload failed. */
  requestPass(): void;
}

let _environment: CardEnvironment | null = null;

function _default(): CardEnvironment {
  return {
    store: KestoService.instance,
    restClient: () => NetworkConfig.restClientInstance(NetworkConfig.BASE_URL),
    getAuthToken: () => AppSharedPreferences.getAuthToken(),
    isInternet: () => new ConnectivityUtility().isInternet(),
    uploadFile: (type, path, jobRunId, jobsiteId, workSet) =>
      SyncService.instance.imageUploadRequest(type, path, jobRunId, jobsiteId, workSet),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    requestPass: passForKeptWork,
  };
}

export function cardEnvironment(): CardEnvironment {
  return (_environment ??= _default());
}

export function setCardEnvironment(environment: CardEnvironment | null): void {
  _environment = environment;
}

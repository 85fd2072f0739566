// Test fixture for the synchronisation pass and the download queue: the stand-in servers on loopback, the
// store on real box files, and the two services wired to them with recording dialogs and overlays.
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { startStandins, type Standins } from "../../../../standin";
import { openTestStore, type TestStore } from "../../../database/kesto/test_store";
import type { AuthFailedResponse, JobRun } from "../../../models";
import { NetworkConfig } from "../../../networks";
import { setAppFiles } from "../../../platform/files";
import { MemoryAppFiles } from "../../../platform/files/memory";
import { ImageUtils } from "../../../utils/ImageUtils";
import { AutoDownloadService } from "../auto_download_service";
import { SyncService } from "../sync_service";

export interface OfflineFixture {
  readonly standins: Standins;
  readonly store: TestStore;
  readonly files: string;
  token: string;
  readonly sync: SyncService;
  readonly downloads: AutoDownloadService;
  /** Every upload dialog opened, with whether it was closed. */
  readonly dialogs: { closed: boolean }[];
  /** The most upload dialogs that were open at one time. */
  readonly mostDialogsOpen: number;
  /** Whether the reachability probe finds the job server. */
  reachable: boolean;
  /** Whether the signed-in user counts as a driver (true unless a test says otherwise). */
  driver: boolean;
  readonly sessionEnds: AuthFailedResponse[];
  readonly queued: { isOpen: boolean; runIds: string[] }[];
  readonly overlay: string[];
  /** What the pass told the driver it set aside. */
  readonly setAside: string[];
  /** Saves a picture the way the photo saver would (into the fixture's folder); tests may replace it. */
  savePicture: (address: string) => Promise<string | null>;
  /** The pass's own requests (the raw photo upload, the server copy's download); tests may replace it. */
  passFetch: typeof fetch;
  /** A file in the fixture's folder, for photos and signatures taken "on the phone". */
  localFile(name: string, bytes?: Uint8Array): Promise<string>;
  /** Starts the download queue's poll loop; `dispose` ends it. */
  startQueue(): void;
  dispose(): Promise<void>;
}

const _PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

export async function openOfflineFixture(options: { timeoutMs?: number } = {}): Promise<OfflineFixture> {
  const timeoutMs = options.timeoutMs ?? 1500;
  const standins = await startStandins();
  const store = await openTestStore();
  const files = await mkdtemp(join(tmpdir(), "offline-files-"));
  // The app's own files (the photo folder that downloads clean up) live in memory for each fixture.
  setAppFiles(new MemoryAppFiles());
  const restClient = () =>
    NetworkConfig.restClientInstance(standins.jobServerUrl, {
      timeouts: { connectTimeoutMs: timeoutMs, sendTimeoutMs: timeoutMs, receiveTimeoutMs: timeoutMs },
      log: () => undefined,
    });
  const login = await restClient().loginUserName("driver", "driver123", 2, "");
  const token = login.users?.authToken;
  if (token === null || token === undefined) throw new Error("The stand-in refused the driver's login");

  let saved = 0;
  const dialogs: { closed: boolean }[] = [];
  const probe = { reachable: true, mostOpen: 0, driver: true };
  const sessionEnds: AuthFailedResponse[] = [];
  const queued: { isOpen: boolean; runIds: string[] }[] = [];
  const overlay: string[] = [];
  const setAside: string[] = [];
  const session = { token };
  const pictures = {
    save: async (address: string): Promise<string | null> => {
      const response = await fetch(address);
      if (!response.ok) return null;
      const path = join(files, `saved_${++saved}_${basename(new URL(address).pathname)}`);
      await writeFile(path, new Uint8Array(await response.arrayBuffer()));
      return path;
    },
  };

  const sync = new SyncService({
    store: store.service,
    restClient,
    baseUrl: standins.jobServerUrl,
    getAuthToken: () => Promise.resolve(session.token),
    readLocalFile: async (path) => ({ name: basename(path), bytes: new Uint8Array(await readFile(path)) }),
    showUploadDialog: () => {
      const dialog = { closed: false };
      dialogs.push(dialog);
      probe.mostOpen = Math.max(probe.mostOpen, dialogs.filter((d) => !d.closed).length);
      return {
        close: () => {
          dialog.closed = true;
        },
      };
    },
    endSession: (reply) => {
      sessionEnds.push(reply);
      return Promise.resolve();
    },
    queueDownloads: (isOpen: boolean, runs: JobRun[]) => {
      queued.push({ isOpen, runIds: runs.map((run) => String(run.jobRunId)) });
    },
    isDriver: () => Promise.resolve(probe.driver),
    isInternet: () => Promise.resolve(probe.reachable),
    reportSetAside: (items) => setAside.push(...items),
    uploadTimeoutMs: timeoutMs,
    fetch: (input, init) => fixture.passFetch(input, init),
  });
  const downloads = new AutoDownloadService({
    store: store.service,
    restClient,
    getAuthToken: () => Promise.resolve(session.token),
    savePicture: (address) => pictures.save(address),
    removePicturesExcept: (keep) => ImageUtils.removeSavedPicturesExcept(keep),
    showProgress: (message) => overlay.push("progress: " + message),
    showError: (message) => overlay.push("error: " + message),
    closeOverlay: () => overlay.push("closed"),
    schedule: (task, ms) => {
      const timer = setTimeout(task, ms);
      return () => clearTimeout(timer);
    },
  });

  const fixture: OfflineFixture = {
    standins,
    store,
    files,
    get token() {
      return session.token;
    },
    set token(value: string) {
      session.token = value;
    },
    sync,
    downloads,
    dialogs,
    get mostDialogsOpen() {
      return probe.mostOpen;
    },
    get reachable() {
      return probe.reachable;
    },
    set reachable(value: boolean) {
      probe.reachable = value;
    },
    get driver() {
      return probe.driver;
    },
    set driver(value: boolean) {
      probe.driver = value;
    },
    sessionEnds,
    queued,
    overlay,
    setAside,
    get savePicture() {
      return pictures.save;
    },
    set savePicture(save) {
      pictures.save = save;
    },
    passFetch: (input, init) => fetch(input, init),
    async localFile(name, bytes = _PNG) {
      const path = join(files, name);
      await writeFile(path, bytes);
      return path;
    },
    async dispose() {
      stopQueue?.();
      await downloads.deleteAllAndStop();
      await standins.close();
      await store.dispose();
      await rm(files, { recursive: true, force: true });
    },
    startQueue() {
      stopQueue = downloads.listenQueue();
    },
  };
  let stopQueue: (() => void) | undefined;
  return fixture;
}

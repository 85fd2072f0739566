/// <reference types="vite/client" />
// The synchronisation pass benchmark's page: the pass wired as the app wires it in a browser (the store on the
// IndexedDB box files, the token in the secure store, photo files in the file plug-in's web side, the REST
// client), and the reference, one plain multipart POST per photo in turn, each timed here for the driver.
import { SyncService, type SyncEnvironment } from "../../src/bloc/services/sync_service";
import { KestoService } from "../../src/database/kesto";
import { KestoImpl } from "../../src/kesto/index";
import { AfterBeforeImage } from "../../src/models";
import { NetworkConfig } from "../../src/networks";
import { IndexedDbFileSystem } from "../../src/platform/box_files/indexeddb";
import { appFiles, formatAppPath, parseAppPath, type AppPath } from "../../src/platform/files";
import { AppSharedPreferences } from "../../src/sessions/app_shared_preferences";
import { secureStore } from "../../src/platform/secure_storage";

const RUN = "1001";
const SITE = "501";

/** When the reply to each photo upload arrived, for both sides alike. */
const acknowledged: number[] = [];
const plainFetch = window.fetch.bind(window);
const countingFetch: typeof fetch = async (input, init) => {
  const response = await plainFetch(input, init);
  const url = input instanceof Request ? input.url : String(input);
  if (url.endsWith("/jobsiteActivity")) acknowledged.push(performance.now());
  return response;
};

interface Prepared {
  engine: KestoImpl;
  jobServerUrl: string;
  token: string;
  files: AppPath[];
  bytes: Uint8Array<ArrayBuffer>[];
  store: KestoService;
}

let prepared: Prepared | null = null;

function photoBytes(seed: number, size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  let x = seed * 2654435761 + 1;
  for (let i = 0; i < bytes.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

function environment(p: Prepared): SyncEnvironment {
  return {
    store: p.store,
    restClient: () => NetworkConfig.restClientInstance(p.jobServerUrl),
    baseUrl: p.jobServerUrl,
    getAuthToken: () => AppSharedPreferences.getAuthToken(),
    readLocalFile: async (path) => {
      const file = parseAppPath(path);
      if (file === null) throw new Error("Not a file of the app: " + path);
      return { name: file.path.split("/").pop() ?? "file", bytes: await appFiles().readBytes(file) };
    },
    showUploadDialog: () => ({ close: () => undefined }),
    endSession: () => Promise.resolve(),
    queueDownloads: () => undefined,
    isDriver: () => Promise.resolve(true),
    isInternet: () => Promise.resolve(true),
    reportSetAside: (items) => {
      throw new Error("benchmark self-check failed: set aside " + items.join(" "));
    },
    uploadTimeoutMs: 120_000,
    fetch: countingFetch,
  };
}

const bench = {
  /** A fresh store under `home`, the session's token, and `count` photo files of `size` bytes. */
  async prepare(jobServerUrl: string, home: string, count: number, size: number): Promise<void> {
    const login = await NetworkConfig.restClientInstance(jobServerUrl).loginUserName(
      "driver",
      "driver123",
      2,
      "",
    );
    const token = login.users?.authToken;
    if (token === null || token === undefined) throw new Error("The stand-in refused the driver's login");
    await secureStore().set(AppSharedPreferences.AUTH_TOKEN, token);
    const engine = new KestoImpl();
    const store = new KestoService(engine);
    await store.init(home, new IndexedDbFileSystem("BenchSyncPass"));
    const files: AppPath[] = [];
    const bytes: Uint8Array<ArrayBuffer>[] = [];
    for (let i = 0; i < count; i++) {
      const file: AppPath = { folder: "data", path: `${home.slice(1)}/photo_${i}.jpg` };
      bytes.push(photoBytes(i, size));
      await appFiles().writeBytes(file, bytes[i]!);
      files.push(file);
    }
    prepared = { engine, jobServerUrl, token, files, bytes, store };
  },

  /** Photos taken offline (a store row each), then the connection comes back; times to the last reply. */
  async pass(): Promise<{ toLast: number; whole: number }> {
    const p = prepared!;
    const photos = p.store.afterBeforeImagesService;
    for (const [i, file] of p.files.entries()) {
      await photos.addJobRunAfterBeforeImages(
        new AfterBeforeImage(String(1000 + i), formatAppPath(file), RUN, SITE, "before", true),
      );
    }
    const sync = new SyncService(environment(p));
    acknowledged.length = 0;
    const start = performance.now();
    await sync.onConnectivityChange("wifi");
    const whole = performance.now() - start;
    const left = (await photos.getUpdateRequiredAfterBeforeImageList()).length;
    if (acknowledged.length !== p.files.length || left !== 0) {
      throw new Error(
        `the pass sent ${acknowledged.length} of ${p.files.length} photos, ${left} left flagged`,
      );
    }
    return { toLast: acknowledged.at(-1)! - start, whole };
  },

  /** One plain multipart POST per photo, awaited in turn. */
  async reference(): Promise<number> {
    const p = prepared!;
    const url = p.jobServerUrl + "jobrun/jobsiteActivity";
    acknowledged.length = 0;
    const start = performance.now();
    for (const [i, file] of p.files.entries()) {
      const form = new FormData();
      form.append("jobRunId", RUN);
      form.append("jobsiteId", SITE);
      form.append("worktype", "before");
      form.append("workset", "image");
      form.append("workreport", new Blob([p.bytes[i]!]), file.path.split("/").pop());
      const response = await countingFetch(url, {
        method: "POST",
        headers: { Accept: "application/json", authToken: p.token },
        body: form,
      });
      await response.text();
    }
    return acknowledged.at(-1)! - start;
  },

  /** Closes the store so that the next repetition opens its own. */
  async finish(): Promise<void> {
    await prepared?.engine.close();
    prepared = null;
  },
};

declare global {
  interface Window {
    syncBench: typeof bench;
  }
}

// The pass's console lines are made but not printed: the driver's connection would carry each one out of the
// page, which a phone's console does not.
for (const level of ["log", "error", "warn"] as const) console[level] = () => undefined;
window.syncBench = bench;
document.getElementById("status")!.textContent = "ready";

// The synchronisation pass: when the connection returns, every change the driver made offline goes up to the
// job server, once, and the driver's two job-run lists are fetched again and published.
//
// Nothing offline is ever lost here: a row's update-required flag is cleared only after the server said
// success, a flagged row is never deleted, and what failed goes up on the next pass. Progress inside a row (a
// site whose signature went up but whose end did not) is kept on the row, so the next pass sends exactly what
// is still missing. A part that can never go up (its file gone, refused for good, or failing pass after pass)
// is set aside and the driver is told, so it holds nothing else back; it stays on the phone, flagged, until
// the driver changes it. A server that does not answer ends the pass at once instead of costing every item
// its own time-out.

import { format, isValid, parse, parseISO } from "date-fns";
import type { KestoService } from "../../database/kesto";
import {
  AuthFailedResponse,
  type AfterBeforeImage,
  type JobRun,
  type JobRunDetail,
  type JobRunJobsites,
  type JobRunListResponse,
} from "../../models";
import { RestClientError, type RestClient } from "../../networks";
import { errorText } from "../../utils/error_text";
import { DownloadError, readCappedBody } from "../../utils/file_download";
import { ValueNotifier } from "../../utils/value_notifier";
import { CoalescingRunner } from "./offline_work_lock";
import {
  answerKey,
  commentKey,
  isSetAside,
  isUnconfirmed,
  lastSent,
  markFailed,
  markSent,
  markSetAside,
  markUnconfirmed,
} from "./sync_parts";

/** The start or end activity of a site, in the order in which they must reach the server. */
export type SiteAction = "start" | "end";

/** A local file's name and bytes, as the raw upload sends them. */
export interface LocalFile {
  name: string;
  bytes: Uint8Array;
}

/** What the pass needs of the rest of the app; the app wires the real services, tests wire their own. */
export interface SyncEnvironment {
  readonly store: KestoService;
  /** A fresh REST client for the job server (with its own time-outs). */
  restClient(): RestClient;
  /** The job server's base address ending in "/apiv1/", for the raw photo upload. */
  readonly baseUrl: string;
  getAuthToken(): Promise<string | null>;
  /** The bytes and file name of a local file named by a stored path. */
  readLocalFile(path: string): Promise<LocalFile>;
  /** Shows the blocking upload dialog; the pass closes it through the handle in every case. */
  showUploadDialog(message: string): { close(): void };
  /** Runs the end of a session (the shared response handler) after the pass has let go of the screen. */
  endSession(reply: AuthFailedResponse): Promise<void>;
  /** Queues the refetched lists for offline download. */
  queueDownloads(isOpen: boolean, runs: JobRun[]): void;
  /** Whether the signed-in user is a driver: only a driver's runs are kept on the phone for offline work. */
  isDriver(): Promise<boolean>;
  /** Whether the job server is reachable. */
  isInternet(): Promise<boolean>;
  /** Tells the driver which items were set aside (they will not go up unless changed); after the dialog closed. */
  reportSetAside(items: string[]): void;
  /** The time-out of the raw upload, in milliseconds. */
  readonly uploadTimeoutMs: number;
  readonly fetch: typeof fetch;
}

export const UPLOAD_DIALOG_TEXT = "Uploading data to server, please wait...";

/** Raised inside a pass when a reply says the session has ended; the pass stops and hands it on. */
class _SessionEnded extends Error {
  constructor(readonly reply: AuthFailedResponse) {
    super("The session has ended");
  }
}

/** Raised inside a pass when the server could not be reached or did not answer in time; the pass stops. */
class _Unreachable extends Error {
  constructor(
    readonly timedOut: boolean,
    options: { cause: unknown },
  ) {
    super(
      timedOut ? "The job server did not answer in time" : "The job server could not be reached",
      options,
    );
  }
}

/**
 * Raised when there is no session to send with (a pass after a session end, before the next sign-in): the
 * pass stops, and nothing counts as a failed attempt, so the work waits for the next sign-in as it is.
 */
class _NoSession extends _Unreachable {
  constructor() {
    super(false, { cause: null });
    this.message = "There is no session to send with";
  }
}

/** Raised when a list reply does not say success: nothing on the phone is replaced by it. */
class _RefetchRefused extends Error {}

/**
 * The outcome of one upload of a pass: "failed" may succeed on a later pass (a refusal, a server error),
 * "permanent" never will as it stands (a request the server rejects as malformed).
 */
type _Sent = "sent" | "failed" | "permanent";

/**
 * Where a part of a row stands after a pass: on the server ("done"), to be tried on the next pass
 * ("waiting"), or set aside ("aside"): not tried again unless the driver changes it, and kept on the phone,
 * flagged, so that no download replaces it and the clearing after a pass leaves it.
 */
type _PartState = "done" | "waiting" | "aside";

/** Failed passes after which a part is set aside. */
export const MAX_FAILED_ATTEMPTS = 3;

const _UNREACHABLE_CODES = new Set([
  "CONNECT_TIMEOUT",
  "SEND_TIMEOUT",
  "RECEIVE_TIMEOUT",
  "CONNECTION_ERROR",
]);

const _DASHES_34 = "-".repeat(34);
const _DASHES_35 = "-".repeat(35);
const _SITE_ACTION_PATTERN = "yyyy-MM-dd hh:mm:ss a";

export class SyncService {
  private static _instance: SyncService | null = null;
  private static _environment: (() => SyncEnvironment) | null = null;

  /** The app's one pass; its environment is wired at start-up by `SyncService.configure`. */
  static get instance(): SyncService {
    if (SyncService._instance === null) {
      const make = SyncService._environment;
      if (make === null) throw new Error("SyncService used before it was configured");
      SyncService._instance = new SyncService(make());
    }
    return SyncService._instance;
  }

  static configure(make: () => SyncEnvironment): void {
    SyncService._environment = make;
  }

  /** The open job runs fetched by the last pass (a new list every pass). */
  readonly openJobRunsNotifier = new ValueNotifier<JobRun[] | null>(null);
  /** The completed job runs fetched by the last pass. */
  readonly completeJobRunsNotifier = new ValueNotifier<JobRun[] | null>(null);

  private readonly _runner = new CoalescingRunner(() => this._pass());
  /** Items set aside by the running pass, for the driver. */
  private _setAside: string[] = [];
  /** Whether the running pass has changed anything on the server. */
  private _sentSomething = false;
  /** The server's copy of runs, fetched at most once a pass to check uploads whose reply was lost. */
  private readonly _detailCache = new Map<string, JobRunDetail | null>();
  /**
   * The session's token while the upload phases run, read once for all their requests: a session that ends
   * meanwhile is answered by the server's session-end reply, which stops the pass as a missing token would.
   */
  private _passToken: Promise<string | null> | null = null;
  /** Whether the upload phases run; outside them (a card's own upload) the token is read for each request. */
  private _uploading = false;
  private _unsubscribe: (() => void) | null = null;

  constructor(private readonly _env: SyncEnvironment) {}

  /**
   * Subscribes to connectivity changes for the life of the process (the subscription is kept so that a second
   * call does not subscribe twice). Each change that ends with a reachable job server asks for a pass; passes
   * never overlap, and a change during a pass runs one more pass after it.
   */
  listenInternet(subscribe: (onChange: (connectionType: string) => void) => () => void): void {
    if (this._unsubscribe !== null) return;
    this._unsubscribe = subscribe((connectionType) => {
      void this.onConnectivityChange(connectionType);
    });
  }

  /** One connectivity event; completes when the pass it asked for (if any) has finished. */
  async onConnectivityChange(connectionType: string): Promise<void> {
    if (connectionType === "none") return;
    if (!(await this._env.isInternet())) return;
    console.log("Have internet");
    await this._runner.request();
  }

  /** Asks for a pass directly (as a connectivity change with a connection would). */
  requestPass(): Promise<void> {
    return this._runner.request();
  }

  private async _pass(): Promise<void> {
    const dialog = this._env.showUploadDialog(UPLOAD_DIALOG_TEXT);
    let ended: AuthFailedResponse | null = null;
    let lists: { open: JobRun[]; complete: JobRun[] } | null = null;
    this._setAside = [];
    try {
      lists = await this._env.store.runExclusive(async () => {
        console.log("Control if we have local update");
        await this.controlLocalsToUploadServer();
        // Both lists are in hand before anything is cleared: a refetch that fails leaves the phone's copy.
        console.log("Getting jobs from server for sync");
        const fetched = await this._fetchLists();
        console.log("Deleting old data");
        // The listed runs keep their phone copy until the download queue has stored its replacement.
        const listed = new Set([...fetched.open, ...fetched.complete].map((run) => run.jobRunId));
        await this._env.store.clearSyncedData(listed);
        return this._storeLists(fetched);
      });
      console.log("-------------- ALL DONE!");
    } catch (error) {
      if (error instanceof _SessionEnded) ended = error.reply;
      else if (error instanceof _Unreachable || error instanceof _RefetchRefused) {
        // What is left goes up with the next pass; the phone keeps its copy meanwhile.
        console.log("Synchronisation stopped: " + error.message);
      } else throw error;
    } finally {
      dialog.close();
      if (this._setAside.length > 0) this._env.reportSetAside([...this._setAside]);
    }
    if (ended !== null) {
      // The session is over: nothing queued meanwhile may run with it, and the "Message" dialog waits for the
      // driver, not for us.
      this._runner.dropPending();
      void this._env.endSession(ended);
      return;
    }
    if (lists === null) return;
    // A customer works online only: his phone would be held under the download dialog for runs never used.
    if (!(await this._env.isDriver())) return;
    // Outside the lock: the download queue takes it for each run it writes.
    this._env.queueDownloads(true, lists.open);
    this._env.queueDownloads(false, lists.complete);
  }

  /**
   * The three upload phases. Each row is handled on its own; a failed row keeps its flag for the next pass.
   * A server that cannot be reached or does not answer stops them all.
   */
  async controlLocalsToUploadServer(): Promise<void> {
    const { store } = this._env;
    this._detailCache.clear();
    this._uploading = true;
    try {
      await this._uploadPhotos(await store.afterBeforeImagesService.getUpdateRequiredAfterBeforeImageList());
      for (const site of await store.jobRunJobsitesService.getUpdateRequiredJobSiteList()) {
        await this._guard("site", () => this._uploadSite(site));
      }
      for (const detail of await store.jobRunDetailsService.getUpdateRequiredQuestionsAnswers()) {
        await this._guard("answers", () => this._uploadAnswers(detail));
      }
      for (const run of await store.jobRunService.getUpdateRequiredJobRunList()) {
        // A run's flag only marks work on its sites and answers; once none of them waits, the run is synced.
        await this._guard("run", async () => {
          if (await store.hasUpdateRequiredRecords(run.jobRunId)) return;
          run.updateRequiredStatus = false;
          await store.jobRunService.updateJobRun(run);
        });
      }
    } finally {
      this._uploading = false;
      this._passToken = null;
      // Whatever went up makes every download fetched before it older than the server's copy.
      if (this._sentSomething) store.markServerChanged();
      this._sentSomething = false;
    }
  }

  /** Fetches both lists, stores their runs and publishes them. */
  async syncJobs(): Promise<{ open: JobRun[]; complete: JobRun[] }> {
    return this._storeLists(await this._fetchLists());
  }

  private async _fetchLists(): Promise<{ open: JobRun[]; complete: JobRun[] }> {
    return { open: await this._fetchList("open"), complete: await this._fetchList("complete") };
  }

  /** Stores the runs in turn (two stores of one run racing each other would both add it) and publishes. */
  private async _storeLists(lists: { open: JobRun[]; complete: JobRun[] }): Promise<typeof lists> {
    for (const run of [...lists.open, ...lists.complete]) {
      run.localUpdatedStatus = "Yes";
      try {
        await this._saveJobLocalDb(run);
      } catch (error) {
        // One run that cannot be stored does not keep the others from the list.
        console.log(`ERROR: run ${String(run.jobRunId)}: ${errorText(error)}`);
      }
    }
    this.openJobRunsNotifier.value = [...lists.open];
    this.completeJobRunsNotifier.value = [...lists.complete];
    return lists;
  }

  private async _guard(what: string, task: () => Promise<void>): Promise<void> {
    try {
      await task();
    } catch (error) {
      if (error instanceof _SessionEnded || error instanceof _Unreachable) throw error;
      console.log(`ERROR: ${what}: ${errorText(error)}`);
    }
  }

  /**
   * The photos in list order, one upload at a time. What an upload does not need the server for overlaps
   * the upload before it: the next photo's file is read, and the row of the last one written, meanwhile.
   */
  private async _uploadPhotos(photos: readonly AfterBeforeImage[]): Promise<void> {
    const files = photos.map((photo) => () => this._env.readLocalFile(_required(photo.image, "photo path")));
    let next = _readAhead(files[0]);
    const rows: Promise<void>[] = [];
    try {
      for (const [i, photo] of photos.entries()) {
        const file = next;
        next = _readAhead(files[i + 1]);
        await this._guard("photo", () => this._uploadPhoto(photo, file, rows));
      }
    } finally {
      await Promise.all(rows);
    }
  }

  private async _uploadPhoto(
    photo: AfterBeforeImage,
    file: () => Promise<LocalFile>,
    rows: Promise<void>[],
  ): Promise<void> {
    console.log("Uploading image");
    const path = photo.image ?? "";
    try {
      const state = await this._part(photo, "image", path, _photoName(photo), async () => {
        const kind = _required(photo.type, "photo type");
        const runId = _required(photo.jobRunId, "photo's run id");
        const siteId = _required(photo.jobSiteId, "photo's site id");
        _required(photo.image, "photo path");
        // Its last upload got no reply: the server may hold it already, and it has no idempotency key.
        if (isUnconfirmed(photo.syncedParts, "image", path) && (await this._serverHasPhoto(photo))) {
          console.log("The server already holds this photo");
          return "sent";
        }
        return this._upload(kind, path, runId, siteId, "image", await this._token(), file);
      });
      if (state !== "done") return;
      photo.updateRequiredStatus = false;
      console.log(_DASHES_34 + "\nQZ - Image uploaded ! ! ! ! !\n" + _DASHES_34);
    } finally {
      // Written in the store's order while the next photo goes up; the phase waits for every row at its end.
      rows.push(
        this._env.store.afterBeforeImagesService
          .updateJobRunAfterBeforeImages(photo)
          .catch((error: unknown) => {
            console.log(`ERROR: photo: ${errorText(error)}`);
          }),
      );
    }
  }

  /**
   * Whether the server's copy of the photo's site holds a picture with the very bytes of the local file.
   * Anything that keeps it from telling (a refusal, a picture that does not load, a copy past the download
   * cap) answers false.
   */
  private async _serverHasPhoto(photo: AfterBeforeImage): Promise<boolean> {
    const token = await this._env.getAuthToken();
    const runId = photo.jobRunId ?? "";
    if (token === null || token === "") return false;
    let detail = this._detailCache.get(runId);
    if (detail === undefined) {
      try {
        const reply = await this._env.restClient().getJobRunDetailById(token, runId);
        detail = reply.status === "success" ? reply.data : null;
      } catch (error) {
        if (error instanceof RestClientError) {
          _throwIfSessionEnded(error.jsonBody());
          if (_UNREACHABLE_CODES.has(error.code)) {
            throw new _Unreachable(error.code !== "CONNECTION_ERROR", { cause: error });
          }
        }
        detail = null;
      }
      this._detailCache.set(runId, detail);
    }
    const site = detail?.jobRunJobsites?.find((candidate) => candidate.jobsiteId === photo.jobSiteId);
    const kind = photo.type === "after" ? "after" : "before";
    const addresses = (site?.reportsDataIds?.[kind]?.image ?? []).map((p) => p.image ?? "");
    const local = (await this._env.readLocalFile(photo.image ?? "")).bytes;
    for (const address of addresses) {
      if (address === "") continue;
      let copy: Uint8Array;
      try {
        const response = await this._env.fetch(address, {
          signal: AbortSignal.timeout(this._env.uploadTimeoutMs),
        });
        if (!response.ok) {
          await response.body?.cancel().catch(() => undefined);
          continue;
        }
        copy = await readCappedBody(response);
      } catch (error) {
        // A copy past the download cap is not a photo this phone took: it is not the same one, and the
        // server is there.
        if (error instanceof DownloadError && error.code === "too_large") continue;
        throw new _Unreachable(_isTimeout(error), { cause: error });
      }
      if (_sameBytes(copy, local)) return true;
    }
    return false;
  }

  private async _uploadSite(site: JobRunJobsites): Promise<void> {
    const unchanged = _unchangedCheck(site);
    const runId = _required(site.jobRunId, "site's run id");
    const siteId = _required(site.jobsiteId, "site's id");
    const name = `job site ${siteId} of run ${runId}`;
    let allDone = true;
    let aside = false;
    const note = (state: _PartState): void => {
      if (state === "waiting") allDone = false;
      if (state === "aside") aside = true;
    };
    try {
      for (const kind of ["before", "after"] as const) {
        const set = site.reportsData?.[kind] ?? null;
        const signature = set?.signature ?? "";
        if (signature !== "") {
          note(
            await this._part(
              site,
              `${kind}:signature`,
              signature,
              `the ${kind} signature of ${name}`,
              async () =>
                this._upload(kind, signature, runId, siteId, "signature", await this._token(), () =>
                  this._env.readLocalFile(signature),
                ),
            ),
          );
        }
        const comment = set?.comment ?? "";
        // An empty comment goes up only as a clearing of one the server holds.
        if (comment !== "" || (lastSent(site.syncedParts, commentKey(kind)) ?? "") !== "") {
          note(
            await this._part(site, commentKey(kind), comment, `the ${kind} comment of ${name}`, () =>
              this.saveCommentServer(kind, comment, site),
            ),
          );
        }
      }
      // Start before end: an end is never sent while the start it follows still waits.
      for (const action of await this._pendingActions(site)) {
        if (!allDone) break;
        console.log(
          `${_DASHES_35}\nStart end activity of jobsite Status: ${String(site.jobsiteStatus)}\n${_DASHES_35}`,
        );
        const date = (action === "end" ? site.jobsiteEndDate : site.jobsiteStartDate) ?? "";
        const state = await this._part(site, action, date, `the ${action} of ${name}`, () =>
          this.jobSiteStartEndActivityServer(action, site),
        );
        note(state);
        if (state === "waiting") break;
        // One set aside stays pending on the row (and so on the phone), but holds the end back no longer.
        if (state === "done") {
          site.pendingActivity = (site.pendingActivity ?? []).filter((pending) => pending !== action);
        }
      }
      // A change the driver made while this row went up (a site ended, a comment edited) keeps the flag.
      if (allDone && !aside && unchanged() && (site.pendingActivity ?? []).length === 0) {
        site.updateRequiredStatus = false;
        site.pendingActivity = [];
        console.log(_DASHES_34 + "\nQZ - Signature and comment sended!\n" + _DASHES_34);
      }
    } finally {
      // What went up stays recorded on the row even when a later step failed or the session ended.
      await this._env.store.jobRunJobsitesService.updateJobRunSite(site);
    }
  }

  /**
   * The start and end that still wait for this site. Sites recorded offline carry them on the row; a row
   * written before the marker existed falls back to the run's flag and the site's shown status.
   */
  private async _pendingActions(site: JobRunJobsites): Promise<SiteAction[]> {
    if (site.pendingActivity !== null) {
      return (["start", "end"] as const).filter((action) => site.pendingActivity?.includes(action));
    }
    const run = await this._env.store.jobRunService.getJobRun(site.jobRunId);
    if (run?.updateRequiredStatus !== true) return [];
    const action: SiteAction = site.jobsiteStatusShow === "Completed" ? "end" : "start";
    const date = action === "end" ? site.jobsiteEndDate : site.jobsiteStartDate;
    // Without its date there is nothing to send; a row must never be held back for good by it.
    site.pendingActivity = date === null || date === "" ? [] : [action];
    return site.pendingActivity as SiteAction[];
  }

  /**
   * Sends one part of a row unless the server already holds this very value (sent before, or downloaded
   * from it) or the value was set aside. Records the outcome on the row and gives where the part stands.
   * A part that cannot go up as it is (its file gone, a date that names no moment, a request refused as
   * malformed), or that failed `MAX_FAILED_ATTEMPTS` passes, is set aside and reported.
   */
  private async _part(
    row: { syncedParts: string[] | null },
    key: string,
    value: string,
    item: string,
    send: () => Promise<_Sent>,
  ): Promise<_PartState> {
    if (lastSent(row.syncedParts, key) === value) return "done";
    if (isSetAside(row.syncedParts, key, value)) return "aside";
    let outcome: _Sent;
    let why = "the server refused it";
    try {
      outcome = await send();
    } catch (error) {
      if (error instanceof _Unreachable && error.timedOut) {
        row.syncedParts = markUnconfirmed(row.syncedParts, key, value);
      }
      if (error instanceof _SessionEnded || error instanceof _Unreachable) throw error;
      outcome = "permanent";
      why = errorText(error);
    }
    if (outcome === "sent") {
      row.syncedParts = markSent(row.syncedParts, key, value);
      this._sentSomething = true;
      return "done";
    }
    if (outcome === "failed") {
      const { parts, failures } = markFailed(row.syncedParts, key);
      row.syncedParts = parts;
      if (failures < MAX_FAILED_ATTEMPTS) return "waiting";
      why = `it failed ${failures} times`;
    }
    console.log(`ERROR: set aside ${item}: ${why}`);
    row.syncedParts = markSetAside(row.syncedParts, key, value);
    this._setAside.push(`${_capitalised(item)} could not be uploaded (${why}).`);
    return "aside";
  }

  private async _uploadAnswers(detail: JobRunDetail): Promise<void> {
    const unchanged = _unchangedCheck(detail);
    const runId = _required(detail.jobRunId, "detail's run id");
    let allDone = true;
    let aside = false;
    try {
      for (const question of detail.jobTypeQuestions ?? []) {
        const answer = question.answer ?? "";
        console.log(`Question id: ${String(question.questionId)} answer: ${answer}`);
        const questionId = question.questionId ?? "";
        // An empty answer goes up only as a clearing of one the server holds, never for an unanswered one.
        if (answer === "" && (lastSent(detail.syncedParts, answerKey(questionId)) ?? "") === "") continue;
        const state = await this._part(
          detail,
          answerKey(questionId),
          answer,
          `the answer to question ${questionId} of run ${runId}`,
          () => this.saveQuestionsAnswer(answer, runId, _required(question.questionId, "question id")),
        );
        if (state === "waiting") allDone = false;
        if (state === "aside") aside = true;
      }
      if (allDone && !aside && unchanged()) {
        detail.updateRequiredStatus = false;
        console.log(_DASHES_34 + "\nQZ - Question answers saved!\n" + _DASHES_34);
      }
    } finally {
      await this._env.store.jobRunDetailsService.updateJobRunDetail(detail);
    }
  }

  /**
   * The raw multipart upload of one photo or signature file: "sent" only when the reply's body says
   * success (a 2xx can still carry a refusal).
   */
  async imageUploadRequest(
    kind: string,
    path: string,
    runId: string,
    siteId: string,
    workSet: "image" | "signature",
  ): Promise<_Sent> {
    return this._upload(kind, path, runId, siteId, workSet, await this._env.getAuthToken(), () =>
      this._env.readLocalFile(path),
    );
  }

  private async _upload(
    kind: string,
    path: string,
    runId: string,
    siteId: string,
    workSet: "image" | "signature",
    token: string | null,
    read: () => Promise<LocalFile>,
  ): Promise<_Sent> {
    if (token === null || token === "") throw new _NoSession();
    console.log(`id: ${runId} jobsite id : ${siteId} workSet ${workSet} path ${path} action: ${kind}`);
    const file = await read();
    const form = new FormData();
    form.append("jobRunId", runId);
    form.append("jobsiteId", siteId);
    form.append("worktype", kind);
    form.append("workset", workSet);
    form.append(
      "workreport",
      new Blob([new Uint8Array(file.bytes)], { type: "application/octet-stream" }),
      file.name,
    );
    let response: Response;
    let body: string;
    try {
      response = await this._env.fetch(this._env.baseUrl + "jobrun/jobsiteActivity", {
        method: "POST",
        headers: { Accept: "application/json", authToken: token },
        body: form,
        signal: AbortSignal.timeout(this._env.uploadTimeoutMs),
        // As the REST client: a redirect would resend the token and the file to whatever host it names.
        redirect: "manual",
      });
      body = await response.text();
    } catch (error) {
      console.log("Upload failed: " + errorText(error));
      throw new _Unreachable(_isTimeout(error), { cause: error });
    }
    console.log("response code " + String(response.status));
    // A browser shows a redirect not followed as an opaque reply with status 0; Node hands the 3xx back.
    if (response.type === "opaqueredirect" || (response.status >= 300 && response.status < 400)) {
      console.log("The server redirected the upload; it was not followed.");
      return "failed";
    }
    const reply = _jsonObject(body);
    _throwIfSessionEnded(reply);
    if (response.ok) {
      if (reply?.status === "success") return "sent";
      console.error("Error " + (typeof reply?.message === "string" ? reply.message : "(no status)"));
      return "failed";
    }
    return _refusedForGood(response.status) ? "permanent" : "failed";
  }

  async saveCommentServer(kind: string, comment: string, site: JobRunJobsites): Promise<_Sent> {
    const token = await this._token();
    if (token === null || token === "") throw new _NoSession();
    const runId = _required(site.jobRunId, "site's run id");
    const siteId = _required(site.jobsiteId, "site's id");
    console.log(`id: ${runId} jobsite id : ${siteId} workSet comment comment ${comment} action: ${kind}`);
    return this._request(() =>
      this._env.restClient().updateJobActivityText(token, runId, siteId, kind, "comment", comment),
    );
  }

  async saveQuestionsAnswer(answer: string, runId: string, questionId: string): Promise<_Sent> {
    const token = await this._token();
    if (token === null || token === "") throw new _NoSession();
    return this._request(() => this._env.restClient().jobrunQuestionAnswer(token, runId, questionId, answer));
  }

  async jobSiteStartEndActivityServer(action: SiteAction, site: JobRunJobsites): Promise<_Sent> {
    const stored = action === "end" ? site.jobsiteEndDate : site.jobsiteStartDate;
    const moment = formatSiteActivityTime(_required(stored, `site's ${action} date`));
    const token = await this._token();
    if (token === null || token === "") throw new _NoSession();
    const runId = _required(site.jobRunId, "site's run id");
    const siteId = _required(site.jobsiteId, "site's id");
    return this._request(() =>
      this._env.restClient().jobsiteStartEndActivity(token, runId, siteId, action, moment),
    );
  }

  /** The session's token; read once for all the uploads of a pass. */
  private _token(): Promise<string | null> {
    if (!this._uploading) return this._env.getAuthToken();
    if (this._passToken === null) {
      const read = this._env.getAuthToken();
      // A read that failed is tried again by the next upload rather than failing every one.
      read.catch(() => {
        if (this._passToken === read) this._passToken = null;
      });
      this._passToken = read;
    }
    return this._passToken;
  }

  /**
   * One REST upload: "sent" when the reply says success; a session-end reply stops the pass, and so does a
   * server that cannot be reached or does not answer in time.
   */
  private async _request(
    send: () => Promise<{ status: string | null; message: string | null }>,
  ): Promise<_Sent> {
    try {
      const reply = await send();
      if (reply.status === "success") {
        console.log("Success " + String(reply.message));
        return "sent";
      }
      console.error("Error " + String(reply.message));
      return "failed";
    } catch (error) {
      if (error instanceof RestClientError) {
        _throwIfSessionEnded(error.jsonBody());
        if (_UNREACHABLE_CODES.has(error.code)) {
          throw new _Unreachable(error.code !== "CONNECTION_ERROR", { cause: error });
        }
        if (error.code === "BAD_STATUS" && _refusedForGood(error.response?.statusCode ?? 0))
          return "permanent";
      }
      console.log("Upload failed: " + errorText(error));
      return "failed";
    }
  }

  /** One list; anything but a reply that says success (with its list) fails the refetch. */
  private async _fetchList(which: "open" | "complete"): Promise<JobRun[]> {
    const token = await this._env.getAuthToken();
    if (token === null || token === "") throw new _RefetchRefused("no session to fetch the lists with");
    let reply: JobRunListResponse;
    try {
      const client = this._env.restClient();
      reply = which === "open" ? await client.getJobRunList(token) : await client.getCompleteJobrun(token);
    } catch (error) {
      if (error instanceof RestClientError) {
        _throwIfSessionEnded(error.jsonBody());
        if (_UNREACHABLE_CODES.has(error.code)) {
          throw new _Unreachable(error.code !== "CONNECTION_ERROR", { cause: error });
        }
      }
      throw new _RefetchRefused(`the ${which} list failed: ${errorText(error)}`, { cause: error });
    }
    if (reply.status !== "success" || reply.data === null) {
      throw new _RefetchRefused(`the ${which} list was refused: ${String(reply.message)}`);
    }
    return reply.data;
  }

  private async _saveJobLocalDb(run: JobRun): Promise<void> {
    const service = this._env.store.jobRunService;
    const runId = _required(run.jobRunId, "run id");
    // The update-required flag is the phone's own: a server's value must neither set nor clear it.
    run.updateRequiredStatus = (await service.getJobRun(runId))?.updateRequiredStatus ?? null;
    if (!(await service.isJobRunExist(runId))) {
      await service.addJobRun(run);
    } else if (await service.isJobRunUpdateRequired(runId, _required(run.runStatus, "run status"))) {
      await service.updateJobRun(run);
    }
  }
}

/**
 * The session-end reply that stopped an upload of `imageUploadRequest` made outside a pass (a screen's), or
 * null: the caller ends the session as a pass would.
 */
export function uploadSessionEnd(error: unknown): AuthFailedResponse | null {
  return error instanceof _SessionEnded ? error.reply : null;
}

/**
 * A site's start or end time as the server takes it ("yyyy-MM-dd hh:mm:ss a"). Offline starts are stored in
 * that very form (read back with their AM or PM marker); anything else is read as an ISO date-time with a
 * 24-hour clock, a space accepted in place of the "T".
 */
export function formatSiteActivityTime(stored: string): string {
  const text = stored.trim();
  const moment = /\s(AM|PM)$/i.test(text)
    ? parse(text, _SITE_ACTION_PATTERN, new Date(0))
    : parseISO(text.replace(" ", "T"));
  if (!isValid(moment)) throw new Error(`Unreadable site activity time "${stored}"`);
  return format(moment, _SITE_ACTION_PATTERN);
}

/**
 * Notes a row's content now (leaving out what the pass itself writes) and tells later whether it is still
 * the same, so that a flag is never cleared over a change made while the row was being uploaded.
 */
function _unchangedCheck(row: { toJson(): Record<string, unknown> }): () => boolean {
  const content = (): string => {
    const {
      updateRequiredStatus: _flag,
      pendingActivity: _pending,
      syncedParts: _synced,
      ...rest
    } = row.toJson();
    return JSON.stringify(rest);
  };
  const before = content();
  return () => content() === before;
}

/**
 * Whether a reply's status refuses the request as malformed as it stands (a bad request, a body too large,
 * content the server cannot process). Any other client error (a refused login, a missing right, a record
 * not found) may pass once the server side has changed, so it counts as a failed attempt like a 500.
 */
function _refusedForGood(status: number): boolean {
  return status === 400 || status === 413 || status === 422;
}

/**
 * Starts reading a file now and hands it over later, once: a read that fails surfaces only when the file is
 * asked for, never as a failure nobody waits for.
 */
function _readAhead(read: (() => Promise<LocalFile>) | undefined): () => Promise<LocalFile> {
  if (read === undefined) return () => Promise.reject(new Error("No file to read"));
  let started: Promise<LocalFile>;
  try {
    started = read();
  } catch (error) {
    started = Promise.reject(error as Error);
  }
  started.catch(() => undefined);
  return () => started;
}

function _photoName(photo: AfterBeforeImage): string {
  return `the ${String(photo.type)} photo ${String(photo.imageId)} of job site ${String(photo.jobSiteId)} of run ${String(photo.jobRunId)}`;
}

function _capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function _isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === "TimeoutError" || error.name === "AbortError");
}

function _sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

function _throwIfSessionEnded(body: Record<string, unknown> | null): void {
  if (body === null) return;
  let reply: AuthFailedResponse;
  try {
    reply = AuthFailedResponse.fromJson(body);
  } catch {
    return; // Not a failure body at all: an ordinary failed upload.
  }
  if (reply.responseCode === 300) throw new _SessionEnded(reply);
}

function _jsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function _required(value: string | null | undefined, what: string): string {
  if (value === null || value === undefined || value === "") throw new Error(`Missing ${what}`);
  return value;
}

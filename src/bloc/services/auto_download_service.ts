// The offline download queue: after every online load of the driver's lists, each run is copied onto the
// phone (detail, the sites its screen shows, photos, signatures and geofence pictures) so that it opens
// without a connection. The same run download serves the per-run "Save offline" button.
//
// A download never destroys what it cannot replace: the new copy is built first (pictures saved, records made
// in memory) and swapped in at the end under the offline-work lock; a run that still has offline changes
// waiting for upload is left alone until the synchronisation pass has sent them. A download belongs to the
// session it began in: one whose session ended meanwhile puts nothing in place, and after every download
// the pictures no stored row names any more are removed, so the photo folder holds one file per picture.

import type { JobRunCopy, KestoService } from "../../database/kesto";
import { AfterBeforeImage, type JobRun, type JobRunDetailResponse, type JobRunJobsites } from "../../models";
import type { RestClient } from "../../networks";
import { errorText } from "../../utils/error_text";
import { printableUrl } from "../../utils/printable_url";
import { ValueNotifier } from "../../utils/value_notifier";
import { answerKey, commentKey, markSent } from "./sync_parts";

export class AutoDownloadQueue {
  constructor(
    readonly isOpen: boolean,
    readonly jobRuns: JobRun[] | null,
  ) {}
}

class _DownloadInformation {
  constructor(
    readonly jobRunId: string,
    readonly isOpen: boolean,
  ) {}
}

/** What the queue needs of the rest of the app; the app wires the real services, tests their own. */
export interface AutoDownloadEnvironment {
  readonly store: KestoService;
  restClient(): RestClient;
  getAuthToken(): Promise<string | null>;
  /**
   * Saves a picture from an http(s) address into the photo folder; its stored path, or null when it could
   * not. `signal` aborts the download (a logout).
   */
  savePicture(address: string, signal: AbortSignal): Promise<string | null>;
  /** Removes the downloaded pictures of the photo folder whose stored paths are not in `keep`. */
  removePicturesExcept(keep: ReadonlySet<string>): Promise<void>;
  /** The lock overlay: the progress dialog with its "Close auto download" control, an error view, closing. */
  showProgress(message: string, onCloseAutoDownload: () => void): void;
  showError(message: string): void;
  closeOverlay(): void;
  /** Schedules `task` after `ms`; returns the function that cancels it (the poll loop's timer has an owner). */
  schedule(task: () => void, ms: number): () => void;
}

export class AutoDownloadError extends Error {
  override readonly name = "AutoDownloadError";
  constructor(
    message: string,
    readonly code:
      "NO_TOKEN" | "NO_DATA" | "NO_SITES" | "PENDING_UPLOAD" | "CANCELLED" | "STALE" | "SESSION_ENDED",
  ) {
    super(message);
  }
}

export const POLL_INTERVAL_MS = 150;
/** A run fetched again after each pass that overtook it, this many times at most. */
const _MAX_ATTEMPTS = 3;

/** One caller's stop request ("Close auto download" stops the queue's, never a "Save offline"'s). */
class _Cancellation {
  cancelled = false;
  /** Set by the download the caller waits for: ends that wait at once. */
  onCancel: () => void = () => undefined;
}

function _cancelled(): AutoDownloadError {
  return new AutoDownloadError("The download was stopped", "CANCELLED");
}

/**
 * One download of a run and everyone waiting for it: it stops before its next write only when every caller
 * that joined it has asked to stop, and a caller that asked gets its own "stopped" at once.
 */
class _Flight {
  readonly holders = new Set<_Cancellation>();
  done: Promise<void> = Promise.resolve();
  /** The stored paths of the pictures it saved: no clean-up removes them while it may still store them. */
  readonly saved = new Set<string>();
  /** Its pictures on their way, waited for before its own clean-up so that none lands after it. */
  readonly saving = new Set<Promise<unknown>>();
  readonly pictures = new AbortController();
  /** Set by a logout: it ends at its next step, whoever waits for it. */
  stopped = false;
  /** Set when it has ended: a step of it still running writes nothing more. */
  ended = false;

  get abandoned(): boolean {
    return this.stopped || [...this.holders].every((holder) => holder.cancelled);
  }

  /** Asked before every picture and every store write: whether it may go on. */
  check(): void {
    if (this.abandoned || this.ended) throw _cancelled();
  }

  stop(): void {
    this.stopped = true;
    this.pictures.abort();
    for (const holder of this.holders) holder.onCancel();
  }
}

export class AutoDownloadService {
  private static _instance: AutoDownloadService | null = null;
  private static _environment: (() => AutoDownloadEnvironment) | null = null;

  static get instance(): AutoDownloadService {
    if (AutoDownloadService._instance === null) {
      const make = AutoDownloadService._environment;
      if (make === null) throw new Error("AutoDownloadService used before it was configured");
      AutoDownloadService._instance = new AutoDownloadService(make());
    }
    return AutoDownloadService._instance;
  }

  static configure(make: () => AutoDownloadEnvironment): void {
    AutoDownloadService._environment = make;
  }

  /** The service when it has been made (null before: then nothing downloads). */
  static get running(): AutoDownloadService | null {
    return AutoDownloadService._instance;
  }

  /** The run whose download was started last (kept after it ends). */
  readonly currentDownload = new ValueNotifier<_DownloadInformation | null>(null);
  /** True while the queue works on an entry. */
  readonly isBusy = new ValueNotifier<boolean>(false);
  readonly queue: AutoDownloadQueue[] = [];

  /** The download each run's new caller joins. */
  private readonly _flights = new Map<string, _Flight>();
  /** Every download not yet ended, an abandoned one still finishing included. */
  private readonly _active = new Set<_Flight>();
  /** Pictures being saved by any download; a clean-up meanwhile could remove one before it is named. */
  private _savesInFlight = 0;
  private _cleaning: Promise<void> | null = null;
  private _cancellation = new _Cancellation();
  /** Counts the entries taken, so that only the entry in charge clears `isBusy`. */
  private _entry = 0;
  private _stopPolling: (() => void) | null = null;

  constructor(private readonly _env: AutoDownloadEnvironment) {}

  addQueue(entry: AutoDownloadQueue): void {
    this.queue.push(entry);
  }

  /** Starts the 150 ms poll loop once; returns the function that ends it (the app never calls it). */
  listenQueue(): () => void {
    if (this._stopPolling === null) {
      let cancelTimer = (): void => undefined;
      let stopped = false;
      const poll = (): void => {
        if (stopped) return;
        this._poll();
        cancelTimer = this._env.schedule(poll, POLL_INTERVAL_MS);
      };
      this._stopPolling = () => {
        stopped = true;
        cancelTimer();
        this._stopPolling = null;
      };
      poll();
    }
    return this._stopPolling;
  }

  private _poll(): void {
    if (this.isBusy.value) return;
    const entry = this.queue.shift();
    if (entry === undefined) {
      this._env.closeOverlay();
      return;
    }
    this.isBusy.value = true;
    const number = ++this._entry;
    void this._startAutoDownloader(entry).finally(() => {
      // Whatever happened to the entry, the queue goes on with the next one; an entry stopped by "Close
      // auto download" has handed over already and must not free the queue under a newer one.
      if (number === this._entry) this.isBusy.value = false;
    });
  }

  private async _startAutoDownloader(entry: AutoDownloadQueue): Promise<void> {
    if (entry.jobRuns === null) {
      this._env.showError("Can not download this JobList.");
      return;
    }
    this._cancellation = new _Cancellation();
    const cancellation = this._cancellation;
    for (const run of entry.jobRuns) {
      if (cancellation.cancelled) return;
      const runId = run.jobRunId ?? "";
      this.currentDownload.value = new _DownloadInformation(runId, entry.isOpen);
      this._env.showProgress("Downloading: " + String(run.title), () => {
        void this.deleteAllAndStop().then(() => this._env.closeOverlay());
      });
      try {
        await this._download(entry.isOpen, runId, cancellation);
      } catch (error) {
        if (cancellation.cancelled) return;
        // One failed run does not stop the others.
        console.log(`Can not download Job ${runId}: ${errorText(error)}`);
      }
    }
  }

  /**
   * Downloads one run for offline use. A second call for a run that is already downloading joins it. Fails
   * with the first error; a run with offline changes not yet uploaded is refused and left as it is.
   */
  getDownloadJobDetail(isOpen: boolean, runId: string): Promise<void> {
    return this._download(isOpen, runId, new _Cancellation());
  }

  private _download(isOpen: boolean, runId: string, cancellation: _Cancellation): Promise<void> {
    let flight = this._flights.get(runId);
    // A download every caller gave up on is not joined: the new caller starts afresh.
    if (flight === undefined || flight.abandoned) {
      const started = new _Flight();
      this._active.add(started);
      this._flights.set(runId, started);
      started.done = this._fly(isOpen, runId, started);
      flight = started;
    }
    flight.holders.add(cancellation);
    const joined = flight;
    return new Promise<void>((resolve, reject) => {
      cancellation.onCancel = () => reject(_cancelled());
      joined.done.then(
        () => (cancellation.cancelled ? reject(_cancelled()) : resolve()),
        (error: unknown) => reject(cancellation.cancelled ? _cancelled() : _asError(error)),
      );
    });
  }

  /** One download from its start to its clean-up. */
  private async _fly(isOpen: boolean, runId: string, flight: _Flight): Promise<void> {
    try {
      await this._downloadRun(isOpen, runId, flight);
    } finally {
      flight.ended = true;
      if (this._flights.get(runId) === flight) this._flights.delete(runId);
      await Promise.allSettled([...flight.saving]);
      this._active.delete(flight);
      await this._removeUnnamedPictures();
    }
  }

  /**
   * A logout: every download (the queue's and each "Save offline") stops before its next write, its picture
   * downloads are aborted and its callers told at once, and the queue is emptied. What a stopped download
   * saved is removed when its last picture has settled.
   */
  stopAll(): void {
    for (const flight of this._active) flight.stop();
    void this.deleteAllAndStop();
  }

  /**
   * "Close auto download": stops the queue's download before its next write (a "Save offline" that joined
   * it goes on with it) and empties the queue.
   */
  deleteAllAndStop(): Promise<void> {
    const cancellation = this._cancellation;
    cancellation.cancelled = true;
    cancellation.onCancel();
    this.queue.length = 0;
    this._entry++;
    this.isBusy.value = false;
    return Promise.resolve();
  }

  private async _downloadRun(isOpen: boolean, runId: string, cancellation: _Flight): Promise<void> {
    // A pass between the fetch and the swap makes the fetched copy older than the server's: fetch again.
    for (let attempt = 1; ; attempt++) {
      const generation = this._env.store.syncGeneration;
      const fetched = await this._fetchCopy(isOpen, runId, cancellation);
      if (fetched === null) return;
      const { copy, token } = fetched;
      const stored = await this._env.store.runExclusive(async () => {
        // A logout or a session end since the fetch: the copy is the old session's, and is not stored.
        if ((await this._env.getAuthToken()) !== token) {
          throw new AutoDownloadError(`The session ended while run ${runId} came in`, "SESSION_ENDED");
        }
        if (this._env.store.syncGeneration !== generation) {
          // Older than what a pass has since sent: never stored, so the phone keeps its own copy.
          if (attempt < _MAX_ATTEMPTS) return false;
          throw new AutoDownloadError(`Run ${runId} kept changing on the server`, "STALE");
        }
        // The pass may have run while the pictures came in; its offline changes win.
        if (await this._env.store.hasUpdateRequiredRecords(runId)) {
          throw new AutoDownloadError(`Run ${runId} has changes waiting for upload`, "PENDING_UPLOAD");
        }
        cancellation.check();
        await this._env.store.replaceJobRunData(runId, copy, () => cancellation.check());
        return true;
      });
      if (!stored) continue;
      console.log("QZ - saved to database detail_id: " + runId);
      if (copy.sites.length === 0) console.log("QZ - JobRunSites is not exists: 0");
      return;
    }
  }

  /**
   * Fetches the run's detail and saves its pictures, building the new copy in memory; null when the server
   * refused the request (the local copy then stays as it is).
   */
  private async _fetchCopy(
    isOpen: boolean,
    runId: string,
    cancellation: _Flight,
  ): Promise<{ copy: JobRunCopy; token: string } | null> {
    if (await this._env.store.hasUpdateRequiredRecords(runId)) {
      throw new AutoDownloadError(`Run ${runId} has changes waiting for upload`, "PENDING_UPLOAD");
    }
    const token = await this._env.getAuthToken();
    if (token === null || token === "") throw new AutoDownloadError("No session", "NO_TOKEN");
    const reply: JobRunDetailResponse = await this._env.restClient().getJobRunDetailById(token, runId);
    if (reply.status !== "success") {
      console.log("QZ - Auto download Error");
      return null;
    }
    const detail = reply.data;
    if (detail === null) throw new AutoDownloadError(`No detail for run ${runId}`, "NO_DATA");
    if (detail.jobRunJobsites === null) throw new AutoDownloadError(`No sites for run ${runId}`, "NO_SITES");
    detail.jobRunJobsites = detail.jobRunJobsites.filter((site) =>
      isOpen ? site.jobsiteStatusShow !== "Completed" : site.jobsiteStatusShow === "Completed",
    );
    detail.updateRequiredStatus = null;
    // What came down is what the server holds: an offline change elsewhere on the run must not resend it.
    detail.syncedParts = (detail.jobTypeQuestions ?? []).reduce<string[]>(
      (parts, question) =>
        question.answer === null || question.answer === ""
          ? parts
          : markSent(parts, answerKey(question.questionId), question.answer),
      [],
    );
    detail.setListTexts();
    const sites = detail.jobRunJobsites;
    const photos = (await Promise.all(sites.map((site) => this._prepareSite(site, cancellation)))).flat();
    cancellation.check();
    return { copy: { details: [detail], sites: [...sites], photos }, token };
  }

  /** Saves a site's pictures and points the site at the saved files; returns its photo records. */
  private async _prepareSite(site: JobRunJobsites, cancellation: _Flight): Promise<AfterBeforeImage[]> {
    site.updateRequiredStatus = null;
    // An empty list, not null: null marks a row written before pending actions were recorded.
    site.pendingActivity = [];
    site.syncedParts = [];
    if (site.geoFencingUrl !== null && site.geoFencingUrl !== "") {
      const saved = await this._save(site.geoFencingUrl, cancellation);
      if (saved !== null) site.geoFencingUrl = saved;
    }
    const photos: AfterBeforeImage[] = [];
    for (const kind of ["before", "after"] as const) {
      const saveOne = async (photo: AfterBeforeImage): Promise<AfterBeforeImage | null> => {
        if (photo.image === null || photo.image === "") return null; // Nothing to download.
        const saved = await this._save(photo.image, cancellation);
        if (saved === null) return null;
        photo.image = saved;
        photo.updateRequiredStatus = null;
        return new AfterBeforeImage(photo.imageId, saved, site.jobRunId, site.jobsiteId, kind, null, {
          jobCrd: photo.jobCrd,
          jobUpd: photo.jobUpd,
          imageUpdatedStatus: photo.imageUpdatedStatus,
          updatedStatus: photo.updatedStatus,
        });
      };
      const list = site.reportsDataIds?.[kind]?.image ?? [];
      // Before photos come in together; after photos one after the other.
      const saved =
        kind === "before"
          ? await Promise.all(list.map(saveOne))
          : await list.reduce<Promise<(AfterBeforeImage | null)[]>>(
              async (done, photo) => [...(await done), await saveOne(photo)],
              Promise.resolve([]),
            );
      for (const photo of saved) if (photo !== null) photos.push(photo);
      const set = site.reportsData?.[kind] ?? null;
      if (set?.signature !== null && set?.signature !== undefined && set.signature !== "") {
        set.signature = await this._save(set.signature, cancellation);
      }
      // The server's own signature and comment count as sent: only what the driver changes goes up.
      if (set?.signature) site.syncedParts = markSent(site.syncedParts, `${kind}:signature`, set.signature);
      if (set?.comment) site.syncedParts = markSent(site.syncedParts, commentKey(kind), set.comment);
    }
    site.reportsDataString = site.reportsDataText();
    return photos;
  }

  private async _save(address: string, flight: _Flight): Promise<string | null> {
    flight.check();
    // A clean-up lists the folder before it removes: a picture saved meanwhile would go with the rest.
    while (this._cleaning !== null) await this._cleaning.catch(() => undefined);
    flight.check();
    this._savesInFlight++;
    const saving = this._env.savePicture(address, flight.pictures.signal);
    flight.saving.add(saving);
    try {
      const saved = await saving;
      if (saved !== null) flight.saved.add(saved);
      return saved;
    } catch (error) {
      console.log(`Could not save ${printableUrl(address)}: ${errorText(error)}`);
      return null;
    } finally {
      this._savesInFlight--;
      flight.saving.delete(saving);
    }
  }

  /**
   * Removes the downloaded pictures that no stored row names and no running download saved. Skipped while
   * any picture is being saved (its path is not known yet): the download saving it cleans up after itself.
   */
  private async _removeUnnamedPictures(): Promise<void> {
    try {
      await this._env.store.runExclusive(async () => {
        if (this._savesInFlight > 0) return;
        const keep = this._env.store.localFilePaths();
        for (const flight of this._active) for (const path of flight.saved) keep.add(path);
        this._cleaning = this._env.removePicturesExcept(keep);
        try {
          await this._cleaning;
        } finally {
          this._cleaning = null;
        }
      });
    } catch (error) {
      // The files stay until the next download's clean-up; the download itself went as it went.
      console.log(`Removing unused pictures failed: ${errorText(error)}`);
    }
  }
}

function _asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

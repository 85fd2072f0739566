// The one front of the local box store: start-up (every adapter registered, then all 23 boxes opened; see
// store_opening.ts), the six entity services, clearing, and the lock that keeps whole store passes from
// interleaving.
import { Kesto, type ClassOf, type KestoFileSystem, type KestoImpl } from "../../kesto";
import { AfterBeforeImage, JobRun, JobRunDetail, JobRunJobsites } from "../../models";
import { KestoServiceError } from "./kesto_service_error";
import { _AfterBeforeImagesService, samePhoto } from "./services/after_before_images_service";
import { _JobRunDetailsService, sameJobRunDetail } from "./services/job_run_details_service";
import { _JobRunJobsitesService, sameJobRunSite } from "./services/job_run_jobsites_service";
import { _JobRunService } from "./services/job_run_service";
import { _PdfService } from "./services/pdf_service";
import { deleteWhere, replaceWhere, sameText, type StoreContext } from "./services/store_context";
import { _UserService } from "./services/user_service";
import { openStoreBoxes } from "./store_opening";
import { ensureStoredAdapters, registerStoredAdapters } from "./stored_registration";
import { NamedTaskQueues, TaskQueue } from "./task_queue";

export { KESTO_BOXES } from "./store_opening";

interface _DataService {
  clearAllData(): Promise<void>;
}

/** The rows of one run's local copy. */
export interface JobRunCopy {
  readonly details: JobRunDetail[];
  readonly sites: JobRunJobsites[];
  readonly photos: AfterBeforeImage[];
}

export class KestoService {
  private static _instance: KestoService | null = null;

  /** The app's one store front, over the global engine. */
  static get instance(): KestoService {
    if (KestoService._instance === null) {
      // The splash opened the engine, leaving the adapters out while no box held records; the services
      // read and write records from their first call.
      ensureStoredAdapters(Kesto);
      KestoService._instance = new KestoService(Kesto);
    }
    return KestoService._instance;
  }

  readonly userService: _UserService;
  readonly jobRunJobsitesService: _JobRunJobsitesService;
  readonly jobRunService: _JobRunService;
  readonly jobRunDetailsService: _JobRunDetailsService;
  readonly afterBeforeImagesService: _AfterBeforeImagesService;
  readonly pdfService: _PdfService;

  private readonly _passLock = new TaskQueue();

  private readonly _context: StoreContext;
  private _syncGeneration = 0;

  /**
   * Counts the clears after synchronisation passes: a download fetched before a pass and stored after it
   * would bring back what the server held before the pass, so it notes this and starts again.
   */
  get syncGeneration(): number {
    return this._syncGeneration;
  }

  /** The app uses `KestoService.instance`; tests and benchmarks give an engine of their own. */
  constructor(private readonly _engine: KestoImpl) {
    const context: StoreContext = { engine: _engine, queues: new NamedTaskQueues() };
    this._context = context;
    this.userService = new _UserService(context);
    this.jobRunJobsitesService = new _JobRunJobsitesService(context);
    this.jobRunService = new _JobRunService(context);
    this.jobRunDetailsService = new _JobRunDetailsService(context);
    this.afterBeforeImagesService = new _AfterBeforeImagesService(context);
    this.pdfService = new _PdfService(context);
  }

  /**
   * Registers every adapter and opens every box in the folder (see `openStoreBoxes`); the splash opens the
   * app's engine with that function itself, without loading the entity services.
   */
  init(path: string, fileSystem: KestoFileSystem): Promise<void> {
    return openStoreBoxes(this._engine, path, fileSystem, registerStoredAdapters);
  }

  /**
   * Empties the six data boxes and completes only when every one of them is empty. A box that cannot be
   * cleared does not stop the others (a logout should leave as little as possible behind); the failure is
   * passed on once all were tried.
   */
  clearAllData(): Promise<void> {
    return _clearEach(this._dataServices().map(([box, service]) => [box, () => service.clearAllData()]));
  }

  /**
   * Empties the data boxes after a synchronisation pass, except the local copy of every run that still has
   * a row waiting for upload (so the driver can go on working on it offline and the next pass sends what is
   * still missing) and the copies of the runs in `listed` (the runs the server listed again, whose copy
   * stays until the download queue has stored its replacement). The job-run rows of runs without pending
   * work go: the fresh lists take their place. Completes when the rest is gone; a failure is passed on as
   * for `clearAllData`.
   */
  async clearSyncedData(listed: ReadonlySet<string | null> = new Set()): Promise<void> {
    this._syncGeneration++;
    await this._clearExcept(listed);
  }

  /** A synchronisation pass changed the server: every download fetched before now is older than it. */
  markServerChanged(): void {
    this._syncGeneration++;
  }

  /**
   * Empties the data boxes except the local copy of every run that still has a row waiting for upload (the
   * end of a session keeps it for the same user's next sign-in). Completes when the rest is gone; a failure
   * is passed on as for `clearAllData`.
   */
  async clearAllButPendingWork(): Promise<void> {
    await this._clearExcept(new Set());
  }

  private async _clearExcept(listed: ReadonlySet<string | null>): Promise<void> {
    const pending = await this._pendingRunIds();
    // The flag is read again when each box's turn comes, so a row flagged meanwhile is kept too.
    const synced = (row: { jobRunId: string | null; updateRequiredStatus: boolean | null }): boolean =>
      row.updateRequiredStatus !== true && !pending.has(row.jobRunId);
    const unlisted = (row: { jobRunId: string | null; updateRequiredStatus: boolean | null }): boolean =>
      synced(row) && !listed.has(row.jobRunId);
    const context = this._context;
    await _clearEach([
      ["users", () => this.userService.clearAllData()],
      ["jobRunJobsites", () => deleteWhere(context, "jobRunJobsites", JobRunJobsites, unlisted)],
      ["afterBeforeImage", () => deleteWhere(context, "afterBeforeImage", AfterBeforeImage, unlisted)],
      // A site or photo flagged while those boxes were cleared keeps its run and detail as well.
      [
        "jobrun",
        async () => {
          for (const id of await this._pendingRunIds()) pending.add(id);
          await deleteWhere(context, "jobrun", JobRun, synced);
        },
      ],
      ["jobrunDetail", () => deleteWhere(context, "jobrunDetail", JobRunDetail, unlisted)],
      ["pdfLocal", () => this.pdfService.clearAllData()],
    ]);
  }

  /** How many changes wait for upload: flagged photos, job sites and run details (answers). */
  async pendingChangeCount(): Promise<number> {
    const [details, sites, photos] = await Promise.all([
      this.jobRunDetailsService.getUpdateRequiredQuestionsAnswers(),
      this.jobRunJobsitesService.getUpdateRequiredJobSiteList(),
      this.afterBeforeImagesService.getUpdateRequiredAfterBeforeImageList(),
    ]);
    return details.length + sites.length + photos.length;
  }

  /** The stored paths of the local files (photos, signatures, pictures) that the rows in the boxes name. */
  localFilePaths(): Set<string> {
    const paths = new Set<string>();
    const boxes: [string, ClassOf<{ toJson(): Record<string, unknown> }>][] = [
      ["jobRunJobsites", JobRunJobsites],
      ["jobrunDetail", JobRunDetail],
      ["afterBeforeImage", AfterBeforeImage],
    ];
    for (const [name, type] of boxes) {
      for (const row of this._engine.box(name, type).values) {
        for (const found of JSON.stringify(row.toJson()).matchAll(/"(app-file:\/\/[^"\\]+)\\*"/g)) {
          if (found[1] !== undefined) paths.add(found[1]);
        }
      }
    }
    return paths;
  }

  private async _pendingRunIds(): Promise<Set<string | null>> {
    const [runs, details, sites, photos] = await Promise.all([
      this.jobRunService.getUpdateRequiredJobRunList(),
      this.jobRunDetailsService.getUpdateRequiredQuestionsAnswers(),
      this.jobRunJobsitesService.getUpdateRequiredJobSiteList(),
      this.afterBeforeImagesService.getUpdateRequiredAfterBeforeImageList(),
    ]);
    return new Set([...runs, ...details, ...sites, ...photos].map((row) => row.jobRunId));
  }

  /**
   * Runs `task` while no other task given here runs. The synchronisation pass and the download queue each
   * run their whole work through it, so their clears and writes never interleave. Not re-entrant: a task
   * must not wait for another `runExclusive` inside itself.
   */
  runExclusive<T>(task: () => Promise<T>): Promise<T> {
    return this._passLock.run(task);
  }

  /** Whether the run's detail, any of its sites or any of its photos still waits for upload. */
  async hasUpdateRequiredRecords(jobRunId: string | null): Promise<boolean> {
    const ofRun = (record: { jobRunId: string | null }): boolean => sameText(record.jobRunId, jobRunId);
    const [details, sites, photos] = await Promise.all([
      this.jobRunDetailsService.getUpdateRequiredQuestionsAnswers(),
      this.jobRunJobsitesService.getUpdateRequiredJobSiteList(),
      this.afterBeforeImagesService.getUpdateRequiredAfterBeforeImageList(),
    ]);
    return details.some(ofRun) || sites.some(ofRun) || photos.some(ofRun);
  }

  /** Removes the run's local copy: its detail, then its sites, then its photos. */
  async clearJobRunData(jobRunId: string | null): Promise<void> {
    await this.jobRunDetailsService.clearJobRunDetail(jobRunId);
    await this.jobRunJobsitesService.clearAllJobSites(jobRunId);
    await this.afterBeforeImagesService.clearAfterBeforeImageByJobRun(jobRunId);
  }

  /**
   * Puts a downloaded copy of a run in place of its local one. Rows flagged for upload stay as they are
   * and win over the new copy (the flag is read inside each box's write queue, so an offline change recorded
   * meanwhile is never lost), and each box is replaced in one step of its queue. `check` runs before every
   * write; when it or a write fails, every box gets its old rows back.
   */
  async replaceJobRunData(jobRunId: string | null, copy: JobRunCopy, check?: () => void): Promise<void> {
    const context = this._context;
    const synced = (row: { jobRunId: string | null; updateRequiredStatus: boolean | null }): boolean =>
      sameText(row.jobRunId, jobRunId) && row.updateRequiredStatus !== true;
    const undo: (() => Promise<unknown>)[] = [];
    try {
      const details = await replaceWhere(
        context,
        "jobrunDetail",
        JobRunDetail,
        synced,
        copy.details,
        sameJobRunDetail,
        check,
      );
      undo.push(() => replaceWhere(context, "jobrunDetail", JobRunDetail, synced, details, sameJobRunDetail));
      const sites = await replaceWhere(
        context,
        "jobRunJobsites",
        JobRunJobsites,
        synced,
        copy.sites,
        sameJobRunSite,
        check,
      );
      undo.push(() => replaceWhere(context, "jobRunJobsites", JobRunJobsites, synced, sites, sameJobRunSite));
      await replaceWhere(
        context,
        "afterBeforeImage",
        AfterBeforeImage,
        synced,
        copy.photos,
        samePhoto,
        check,
      );
    } catch (error) {
      for (const step of undo.reverse()) await step();
      throw error;
    }
  }

  private _dataServices(): [string, _DataService][] {
    return [
      ["users", this.userService],
      ["jobRunJobsites", this.jobRunJobsitesService],
      ["jobrun", this.jobRunService],
      ["jobrunDetail", this.jobRunDetailsService],
      ["afterBeforeImage", this.afterBeforeImagesService],
      ["pdfLocal", this.pdfService],
    ];
  }
}

/** Runs every clear in order, whatever the earlier ones did, then passes on the failures together. */
async function _clearEach(clears: [string, () => Promise<void>][]): Promise<void> {
  const failed: { box: string; error: unknown }[] = [];
  for (const [box, clear] of clears) {
    try {
      await clear();
    } catch (error) {
      failed.push({ box, error });
    }
  }
  const first = failed[0];
  if (first !== undefined) {
    throw new KestoServiceError(
      `Could not clear the boxes: ${failed.map((f) => f.box).join(", ")}`,
      "CLEAR_FAILED",
      { cause: first.error },
    );
  }
}

// The driver's job runs on the phone (box "jobrun"): the offline lists, lookups by run id and the upsert.
import { JobRun } from "../../../models";
import type { Box } from "../../../kesto";
import {
  asResult,
  boxOf,
  clearBox,
  isStatusBehind,
  mergeUpdate,
  sameText,
  snapshot,
  upsert,
  type StoreContext,
} from "./store_context";

const _BOX = "jobrun";

/**
 * Reads filter a snapshot of the box at once, while writes wait their turn in the box's queue, so
 * a read can answer with the state before a write that is still queued.
 */
export class _JobRunService {
  constructor(private readonly _context: StoreContext) {}

  private _box(): Box<JobRun> {
    return boxOf(this._context, _BOX, JobRun);
  }

  /** The driver's runs not started or in progress, in the order they were first stored. */
  getOpenJobRunListFromLocal(driverId: string | null): Promise<JobRun[]> {
    return asResult(() => this._listOf(driverId, ["0", "1"]));
  }

  getCompleteJobRunListFromLocal(driverId: string | null): Promise<JobRun[]> {
    return asResult(() => this._listOf(driverId, ["2"]));
  }

  /** Runs changed on the phone and not yet marked synced, in key order. */
  getUpdateRequiredJobRunList(): Promise<JobRun[]> {
    return asResult(() => snapshot(this._box()).filter((run) => run.updateRequiredStatus === true));
  }

  /**
   * True when the stored run is behind `runStatus`: stored "1" against "2" gives true, stored "2"
   * against "1" gives false. With no stored run the answer is false, but a `runStatus` that is not
   * a decimal integer, null included, rejects.
   */
  isJobRunUpdateRequired(jobRunId: string | null, runStatus: string | null): Promise<boolean> {
    return asResult(() =>
      isStatusBehind(
        snapshot(this._box()),
        (run) => sameText(run.jobRunId, jobRunId),
        (run) => run.runStatus,
        runStatus,
      ),
    );
  }

  isJobRunExist(jobRunId: string | null): Promise<boolean> {
    return asResult(() => this._exists(this._box(), jobRunId));
  }

  getJobRun(jobRunId: string | null): Promise<JobRun | null> {
    return asResult(() => snapshot(this._box()).find((run) => sameText(run.jobRunId, jobRunId)) ?? null);
  }

  /**
   * A run already in the box is saved as it stands; a detached one is merged into the stored runs
   * of its id, and without a match nothing is written.
   */
  updateJobRun(run: JobRun): Promise<void> {
    return this._context.queues.run(_BOX, () => this._merge(this._box(), run));
  }

  /**
   * Both callbacks already run inside the box's queue, so they use `_merge` directly; awaiting
   * `updateJobRun` here would wait for a task queued behind this one.
   */
  addJobRun(run: JobRun): Promise<void> {
    return upsert(
      this._context,
      _BOX,
      JobRun,
      run,
      (box) => this._exists(box, run.jobRunId ?? ""),
      (box) => this._merge(box, run),
    );
  }

  clearAllData(): Promise<void> {
    return clearBox(this._context, _BOX, JobRun);
  }

  /**
   * A null `driverId` selects only runs without a driver, and a run without a status falls in no
   * list.
   */
  private _listOf(driverId: string | null, statuses: readonly string[]): JobRun[] {
    return snapshot(this._box()).filter(
      (run) => sameText(run.driverId, driverId) && run.runStatus != null && statuses.includes(run.runStatus),
    );
  }

  private _exists(box: Box<JobRun>, jobRunId: string | null): boolean {
    return snapshot(box).some((run) => sameText(run.jobRunId, jobRunId));
  }

  private _merge(box: Box<JobRun>, run: JobRun): Promise<void> {
    return mergeUpdate(box, run, (stored, source) => sameText(stored.jobRunId, source.jobRunId));
  }
}

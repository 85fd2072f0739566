// Full job-run details on the phone (box "jobrunDetail"): lookups, the offline answers and the upsert.
import { JobRunDetail, type JobTypeQuestions } from "../../../models";
import type { Box } from "../../../kesto";
import {
  asResult,
  boxOf,
  clearBox,
  deleteWhere,
  isStatusBehind,
  mergeUpdate,
  sameText,
  snapshot,
  upsert,
  type StoreContext,
} from "./store_context";

const _BOX = "jobrunDetail";

/**
 * Keeps no rows of its own: each call gets the box through the context, and reads work on a
 * snapshot of it.
 */
export class _JobRunDetailsService {
  constructor(private readonly _context: StoreContext) {}

  private _box(): Box<JobRunDetail> {
    return boxOf(this._context, _BOX, JobRunDetail);
  }

  /**
   * Gives the first stored detail with that run id, or null when there is none.
   */
  getJobRunDetail(jobRunId: string | null): Promise<JobRunDetail | null> {
    return asResult(
      () => snapshot(this._box()).find((detail) => sameText(detail.jobRunId, jobRunId)) ?? null,
    );
  }

  /** Removes every stored detail of the run, in one write. */
  clearJobRunDetail(jobRunId: string | null): Promise<void> {
    return deleteWhere(this._context, _BOX, JobRunDetail, (detail) => sameText(detail.jobRunId, jobRunId));
  }

  isJobRunDetailsUpdateRequired(jobRunId: string | null, runStatus: string | null): Promise<boolean> {
    // The caller supplies the server's status; the first callback picks the run's detail and the
    // second reads its stored status for comparison.
    return asResult(() =>
      isStatusBehind(
        snapshot(this._box()),
        (detail) => sameText(detail.jobRunId, jobRunId),
        (detail) => detail.runStatus,
        runStatus,
      ),
    );
  }

  isJobRunDetailExist(jobRunId: string | null): Promise<boolean> {
    return asResult(() => this._exists(this._box(), jobRunId));
  }

  /** Details whose answers wait for upload, in key order. */
  getUpdateRequiredQuestionsAnswers(): Promise<JobRunDetail[]> {
    return asResult(() => snapshot(this._box()).filter((detail) => detail.updateRequiredStatus === true));
  }

  /** Puts the answered questions into every stored detail of the run and flags it for upload. */
  updateQuestionsAnswer(jobRunId: string | null, questions: JobTypeQuestions[] | null): Promise<void> {
    // The loop runs as one task in this box's queue, the same queue updateJobRunDetail uses.
    return this._context.queues.run(_BOX, async () => {
      for (const detail of snapshot(this._box())) {
        // The loop does not stop at the first match, so should several details carry the run id,
        // each gets the answers.
        if (!sameText(detail.jobRunId, jobRunId)) continue;
        // Flag and answers are both set before the save, so one write stores them together. The
        // flag puts the detail on the list of getUpdateRequiredQuestionsAnswers and keeps a server
        // copy from overwriting it.
        detail.updateRequiredStatus = true;
        // The given list replaces the old one whole, and null clears it; answers are not merged
        // one by one.
        detail.jobTypeQuestions = questions;
        // Saves run one after another. If one rejects, the loop ends there and later details stay
        // unchanged.
        await detail.save();
        console.log("Updated question answer.");
      }
    });
  }

  /**
   * Merges without the existence check that addJobRunDetail makes first.
   */
  updateJobRunDetail(detail: JobRunDetail): Promise<void> {
    return this._context.queues.run(_BOX, () => this._merge(this._box(), detail));
  }

  addJobRunDetail(detail: JobRunDetail): Promise<void> {
    return upsert(
      this._context,
      _BOX,
      JobRunDetail,
      detail,
      (box) => this._exists(box, detail.jobRunId ?? ""),
      (box) => this._merge(box, detail),
    );
  }

  clearAllData(): Promise<void> {
    return clearBox(this._context, _BOX, JobRunDetail);
  }

  private _exists(box: Box<JobRunDetail>, jobRunId: string | null): boolean {
    return snapshot(box).some((detail) => sameText(detail.jobRunId, jobRunId));
  }

  /**
   * The single merge for both the update and the upsert, so the two follow the same identity rule
   * and treat flagged rows alike.
   */
  private _merge(box: Box<JobRunDetail>, detail: JobRunDetail): Promise<void> {
    return mergeUpdate(box, detail, sameJobRunDetail);
  }
}

/** Details are identified by their run id. */
export function sameJobRunDetail(a: JobRunDetail, b: JobRunDetail): boolean {
  return sameText(a.jobRunId, b.jobRunId);
}

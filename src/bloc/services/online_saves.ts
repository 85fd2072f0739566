// An answer or a comment saved online reaches the server outside the synchronisation pass. What the pass
// remembers of that part has to follow: otherwise it skips a later offline change back to the value it
// last sent itself (the server keeping the online one), or sends an older text kept on the phone after a
// failed save over the newer one saved since.
import type { KestoService } from "../../database/kesto";
import { errorText } from "../../utils/error_text";
import { answerKey, commentKey, markSent } from "./sync_parts";
import { SyncService } from "./sync_service";

/** One answer or one section's comment, with the value being saved. */
export type OnlinePart =
  | {
      readonly kind: "answer";
      readonly jobRunId: string;
      readonly questionId: string;
      readonly value: string;
    }
  | {
      readonly kind: "comment";
      readonly jobRunId: string;
      readonly jobsiteId: string;
      readonly section: "before" | "after";
      readonly value: string;
    };

/**
 * Sends one answer or comment online, never at the same time as a pass or a download's swap (so neither
 * writes its older copy of the row over the other's). When the reply says success the stored row records
 * the value as the server's and holds it, so the pass sends the latest value or nothing. Gives the reply; a
 * failed request fails it, as `send` does.
 */
export function saveOnline<R extends { status: string | null }>(
  store: KestoService,
  part: OnlinePart,
  send: () => Promise<R>,
): Promise<R> {
  return store.runExclusive(async () => {
    const reply = await send();
    if (reply.status !== "success") return reply;
    // A download fetched before this save holds the older value: it fetches again.
    store.markServerChanged();
    try {
      await _recordSaved(store, part);
    } catch (error) {
      // The server has the value; the phone's copy is only behind, as before this save.
      console.log(`Recording the saved ${part.kind} failed: ${errorText(error)}`);
    }
    return reply;
  });
}

/**
 * Asks for a pass for work kept on the phone after an online save or upload failed: the connection is
 * there, so it need not wait for the next reconnect (passes never overlap; one asked for during a pass
 * runs after it).
 */
export function passForKeptWork(): void {
  const failed = (error: unknown): void => console.log("The pass for kept work failed: " + errorText(error));
  try {
    SyncService.instance.requestPass().catch(failed);
  } catch (error) {
    // No pass wired (a screen tried on its own): the work waits for the next reconnect.
    failed(error);
  }
}

async function _recordSaved(store: KestoService, part: OnlinePart): Promise<void> {
  if (part.kind === "answer") {
    const service = store.jobRunDetailsService;
    const detail = await service.getJobRunDetail(part.jobRunId);
    if (detail === null) return;
    for (const question of detail.jobTypeQuestions ?? []) {
      if (question.questionId === part.questionId) question.answer = part.value;
    }
    detail.syncedParts = markSent(detail.syncedParts, answerKey(part.questionId), part.value);
    await service.updateJobRunDetail(detail);
    return;
  }
  const service = store.jobRunJobsitesService;
  const site = await service.getJobRunSite(part.jobsiteId, part.jobRunId);
  if (site === null) return;
  site.ensureReportSets()[part.section].comment = part.value;
  site.syncedParts = markSent(site.syncedParts, commentKey(part.section), part.value);
  await service.updateJobRunSite(site);
}

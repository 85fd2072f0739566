// Photo records a job site keeps on the phone: numbered after the site's highest stored image id, one batch
// at a time per site, each write awaited, so two quick batches never take the same ids. A photo on its way to
// the server online is one of them until the server has taken it, so neither a reload nor a lost reply loses
// it or sends it twice.
import { isUnconfirmed, lastSent, markSent, markUnconfirmed } from "../../bloc/services/sync_parts";
import type { KestoService } from "../../database/kesto";
import { AfterBeforeImage } from "../../models";
import { SerialQueue } from "../../platform/serial_queue";

/** The part of a photo record the synchronisation pass keeps its upload's fate under. */
const _IMAGE_PART = "image";

const _queues = new Map<string, SerialQueue>();

function _queueOf(siteId: string): SerialQueue {
  let queue = _queues.get(siteId);
  if (queue === undefined) {
    queue = new SerialQueue();
    _queues.set(siteId, queue);
  }
  return queue;
}

export interface PhotoSite {
  jobRunId: string | null;
  jobsiteId: string | null;
}

/**
 * Stores one flagged record per path (in the order given) and gives them back with their ids. A failed
 * write rejects, with the records written before it kept; the next batch numbers after what is stored.
 * `sending` marks each as going up now: until its outcome is known, a pass first asks the server's copy
 * of the site whether it holds the photo already.
 */
export function storeOfflinePhotos(
  store: KestoService,
  site: PhotoSite,
  type: string,
  paths: readonly string[],
  sending = false,
): Promise<AfterBeforeImage[]> {
  // Image ids are counted per site id, whatever the run, so the queue is the site's too.
  return _queueOf(site.jobsiteId ?? "").run(async () => {
    const service = store.afterBeforeImagesService;
    const highest = await service.getMaxImageIdFromAfterBeforeImage(site.jobsiteId);
    console.log("max image id " + String(highest));
    const records: AfterBeforeImage[] = [];
    for (const [i, path] of paths.entries()) {
      const record = new AfterBeforeImage(
        String(highest + i + 1),
        path,
        site.jobRunId,
        site.jobsiteId,
        type,
        true,
      );
      if (sending) record.syncedParts = markUnconfirmed(null, _IMAGE_PART, path);
      await service.addJobRunAfterBeforeImages(record);
      records.push(record);
    }
    return records;
  });
}

/**
 * Records what became of the online upload of photos stored with `sending`: "sent" clears their flags (the
 * server has them), "refused" leaves them flagged for the pass with nothing unknown about them, and
 * "unknown" (no reply came, the server may have stored them) changes nothing.
 */
export async function settlePhotoUpload(
  store: KestoService,
  records: readonly AfterBeforeImage[],
  outcome: "sent" | "refused" | "unknown",
): Promise<void> {
  if (outcome === "unknown") return;
  for (const record of records) {
    const path = record.image ?? "";
    if (outcome === "sent") {
      record.updateRequiredStatus = false;
      record.syncedParts = markSent(record.syncedParts, _IMAGE_PART, path);
    } else if (isUnconfirmed(record.syncedParts, _IMAGE_PART, path)) {
      record.syncedParts = (record.syncedParts ?? []).filter(
        (part) => !isUnconfirmed([part], _IMAGE_PART, path),
      );
    }
    await store.afterBeforeImagesService.updateJobRunAfterBeforeImages(record);
  }
}

/**
 * Whether a stored record is a photo taken on the phone that has gone up since: its id is the phone's count,
 * not the server's, and only a reload learns the server's.
 */
export function isSentFromPhone(record: AfterBeforeImage): boolean {
  return record.updateRequiredStatus !== true && lastSent(record.syncedParts, _IMAGE_PART) !== undefined;
}

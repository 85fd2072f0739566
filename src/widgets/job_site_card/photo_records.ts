// Offline photo records of a job site: numbered after the site's highest stored image id, one batch at a time
// per site, each write awaited, so two quick batches never take the same ids.
import type { KestoService } from "../../database/kesto";
import { AfterBeforeImage } from "../../models";
import { SerialQueue } from "../../platform/serial_queue";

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
 */
export function storeOfflinePhotos(
  store: KestoService,
  site: PhotoSite,
  type: string,
  paths: readonly string[],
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
      await service.addJobRunAfterBeforeImages(record);
      records.push(record);
    }
    return records;
  });
}

// Before and after photos of job sites on the phone (box "afterBeforeImage"), identified by run id, site
// id and image id: offline numbering, the per-site report sets, the upload list and the upsert.
import { AfterBeforeImage, AfterImage, BeforeImage, ReportsDataIds } from "../../../models";
import type { Box } from "../../../kesto";
import {
  asResult,
  boxOf,
  clearBox,
  deleteWhere,
  mergeUpdate,
  readDecimal,
  sameText,
  snapshot,
  upsert,
  type StoreContext,
} from "./store_context";

const _BOX = "afterBeforeImage";

export class _AfterBeforeImagesService {
  constructor(private readonly _context: StoreContext) {}

  private _box(): Box<AfterBeforeImage> {
    return boxOf(this._context, _BOX, AfterBeforeImage);
  }

  /** Photos that wait for upload, in key order. */
  getUpdateRequiredAfterBeforeImageList(): Promise<AfterBeforeImage[]> {
    return asResult(() => snapshot(this._box()).filter((photo) => photo.updateRequiredStatus === true));
  }

  /**
   * The highest image id stored for the site, compared as integers (10 is above 9), or 0; photos taken
   * offline are numbered after it so that they never take a stored photo's identity.
   */
  getMaxImageIdFromAfterBeforeImage(jobSiteId: string | null): Promise<number> {
    return asResult(() => {
      let highest = 0;
      for (const photo of snapshot(this._box())) {
        if (!sameText(photo.jobSiteId, jobSiteId)) continue;
        highest = Math.max(highest, photo.imageId == null ? 0 : readDecimal(photo.imageId));
      }
      return highest;
    });
  }

  /** The site's stored photos split by phase into a new, unstored report set. */
  getReportsDataIdWithSite(jobRunId: string | null, jobSiteId: string | null): Promise<ReportsDataIds> {
    return asResult(() => {
      console.log(`QZ - Kesto service ABI Starting with jobRunId ${String(jobRunId)}`);
      const after: AfterBeforeImage[] = [];
      const before: AfterBeforeImage[] = [];
      for (const photo of snapshot(this._box())) {
        if (!sameText(photo.jobSiteId, jobSiteId) || !sameText(photo.jobRunId, jobRunId)) continue;
        if (photo.type === "after") after.push(photo);
        else if (photo.type === "before") before.push(photo);
      }
      console.log(
        `QZ - Site ReportsDataIds jobRun: ${String(jobRunId)} : ${String(jobSiteId)} B-images: ${before.length} A-images: ${after.length}`,
      );
      const afterImage = new AfterImage();
      afterImage.image = after;
      const beforeImage = new BeforeImage();
      beforeImage.image = before;
      const reports = new ReportsDataIds();
      reports.after = afterImage;
      reports.before = beforeImage;
      return reports;
    });
  }

  /** Removes every stored photo of the run, in one write. */
  clearAfterBeforeImageByJobRun(jobRunId: string | null): Promise<void> {
    return deleteWhere(this._context, _BOX, AfterBeforeImage, (photo) => sameText(photo.jobRunId, jobRunId));
  }

  /** Removes one stored photo of a site (a photo deleted on the phone or on the server), in one write. */
  deleteAfterBeforeImage(
    jobRunId: string | null,
    jobSiteId: string | null,
    imageId: string | null,
  ): Promise<void> {
    return deleteWhere(
      this._context,
      _BOX,
      AfterBeforeImage,
      (photo) =>
        sameText(photo.jobRunId, jobRunId) &&
        sameText(photo.jobSiteId, jobSiteId) &&
        sameText(photo.imageId, imageId),
    );
  }

  /** The stored photo of a site with that image id, or null. */
  getAfterBeforeImage(
    jobRunId: string | null,
    jobSiteId: string | null,
    imageId: string | null,
  ): Promise<AfterBeforeImage | null> {
    return asResult(
      () =>
        snapshot(this._box()).find(
          (photo) =>
            sameText(photo.jobRunId, jobRunId) &&
            sameText(photo.jobSiteId, jobSiteId) &&
            sameText(photo.imageId, imageId),
        ) ?? null,
    );
  }

  updateJobRunAfterBeforeImages(photo: AfterBeforeImage): Promise<void> {
    return this._context.queues.run(_BOX, () => this._merge(this._box(), photo));
  }

  isJobRunAfterBeforeImagesExists(photo: AfterBeforeImage): Promise<boolean> {
    return asResult(() => this._exists(this._box(), photo));
  }

  addJobRunAfterBeforeImages(photo: AfterBeforeImage): Promise<void> {
    console.log(
      `QZ - Adding afterbeforeImage imageid: ${String(photo.imageId)} jobRun: ${String(photo.jobRunId)} site: imageid: ${String(photo.jobSiteId)} imageType: ${String(photo.type)}`,
    );
    return upsert(
      this._context,
      _BOX,
      AfterBeforeImage,
      photo,
      (box) => this._exists(box, photo),
      (box) => this._merge(box, photo),
    );
  }

  clearAllData(): Promise<void> {
    return clearBox(this._context, _BOX, AfterBeforeImage);
  }

  private _exists(box: Box<AfterBeforeImage>, photo: AfterBeforeImage): boolean {
    return snapshot(box).some((stored) => samePhoto(stored, photo));
  }

  private _merge(box: Box<AfterBeforeImage>, photo: AfterBeforeImage): Promise<void> {
    return mergeUpdate(box, photo, samePhoto, {
      afterMerge: (merged) =>
        console.log(
          `QZ - After image updated: job: ${String(merged.jobRunId)} site: ${String(merged.jobSiteId)} type: ${String(merged.type)}`,
        ),
    });
  }
}

/** Photos are identified by run, site and image id. */
export function samePhoto(a: AfterBeforeImage, b: AfterBeforeImage): boolean {
  return (
    sameText(a.jobRunId, b.jobRunId) && sameText(a.jobSiteId, b.jobSiteId) && sameText(a.imageId, b.imageId)
  );
}

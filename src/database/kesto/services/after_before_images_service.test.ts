/*
 * Runs the photo and exported-report services against a real test store that is opened before each
 * test and disposed after it. Photos are built from plain field objects and go in through the
 * service's own upsert, so every case also exercises that write path. Results are read back
 * through the service or directly from the box when keys and row counts matter. Tests about
 * lasting state reopen the store first and reassign the shared variable, because services taken
 * from the earlier instance belong to the store before the reopening.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AfterBeforeImage, PdfLocal } from "../../../models";
import { openTestStore, type TestStore } from "../test_store";

let store: TestStore;
beforeEach(async () => {
  store = await openTestStore();
});
afterEach(async () => {
  await store.dispose();
});

function photo(fields: Record<string, unknown>): AfterBeforeImage {
  return AfterBeforeImage.fromJson(fields);
}

/**
 * Each write is awaited before the next starts, so photos are stored in argument order, which the
 * tests on order rely on.
 */
async function storePhotos(...photos: Record<string, unknown>[]): Promise<void> {
  for (const fields of photos)
    await store.service.afterBeforeImagesService.addJobRunAfterBeforeImages(photo(fields));
}

describe("photos", () => {
  it("gives the highest image id of a site as an integer, counting every run, 0 when it has none", async () => {
    // Site 3 holds 8, 10, 9 and a photo without an id, which counts as 0. Compared as numbers the
    // highest is 10, while as text "9" would win. The 9 comes from another run and still counts;
    // the 40 belongs to site 4 and does not.
    await storePhotos(
      { jobRunId: "10", jobSiteId: "3", imageId: "8" },
      { jobRunId: "10", jobSiteId: "3", imageId: "10" },
      { jobRunId: "11", jobSiteId: "3", imageId: "9" },
      { jobRunId: "11", jobSiteId: "4", imageId: "40" },
      { jobRunId: "10", jobSiteId: "3" },
    );
    const photos = store.service.afterBeforeImagesService;
    expect(await photos.getMaxImageIdFromAfterBeforeImage("3")).toBe(10);
    expect(await photos.getMaxImageIdFromAfterBeforeImage("5")).toBe(0);
  });

  it("fails to number a site's photos when a stored image id is not a decimal integer", async () => {
    // One unreadable id rejects the whole call instead of being skipped, so no number is handed
    // out that might already be in use.
    await storePhotos({ jobRunId: "10", jobSiteId: "3", imageId: "x7" });
    await expect(
      store.service.afterBeforeImagesService.getMaxImageIdFromAfterBeforeImage("3"),
    ).rejects.toMatchObject({
      code: "NOT_A_NUMBER",
    });
  });

  it("splits a site's stored photos by phase, in the order stored, into an unstored report set", async () => {
    // Photo 9 belongs to run 11 and photo 3 has neither phase, so both drop out: "1" remains for
    // before, "2" and "4" for after.
    await storePhotos(
      { jobRunId: "10", jobSiteId: "3", imageId: "1", type: "before" },
      { jobRunId: "10", jobSiteId: "3", imageId: "2", type: "after" },
      { jobRunId: "11", jobSiteId: "3", imageId: "9", type: "after" },
      { jobRunId: "10", jobSiteId: "3", imageId: "3", type: "other" },
      { jobRunId: "10", jobSiteId: "3", imageId: "4", type: "after" },
    );
    const reports = await store.service.afterBeforeImagesService.getReportsDataIdWithSite("10", "3");
    expect(reports.before?.image?.map((p) => p.imageId)).toEqual(["1"]);
    expect(reports.after?.image?.map((p) => p.imageId)).toEqual(["2", "4"]);
    expect([reports.before?.comment, reports.before?.signature, reports.after?.comment]).toEqual([
      null,
      null,
      null,
    ]);
    // The photos in the set are stored rows, but the set that holds them is never put into a box.
    expect(reports.isInBox).toBe(false);

    // A site without photos still gets both phases, each with an empty list rather than null.
    const empty = await store.service.afterBeforeImagesService.getReportsDataIdWithSite("10", "9");
    expect([empty.before?.image, empty.after?.image]).toEqual([[], []]);
  });

  it("upserts by run, site and image id: the same triple overwrites under the old key, another adds", async () => {
    await storePhotos({
      jobRunId: "10",
      jobSiteId: "3",
      imageId: "1",
      image: "http://x/1.jpg",
      type: "before",
    });
    // The key is noted before the second write, to prove later that the row was overwritten in
    // place and not removed and added again.
    const key = Array.from(store.engine.box("afterBeforeImage", AfterBeforeImage).values)[0]?.key;
    // The identifying triple and the type stay the same; the path, the two texts and the three
    // flags are new, so the final comparison shows whether each was merged.
    await storePhotos({
      jobRunId: "10",
      jobSiteId: "3",
      imageId: "1",
      image: "/local/1.jpg",
      type: "before",
      jobCrd: "c",
      jobUpd: "u",
      imageUpdatedStatus: true,
      updatedStatus: false,
      updateRequiredStatus: true,
    });
    await storePhotos({ jobRunId: "10", jobSiteId: "3", imageId: "2", type: "after" });

    // Reading from a reopened store checks what was persisted, not objects still held in memory.
    store = await store.reopen();
    const all = Array.from(store.engine.box("afterBeforeImage", AfterBeforeImage).values);
    expect(all.map((p) => p.imageId)).toEqual(["1", "2"]);
    expect(all[0]?.key).toBe(key);
    expect(all[0]?.toJson()).toEqual({
      imageId: "1",
      image: "/local/1.jpg",
      jobSiteId: "3",
      type: "before",
      jobCrd: "c",
      jobUpd: "u",
      imageUpdatedStatus: true,
      updatedStatus: false,
      updateRequiredStatus: true,
      jobRunId: "10",
    });
    // Only the second write of photo 1 raised the flag, so photo 2 stays off the upload list.
    const flagged = await store.service.afterBeforeImagesService.getUpdateRequiredAfterBeforeImageList();
    expect(flagged.map((p) => p.imageId)).toEqual(["1"]);
  });

  it("a photo without an image id matches only a stored photo without one", async () => {
    const photos = store.service.afterBeforeImagesService;
    await storePhotos({ jobRunId: "10", jobSiteId: "3", imageId: "" });
    // The stored photo has an image id field and the one asked about has none, and that does not
    // count as equal. The lookup succeeds only once a photo without the field is stored, and the
    // box then holds two rows.
    expect(await photos.isJobRunAfterBeforeImagesExists(photo({ jobRunId: "10", jobSiteId: "3" }))).toBe(
      false,
    );
    await storePhotos({ jobRunId: "10", jobSiteId: "3" });
    expect(await photos.isJobRunAfterBeforeImagesExists(photo({ jobRunId: "10", jobSiteId: "3" }))).toBe(
      true,
    );
    expect(store.engine.box("afterBeforeImage", AfterBeforeImage).length).toBe(2);
  });

  it("clears one run's photos and keeps the others", async () => {
    // Run 11's photo shares site and image id with the first one of run 10, so only the run id can
    // decide. Run 10 loses its photos on both sites.
    await storePhotos(
      { jobRunId: "10", jobSiteId: "3", imageId: "1" },
      { jobRunId: "11", jobSiteId: "3", imageId: "1" },
      { jobRunId: "10", jobSiteId: "4", imageId: "2" },
    );
    await store.service.afterBeforeImagesService.clearAfterBeforeImageByJobRun("10");
    store = await store.reopen();
    const left = Array.from(store.engine.box("afterBeforeImage", AfterBeforeImage).values);
    expect(left.map((p) => p.jobRunId)).toEqual(["11"]);
  });
});

describe("exported reports", () => {
  it("finds an export by device, file and job; appends equal entries and finds the first", async () => {
    const pdfs = store.service.pdfService;
    // The two entries differ only in filePath, which is not part of the lookup, so both match and
    // the first stored one is returned.
    const entry = (filePath: string) =>
      new PdfLocal({ fileName: "run-7.pdf", filePath, deviceType: "Ios", jobId: "7" });
    await pdfs.addPdfLocal(entry("/a/run-7.pdf"));
    await pdfs.addPdfLocal(entry("/b/run-7.pdf"));

    store = await store.reopen();
    const reopened = store.service.pdfService;
    expect((await reopened.getPdfLocal("Ios", "run-7.pdf", "7"))?.filePath).toBe("/a/run-7.pdf");
    expect(await reopened.getPdfLocal("Android", "run-7.pdf", "7")).toBeNull();
    // Job ids are compared as text: "07" does not find "7", though the numbers are equal.
    expect(await reopened.getPdfLocal("Ios", "run-7.pdf", "07")).toBeNull();
    expect(store.engine.box("pdfLocal", PdfLocal).length).toBe(2);
  });
});

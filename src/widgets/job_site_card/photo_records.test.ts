/*
 * Checks that photo batches stored for one site get consecutive ids even when started together.
 * Each test opens its own store and disposes of it afterwards, so no ids carry over between tests.
 * The returned records and the stored ones are compared separately, so both must show the same
 * numbering.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTestStore, type TestStore } from "../../database/kesto/test_store";
import { AfterBeforeImage } from "../../models";
import { storeOfflinePhotos } from "./photo_records";

let store: TestStore;
beforeEach(async () => {
  store = await openTestStore();
});
afterEach(async () => {
  await store.dispose();
});

const SITE = { jobRunId: "1001", jobsiteId: "501" };

describe("offline photo ids", () => {
  it("gives two batches started together ids of their own, after the site's highest", async () => {
    await store.service.afterBeforeImagesService.addJobRunAfterBeforeImages(
      new AfterBeforeImage("4", "https://jobs.example.com/4.jpg", "1001", "501", "before", false),
    );
    // Both calls start before either finishes. The site's queue holds the second back until 5 to 7
    // are written, so it reads 7 as the highest and starts at 8.
    const [first, second] = await Promise.all([
      storeOfflinePhotos(store.service, SITE, "before", ["a", "b", "c"]),
      storeOfflinePhotos(store.service, SITE, "after", ["d", "e"]),
    ]);
    expect(first.map((p) => p.imageId)).toEqual(["5", "6", "7"]);
    expect(second.map((p) => p.imageId)).toEqual(["8", "9"]);
    // Photo 4 was stored with its flag false, so it is not expected here.
    const stored = await store.service.afterBeforeImagesService.getUpdateRequiredAfterBeforeImageList();
    expect(stored.map((p) => [p.imageId, p.image, p.type])).toEqual([
      ["5", "a", "before"],
      ["6", "b", "before"],
      ["7", "c", "before"],
      ["8", "d", "after"],
      ["9", "e", "after"],
    ]);
  });

  it("starts at 1 on a site with no stored photo", async () => {
    const [only] = await storeOfflinePhotos(store.service, { jobRunId: "1001", jobsiteId: "999" }, "after", [
      "x",
    ]);
    expect(only?.imageId).toBe("1");
  });
});

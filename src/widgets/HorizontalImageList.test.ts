import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openOfflineFixture, type OfflineFixture } from "../bloc/services/testing/offline_fixture";
import { AfterBeforeImage, ImageJobSite } from "../models";
import { NetworkConfig } from "../networks";
import { appFiles, setAppFiles } from "../platform/files";
import { MemoryAppFiles } from "../platform/files/memory";
import { Constants } from "./Constants";
import { writePhotoFile } from "../utils/local_media_files";
import { deleteStripPhoto } from "./HorizontalImageList";
import { sortByImageId } from "./job_site_card/card_rules";
import { setCardEnvironment } from "./job_site_card/card_environment";

/**
 * Unless given, the image follows the id: "7" gets "p7" and null gets "p-".
 */
function photo(
  imageId: string | null,
  image: string | null = `p${imageId ?? "-"}`,
  isLocal = false,
): ImageJobSite {
  const item = new ImageJobSite();
  item.imageId = imageId;
  item.image = image;
  item.isLocalData = isLocal;
  return item;
}

describe("strip order", () => {
  // Integer ids are compared as numbers, since text order would put "100" before "9". They trade
  // places only among the slots they hold: in "3", null, "1" the null keeps index 1 while the
  // other two swap around it.
  it.each([
    ["integer order", ["10", "9", "100"], ["9", "10", "100"]],
    ["equal ids keep their order", ["7", "7", "7"], ["7", "7", "7"]],
    ["photos without an id stay in place", ["3", null, "1"], ["1", null, "3"]],
    ["ids that are not integers stay in place", ["x", "2", "1"], ["x", "1", "2"]],
  ])("%s", (_name, ids, expected) => {
    const list = ids.map((id) => photo(id));
    const same = list;
    sortByImageId(list);
    expect(same).toBe(list);
    expect(list.map((p) => p.imageId)).toEqual(expected);
  });

  // Equal ids look alike in the table above, so here the images a, b and c show that the sort is
  // stable.
  it("keeps equal ids in the order they were added", () => {
    const list = [photo("7", "a"), photo("7", "b"), photo("7", "c")];
    sortByImageId(list);
    expect(list.map((p) => p.image)).toEqual(["a", "b", "c"]);
  });
});

describe("photo delete", () => {
  let f: OfflineFixture;
  let files: MemoryAppFiles;
  beforeEach(async () => {
    f = await openOfflineFixture();
    files = new MemoryAppFiles();
    setAppFiles(files);
    setCardEnvironment({
      store: f.store.service,
      restClient: () => NetworkConfig.restClientInstance(f.standins.jobServerUrl, { log: () => undefined }),
      getAuthToken: () => Promise.resolve(f.token),
      isInternet: () => Promise.resolve(true),
      uploadFile: () => Promise.resolve("failed"),
      wait: () => Promise.resolve(),
      // Does nothing here; the test that needs a pass runs it through `f.sync` instead.
      requestPass: () => undefined,
    });
  });
  afterEach(async () => {
    setCardEnvironment(null);
    // The overlay is shared through `Constants`, so a dialog left by one test would satisfy the
    // next test's wait for "CustomDialog".
    for (const entry of Constants.navState.overlay.entries) entry.handle.close();
    await f.dispose();
  });

  // Refused requests count too, so an empty list means the server was never asked.
  function deletes() {
    return f.standins.requests.filter((r) => r.path.endsWith("beforeAfterImageDelete"));
  }

  it("removes a photo kept only on the phone (record and file) without asking the server", async () => {
    const path = await writePhotoFile(new Uint8Array([1, 2, 3]));
    // The true flag and the path shared with the photo are both needed for `deleteStripPhoto` to
    // treat it as existing only on the phone.
    await f.store.service.afterBeforeImagesService.addJobRunAfterBeforeImages(
      new AfterBeforeImage("3", path, "1001", "501", "before", true),
    );
    expect(await deleteStripPhoto(photo("3", path, true), "1001", "501")).toBe(true);
    expect(deletes()).toEqual([]);
    expect(await f.store.service.afterBeforeImagesService.getUpdateRequiredAfterBeforeImageList()).toEqual(
      [],
    );
    // The record and the photo name the same file, so it is deleted twice, and the second time
    // must not fail.
    expect([...files.files.keys()]).toEqual([]);
  });

  /** A site of run 995 with a photo on the server, and that photo. */
  async function serverPhoto() {
    const detail = await NetworkConfig.restClientInstance(f.standins.jobServerUrl, {
      log: () => undefined,
    }).getJobRunDetailById(f.token, "995");
    const site = detail.data?.jobRunJobsites?.find((s) => (s.reportsDataIds?.before?.image ?? []).length > 0);
    const server = site?.reportsDataIds?.before?.image?.[0];
    // Stops with a clear message if the fixture's data changes, rather than failing later on an
    // undefined photo.
    if (site === undefined || server === undefined) throw new Error("no server photo in run 995");
    return { site, server };
  }

  it("deletes a server photo on the server, then its stored copy", async () => {
    const { site, server } = await serverPhoto();
    await f.store.service.afterBeforeImagesService.addJobRunAfterBeforeImages(server);
    const gone = await deleteStripPhoto(
      photo(server.imageId, server.image, false),
      site.jobRunId,
      site.jobsiteId,
    );
    expect(gone).toBe(true);
    expect(deletes().map((r) => r.fields.imageId)).toEqual([String(server.imageId)]);
    expect(
      await f.store.service.afterBeforeImagesService.getAfterBeforeImage(
        site.jobRunId,
        site.jobsiteId,
        server.imageId,
      ),
    ).toBeNull();
  });

  it("deletes a server photo without touching a photo kept on the phone under the same number", async () => {
    const { site, server } = await serverPhoto();
    const path = await writePhotoFile(new Uint8Array([4, 5, 6]));
    // Same number, but still waiting for upload. Because the photo being deleted is not local, the
    // stored record counts as another photo, and both it and its file must survive.
    const kept = new AfterBeforeImage(server.imageId, path, site.jobRunId, site.jobsiteId, "before", true);
    await f.store.service.afterBeforeImagesService.addJobRunAfterBeforeImages(kept);
    expect(
      await deleteStripPhoto(photo(server.imageId, server.image, false), site.jobRunId, site.jobsiteId),
    ).toBe(true);
    expect(deletes().map((r) => r.fields.imageId)).toEqual([String(server.imageId)]);
    const still = await f.store.service.afterBeforeImagesService.getUpdateRequiredAfterBeforeImageList();
    expect(still.map((r) => [r.imageId, r.image])).toEqual([[server.imageId, path]]);
    expect([...files.files.keys()]).toHaveLength(1);
  });

  it.each([
    ["was sent by a pass since", "sent"],
    ["lost its number to a photo downloaded since", "replaced"],
  ] as const)(
    "refuses, with a message, to delete a photo kept on the phone that %s, and the server's photo of that number stays",
    async (_name, since) => {
      const { site, server } = await serverPhoto();
      const photos = f.store.service.afterBeforeImagesService;
      // The kept photo's own number is a server photo's of the same site.
      const path = await f.localFile("kept.png", new Uint8Array([7, 7, 7]));
      await photos.addJobRunAfterBeforeImages(
        new AfterBeforeImage(server.imageId, path, site.jobRunId, site.jobsiteId, "before", true),
      );
      if (since === "sent") {
        // After the pass the record keeps its path but no longer waits for upload, so only its
        // having been sent from the phone tells it from a downloaded photo.
        await f.sync.requestPass();
        expect(await photos.getUpdateRequiredAfterBeforeImageList()).toEqual([]);
      } else {
        // The pass sent it, and the run's download put the server's photos in place of the kept one.
        await photos.deleteAfterBeforeImage(site.jobRunId, site.jobsiteId, server.imageId);
        // Here the number is still stored but the record's image is another file, and that
        // mismatch alone brings the refusal.
        await photos.addJobRunAfterBeforeImages(
          new AfterBeforeImage(
            server.imageId,
            "app-file://external/saved.png",
            site.jobRunId,
            site.jobsiteId,
            "before",
            null,
          ),
        );
      }
      // Not awaited yet: the promise settles only after the message is closed, so awaiting it here
      // would hang.
      const deleting = deleteStripPhoto(photo(server.imageId, path, true), site.jobRunId, site.jobsiteId);
      await expect
        .poll(() => Constants.navState.overlay.entries.map((e) => e.handle.name))
        .toContain("CustomDialog");
      Constants.navState.overlay.entries.find((e) => e.handle.name === "CustomDialog")?.handle.close();
      expect(await deleting).toBe(false);
      expect(deletes()).toEqual([]);
    },
  );

  it("deletes on the server a downloaded photo shown from its file on the phone", async () => {
    const { site, server } = await serverPhoto();
    const saved = "app-file://external/Tarnwick/localStorage/saved.png";
    // The null flag means nothing waits for upload, and the record's image equals the photo's, so
    // the number is taken as the server's and the delete goes there although the photo is local.
    await f.store.service.afterBeforeImagesService.addJobRunAfterBeforeImages(
      new AfterBeforeImage(server.imageId, saved, site.jobRunId, site.jobsiteId, "before", null),
    );
    expect(await deleteStripPhoto(photo(server.imageId, saved, true), site.jobRunId, site.jobsiteId)).toBe(
      true,
    );
    expect(deletes().map((r) => r.fields.imageId)).toEqual([String(server.imageId)]);
  });

  it("shows a refused delete and keeps the photo", async () => {
    // Nothing is stored under this number and the photo is not local, so the outcome rests on the
    // server's reply; without a success the result is false.
    const shown = deleteStripPhoto(photo("424242"), "1001", "501");
    await expect
      .poll(() => Constants.navState.overlay.entries.map((e) => e.handle.name))
      .toContain("CustomDialog");
    Constants.navState.overlay.entries.find((e) => e.handle.name === "CustomDialog")?.handle.close();
    expect(await shown).toBe(false);
  });
});

describe("local files", () => {
  it("a photo written for the strip is readable at its stored path", async () => {
    setAppFiles(new MemoryAppFiles());
    const path = await writePhotoFile(new Uint8Array([9]));
    expect(path).toMatch(/^app-file:\/\/external\/Tarnwick\/localStorage\/photo_\d+\.jpg$/);
    expect(
      await appFiles().exists({ folder: "external", path: path.slice("app-file://external/".length) }),
    ).toBe(true);
  });
});

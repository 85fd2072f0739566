/*
 * Runs the local store front against box files in a folder on disk and checks both what the engine
 * holds and what survives a reopen. Before each test a fresh store is opened into the shared
 * `store` variable, and afterwards whatever that variable holds is disposed. Most tests write
 * through the entity services but count rows directly on the engine's boxes, so a service that
 * misreports its own contents cannot hide a failure. The last groups check pending uploads, the
 * pass lock, and a replacement racing with an offline change.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KestoImpl } from "../../kesto";
import { NodeFileSystem } from "../../kesto/io/node_file_system";
import { AfterBeforeImage, JobRun, JobRunDetail, JobRunJobsites, PdfLocal, Users } from "../../models";
import { KESTO_BOXES, KestoService } from "./kesto_service";
import { openStoreBoxes } from "./store_opening";
import { ensureStoredAdapters } from "./stored_registration";
import { HoldingFileSystem, openTestStore, type TestStore } from "./test_store";

/**
 * Reassigned by tests that reopen or replace their store, so the teardown disposes the one in use.
 * A test that kept the new store in a local variable would leave it behind.
 */
let store: TestStore;
beforeEach(async () => {
  store = await openTestStore();
});
afterEach(async () => {
  await store.dispose();
});

/**
 * The id is the same on every call, so two logins made with this helper differ only in their auth
 * token. The push token is set so that a test can see it missing after a reopen.
 */
function user(authToken: string): Users {
  return Users.fromJson({
    id: "12",
    userId: "12",
    fullName: "Dana Driver",
    authToken,
    userType: "2",
    userRole: "driver",
    fireBaseToken: "push-token",
  });
}

/** One record in each of the six data boxes, for runs "7" and "8". */
async function fillDataBoxes(service: KestoService): Promise<void> {
  await service.userService.addUser(user("tok-1"));
  for (const jobRunId of ["7", "8"]) {
    await service.jobRunService.addJobRun(JobRun.fromJson({ jobRunId }));
    await service.jobRunDetailsService.addJobRunDetail(JobRunDetail.fromJson({ jobRunId }));
    // Site "3" and image "1" are the ids already taken for both runs; tests that need an
    // additional row use site "4" or image "2".
    await service.jobRunJobsitesService.addJobRunSite(JobRunJobsites.fromJson({ jobRunId, jobsiteId: "3" }));
    await service.afterBeforeImagesService.addJobRunAfterBeforeImages(
      AfterBeforeImage.fromJson({ jobRunId, jobSiteId: "3", imageId: "1" }),
    );
  }
  await service.pdfService.addPdfLocal(new PdfLocal({ fileName: "f.pdf", jobId: "7" }));
}

/**
 * The order is users, sites, runs, details, photos, PDFs, and expectations compare by position.
 * After `fillDataBoxes` it gives 1, 2, 2, 2, 2, 1.
 */
function dataBoxLengths(engine: KestoImpl): number[] {
  return [
    engine.box("users", Users).length,
    engine.box("jobRunJobsites", JobRunJobsites).length,
    engine.box("jobrun", JobRun).length,
    engine.box("jobrunDetail", JobRunDetail).length,
    engine.box("afterBeforeImage", AfterBeforeImage).length,
    engine.box("pdfLocal", PdfLocal).length,
  ];
}

describe("start-up", () => {
  it("opens all 23 boxes, each with its file, names lower-cased", async () => {
    const files = (await readdir(store.dir)).filter((f) => f.endsWith(".kesto")).sort();
    // Both sides are sorted because a directory listing promises no order. The files carry
    // lower-cased names, while `isBoxOpen` below is asked with the names as declared.
    expect(files).toEqual(KESTO_BOXES.map((b) => `${b.name.toLowerCase()}.kesto`).sort());
    expect(files).toContain("jobsites.kesto");
    for (const { name } of KESTO_BOXES) expect(store.engine.isBoxOpen(name)).toBe(true);
  });

  it("a second init fails at its first registration and opens nothing again", async () => {
    // The word boundary in the pattern keeps an error about type 10 or 12 from passing as one
    // about type 1.
    await expect(store.service.init(store.dir, new NodeFileSystem())).rejects.toThrow(
      /TypeAdapter for typeId 1\b/,
    );
  });

  it("the start's opening reads a store with records typed, and leaves the adapters of an empty one out", async () => {
    await store.service.userService.addUser(user("tok-1"));
    // The first engine is closed before a second one opens the same folder, so the row read below
    // comes from the file and not from the object that was added.
    await store.engine.close();
    const withRecords = new KestoImpl();
    await openStoreBoxes(withRecords, store.dir, new NodeFileSystem());
    const [row] = [...withRecords.box("users", Users).values];
    expect([row instanceof Users, row?.fullName]).toEqual([true, "Dana Driver"]);
    await withRecords.close();

    // The first folder now holds a user, so the empty case needs a new store.
    await store.dispose();
    store = await openTestStore();
    await store.engine.close();
    const empty = new KestoImpl();
    await openStoreBoxes(empty, store.dir, new NodeFileSystem());
    expect(empty.findAdapterForTypeId(1 + 32)).toBeNull();
    // The store's front registers them before its services read or write.
    ensureStoredAdapters(empty);
    const service = new KestoService(empty);
    await service.userService.addUser(user("tok-2"));
    expect(empty.box("users", Users).length).toBe(1);
    // Repeating the call must not throw although the adapters are registered by now, unlike a
    // second `init`.
    ensureStoredAdapters(empty);
    await empty.close();
  });

  it("an entity service used before init fails with the store's error", async () => {
    // Building the front only wires up the services, so a missing box shows up as a rejection of
    // the first call and not in the constructor.
    const service = new KestoService(new KestoImpl());
    await expect(service.jobRunService.isJobRunExist("7")).rejects.toThrow(/Box not found/);
  });
});

describe("users", () => {
  it("stores each login as a new row without the auth token, and leaves the caller's record alone", async () => {
    const signedIn = user("secret-token-123");
    await store.service.userService.addUser(signedIn);
    await store.service.userService.addUser(user("secret-token-456"));
    // The login code goes on using its own object after the save. The token must still be there,
    // and `isInBox` being false shows that a different object was put in the box.
    expect(signedIn.authToken).toBe("secret-token-123");
    expect(signedIn.isInBox).toBe(false);

    // Looks at the raw bytes, since a token could be left in the file even if the box no longer
    // returned it. The shared prefix covers both logins, and finding the name proves that text is
    // readable in the file, so the token's absence means something.
    const bytes = await readFile(join(store.dir, "users.kesto"));
    expect(bytes.includes("secret-token")).toBe(false);
    expect(bytes.includes("Dana Driver")).toBe(true);

    store = await store.reopen();
    const rows = Array.from(store.engine.box("users", Users).values);
    expect(rows.map((u) => [u.fullName, u.authToken, u.fireBaseToken])).toEqual([
      ["Dana Driver", null, null],
      ["Dana Driver", null, null],
    ]);
  });
});

describe("clearAllData", () => {
  it("completes only when every data box is empty, and they stay empty after a restart", async () => {
    await fillDataBoxes(store.service);
    expect(dataBoxLengths(store.engine)).toEqual([1, 2, 2, 2, 2, 1]);

    await store.service.clearAllData();
    expect(dataBoxLengths(store.engine)).toEqual([0, 0, 0, 0, 0, 0]);

    store = await store.reopen();
    expect(dataBoxLengths(store.engine)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it("waits for writes issued before it, so none of them survives the clear", async () => {
    // The writes are started but not awaited, so they are still under way when the clear is
    // called.
    const pending = [
      store.service.jobRunService.addJobRun(JobRun.fromJson({ jobRunId: "7" })),
      store.service.userService.addUser(user("tok")),
      store.service.afterBeforeImagesService.addJobRunAfterBeforeImages(
        AfterBeforeImage.fromJson({ jobRunId: "7", jobSiteId: "3", imageId: "1" }),
      ),
    ];
    await store.service.clearAllData();
    // Counting waits for the writes too. One that ran after its box was cleared would leave a 1 in
    // the counts.
    await Promise.all(pending);
    expect(dataBoxLengths(store.engine)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it("on empty boxes completes normally", async () => {
    await expect(store.service.clearAllData()).resolves.toBeUndefined();
  });
});

describe("run-level helpers", () => {
  it("clears one run's detail, sites and photos and keeps the other run", async () => {
    await fillDataBoxes(store.service);
    await store.service.clearJobRunData("7");
    // Sites, details and photos drop from 2 to 1. The job-run rows stay at 2 because
    // `clearJobRunData` does not touch that box, and the user and the PDF stay as well.
    expect(dataBoxLengths(store.engine)).toEqual([1, 1, 2, 1, 1, 1]);
    expect(await store.service.jobRunDetailsService.isJobRunDetailExist("8")).toBe(true);
    expect(await store.service.jobRunJobsitesService.isJobRunSitesExist("8", "3")).toBe(true);
  });

  // The first case is the baseline with nothing flagged. The last one flags a site of run 8 while
  // run 7 is asked about, so a check that ignored the run id would fail there.
  it.each([
    { flagged: null, jobRunId: "7", expected: false },
    { flagged: "detail", jobRunId: "7", expected: true },
    { flagged: "site", jobRunId: "7", expected: true },
    { flagged: "photo", jobRunId: "7", expected: true },
    { flagged: "site", jobRunId: "8", expected: false },
  ])("run 7 with a flagged $flagged of run $jobRunId waits for upload: $expected", async (c) => {
    const service = store.service;
    await fillDataBoxes(service);
    const updateRequiredStatus = true;
    if (c.flagged === "detail") {
      await service.jobRunDetailsService.addJobRunDetail(
        JobRunDetail.fromJson({ jobRunId: c.jobRunId, updateRequiredStatus }),
      );
    } else if (c.flagged === "site") {
      await service.jobRunJobsitesService.addJobRunSite(
        JobRunJobsites.fromJson({ jobRunId: c.jobRunId, jobsiteId: "4", updateRequiredStatus }),
      );
    } else if (c.flagged === "photo") {
      await service.afterBeforeImagesService.addJobRunAfterBeforeImages(
        AfterBeforeImage.fromJson({
          jobRunId: c.jobRunId,
          jobSiteId: "3",
          imageId: "2",
          updateRequiredStatus,
        }),
      );
    }
    expect(await service.hasUpdateRequiredRecords("7")).toBe(c.expected);
  });

  it("after a pass clears everything but the local copy of runs that still wait for upload", async () => {
    const service = store.service;
    await fillDataBoxes(service); // runs 7 and 8, nothing flagged
    const flagged = { updateRequiredStatus: true };
    await service.jobRunJobsitesService.addJobRunSite(
      JobRunJobsites.fromJson({ jobRunId: "7", jobsiteId: "4", ...flagged }),
    );
    // Run 9 exists only as this photo, and run 10 below only as a job-run row. Each must be kept
    // on the strength of its own flag, without rows in the other boxes.
    await service.afterBeforeImagesService.addJobRunAfterBeforeImages(
      AfterBeforeImage.fromJson({ jobRunId: "9", jobSiteId: "1", imageId: "1", ...flagged }),
    );
    await service.jobRunService.addJobRun(JobRun.fromJson({ jobRunId: "10", ...flagged }));

    await service.clearSyncedData();

    store = await store.reopen();
    const runIds = (values: Iterable<{ jobRunId: string | null }>) => Array.from(values, (r) => r.jobRunId);
    // Run 7 is kept whole because of its flagged site "4": its unflagged run row, detail, photo
    // and site "3" stay too. Run 8 has nothing flagged and disappears from every box.
    expect(runIds(store.engine.box("jobrun", JobRun).values)).toEqual(["7", "10"]);
    expect(runIds(store.engine.box("jobrunDetail", JobRunDetail).values)).toEqual(["7"]);
    expect(runIds(store.engine.box("jobRunJobsites", JobRunJobsites).values)).toEqual(["7", "7"]);
    expect(runIds(store.engine.box("afterBeforeImage", AfterBeforeImage).values)).toEqual(["7", "9"]);
    expect([store.engine.box("users", Users).length, store.engine.box("pdfLocal", PdfLocal).length]).toEqual([
      0, 0,
    ]);
    // Run 7's own row carries no flag, only its site does, so run 10 is the only one listed.
    expect((await store.service.jobRunService.getUpdateRequiredJobRunList()).map((r) => r.jobRunId)).toEqual([
      "10",
    ]);
  });

  it("runs exclusive tasks one at a time", async () => {
    const events: string[] = [];
    // Returns a task that starts only when the lock calls it. The write inside goes through the
    // box queues, not the pass lock, so it cannot block itself.
    const pass = (name: string) => () =>
      (async () => {
        events.push(`start ${name}`);
        await store.service.jobRunService.addJobRun(JobRun.fromJson({ jobRunId: name }));
        // Leaves time for the other task to start; without the lock, "start download" would come
        // before "end sync".
        await new Promise((resolve) => setTimeout(resolve, 10));
        events.push(`end ${name}`);
      })();
    await Promise.all([
      store.service.runExclusive(pass("sync")),
      store.service.runExclusive(pass("download")),
    ]);
    expect(events).toEqual(["start sync", "end sync", "start download", "end download"]);
  });
});

describe("replacing a run's local copy", () => {
  // Polls without a limit of its own, so a condition that never comes true ends with the test
  // runner's timeout.
  async function until(done: () => boolean): Promise<void> {
    while (!done()) await new Promise((resolve) => setTimeout(resolve, 2));
  }

  it("never merges the new copy over a photo flagged meanwhile whose write was still queued", async () => {
    await store.dispose();
    const files = new HoldingFileSystem();
    store = await openTestStore(undefined, files);
    const service = store.service;
    // Both versions have the same run, site and image ids, so the picture and the flag tell which
    // one was kept.
    const photo = (image: string, updateRequiredStatus: boolean | null) =>
      AfterBeforeImage.fromJson({ jobRunId: "7", jobSiteId: "3", imageId: "1", image, updateRequiredStatus });
    const other = AfterBeforeImage.fromJson({ jobRunId: "7", jobSiteId: "3", imageId: "2", image: "other" });

    // The replacement parks on its detail write.
    files.hold("jobrundetail.kesto");
    const restore = service.replaceJobRunData("7", {
      details: [JobRunDetail.fromJson({ jobRunId: "7" })],
      sites: [],
      photos: [photo("old", false)],
    });
    await until(() => files.waiting("jobrundetail.kesto") > 0);
    // Meanwhile the driver takes two photos offline; the second waits in the box's queue behind the first.
    files.hold("afterbeforeimage.kesto");
    const first = service.afterBeforeImagesService.addJobRunAfterBeforeImages(other);
    const taken = service.afterBeforeImagesService.addJobRunAfterBeforeImages(photo("new", true));
    await until(() => files.waiting("afterbeforeimage.kesto") > 0);
    files.release("jobrundetail.kesto");
    // The replacement now moves on to the photo box and queues behind both held photos. That step
    // reaches no file yet, so there is nothing to poll for, hence the fixed wait. When its turn
    // comes the flagged photo is already stored; a flag read any earlier would have missed it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    files.release("afterbeforeimage.kesto");
    await Promise.all([restore, first, taken]);

    const stored = Array.from(store.engine.box("afterBeforeImage", AfterBeforeImage).values);
    // The flagged photo keeps its picture and its flag; the unflagged one of the run gives way to the new
    // copy, which is the server's.
    expect(stored.map((p) => [p.imageId, p.image, p.updateRequiredStatus])).toEqual([["1", "new", true]]);
  });
});

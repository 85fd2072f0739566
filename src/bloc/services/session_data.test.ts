/*
 * Checks what stays on the phone when a session ends and what the next sign-in does with it, using
 * a test database with in-memory files and preferences. Most cases start from one day's data: a
 * run with unsent work and a run that was just downloaded. Rows and files are checked together,
 * because unsent work is of use only with the files it names. At a sign-in the outcome depends on
 * whether the user is the noted owner of that work.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTestStore, type TestStore } from "../../database/kesto/test_store";
import { AfterBeforeImage, JobRun, JobRunJobsites } from "../../models";
import { formatAppPath, setAppFiles } from "../../platform/files";
import { MemoryAppFiles } from "../../platform/files/memory";
import { MemoryKeyValueStore, setPreferencesStore } from "../../platform/preferences";
import { setSecureStore } from "../../platform/secure_storage";
import { AppSharedPreferences } from "../../sessions/app_shared_preferences";
import { LocalFolders } from "../../utils/LocalFolders";
import { FileManager } from "../../services/file_manager";
import {
  adoptOfflineWork,
  claimOfflineWork,
  clearAllButPendingWork,
  noteOfflineWorkOwner,
  settleOfflineWork,
} from "./session_data";

let store: TestStore;
let files: MemoryAppFiles;

/**
 * Two bytes are enough for the file to exist; the result is the path in the text form that the
 * rows store.
 */
async function localFile(dir: "photos" | "signatures", name: string): Promise<string> {
  const file = await LocalFolders.fileIn(
    dir === "photos" ? LocalFolders.photos() : LocalFolders.signatures(),
    name,
  );
  await files.writeBytes(file, new Uint8Array([1, 2]));
  return formatAppPath(file);
}

/** Run 1001 with a site ended offline (its signature on the phone) and a photo taken offline; run 1002 only downloaded. */
async function offlineDay(): Promise<{ kept: string[]; dropped: string[] }> {
  const s = store.service;
  const signature = await localFile("signatures", "sign_501.png");
  const photo = await localFile("photos", "before_501.png");
  const downloaded = await localFile("photos", "saved_511.png");
  for (const id of ["1001", "1002"])
    await s.jobRunService.addJobRun(new JobRun({ jobRunId: id, runStatus: "0" }));
  const site = new JobRunJobsites({ jobRunId: "1001", jobsiteId: "501", jobsiteStatus: "0" });
  site.ensureReportSets().before.signature = signature;
  await s.jobRunJobsitesService.addJobRunSite(site);
  // This row names a file too, but site 511 is not changed afterwards, so neither has a reason to
  // outlive the session.
  await s.jobRunJobsitesService.addJobRunSite(
    new JobRunJobsites({ jobRunId: "1002", jobsiteId: "511", jobsiteStatus: "0", geoFencingUrl: downloaded }),
  );
  // Ending the stored site is what makes 501 count as not yet uploaded; adding a row alone does
  // not, as 511 shows.
  await s.jobRunJobsitesService.startEndJobRunSiteActivity(
    "end",
    "1001",
    "501",
    "2",
    "Completed",
    "2026-12-21 02:45:30 PM",
  );
  // With the ended site this makes the 2 unsent items that the sign-in tests expect.
  await s.afterBeforeImagesService.addJobRunAfterBeforeImages(
    new AfterBeforeImage("1", photo, "1001", "501", "before", true),
  );
  return { kept: [signature, photo], dropped: [downloaded] };
}

/**
 * Turns a stored path back into folder and name: a path containing "/signature/" is looked up
 * among the signatures, any other among the photos.
 */
async function exists(path: string): Promise<boolean> {
  const dir = path.includes("/signature/") ? LocalFolders.signatures() : LocalFolders.photos();
  const name = path.split("/").pop() ?? "";
  return files.exists({ folder: dir.folder, path: `${dir.path}/${name}` });
}

beforeEach(async () => {
  files = new MemoryAppFiles();
  // Files, preferences and the secure store are set for the whole app, so each test gets empty
  // ones; an owner noted by one test could otherwise decide the outcome of the next.
  setAppFiles(files);
  setPreferencesStore(new MemoryKeyValueStore());
  setSecureStore(new MemoryKeyValueStore());
  store = await openTestStore();
});

afterEach(async () => {
  await store.dispose();
});

describe("the end of a session", () => {
  it("keeps the work not yet uploaded and the files it names, and removes the rest", async () => {
    const { kept, dropped } = await offlineDay();
    await clearAllButPendingWork(store.service);
    const s = store.service;
    expect((await s.jobRunJobsitesService.getUpdateRequiredJobSiteList()).map((x) => x.jobsiteId)).toEqual([
      "501",
    ]);
    expect(await s.afterBeforeImagesService.getUpdateRequiredAfterBeforeImageList()).toHaveLength(1);
    // The changes are on the site and the photo, but their run has to stay with them; run 1002 has
    // no such work and goes.
    expect(await s.jobRunService.getJobRun("1001")).not.toBeNull();
    expect(await s.jobRunService.getJobRun("1002")).toBeNull();
    expect(await s.jobRunJobsitesService.getJobSiteList("1002")).toEqual([]);
    expect(await Promise.all(kept.map(exists))).toEqual([true, true]);
    expect(await Promise.all(dropped.map(exists))).toEqual([false]);
  });

  it("leaves the work to the same user's next sign-in and removes it at another user's", async () => {
    await AppSharedPreferences.createLoginSession({
      id: "12",
      authToken: "tok",
      fullName: "Marek",
      email: "m@example.com",
      userType: "2",
      userRole: "Driver",
    });
    const { kept } = await offlineDay();
    // A session begun before the owner was noted at sign-in is noted from the session itself.
    await noteOfflineWorkOwner();
    // The owner must be noted before this, while the session still holds the id, and the note must
    // survive the clearing, or user 12 would not be recognised below.
    await AppSharedPreferences.clearUserData();
    await clearAllButPendingWork(store.service);

    // The count is the ended site plus the photo. Nothing is removed for the owner, so the next
    // sign-in meets the same work.
    expect(await adoptOfflineWork("12", store.service)).toBe(2);
    expect(await Promise.all(kept.map(exists))).toEqual([true, true]);

    // User 14 is not the noted owner, 12, so the run and its files go, and 14 becomes the owner
    // that later sign-ins are compared with.
    expect(await adoptOfflineWork("14", store.service)).toBe(0);
    expect(await store.service.jobRunService.getJobRun("1001")).toBeNull();
    expect(await Promise.all(kept.map(exists))).toEqual([false, false]);
    expect(await AppSharedPreferences.getOfflineWorkOwner()).toBe("14");
  });
});

describe("the tracking log at a sign-in", () => {
  it.each([
    ["kept for the user who left it", "12", true],
    ["deleted for another user", "14", false],
  ])("is %s", async (_who, userId, kept) => {
    await AppSharedPreferences.setOfflineWorkOwner("12");
    await FileManager.writeToLogFile("1 : 9:5:7 --> 53.8062, -1.5853 --- isMocked: false\n");
    await adoptOfflineWork(userId, store.service);
    expect(await files.exists({ folder: "temp", path: "log.txt" })).toBe(kept);
  });
});

describe("a sign-in's check in its two steps", () => {
  it.each([
    // The sign-in opens the home once the first step is done: another user's work must be gone by then.
    ["another user's", "14", null, false, 0],
    ["the same user's", "12", "1001", true, 2],
  ])(
    "the first settles %s work and notes the owner; the second restarts the log and counts",
    async (_whose, userId, run, kept, unsent) => {
      await AppSharedPreferences.setOfflineWorkOwner("12");
      const { kept: named } = await offlineDay();
      await FileManager.writeToLogFile("1 : 9:5:7 --> 53.8062, -1.5853 --- isMocked: false\n");
      const log = { folder: "temp", path: "log.txt" } as const;

      // The result is the owner before this sign-in, "12" in both rows. The second step needs it
      // passed in, because by then the stored owner is already the new user.
      expect(await claimOfflineWork(userId, store.service)).toBe("12");
      expect((await store.service.jobRunService.getJobRun("1001"))?.jobRunId ?? null).toBe(run);
      expect(await Promise.all(named.map(exists))).toEqual([kept, kept]);
      expect(await AppSharedPreferences.getOfflineWorkOwner()).toBe(userId);
      // The log outlasts the first step even for another user; deleting it belongs to the second.
      expect(await files.exists(log)).toBe(true);

      expect(await settleOfflineWork(userId, "12", store.service)).toBe(unsent);
      expect(await files.exists(log)).toBe(kept);
    },
  );
});

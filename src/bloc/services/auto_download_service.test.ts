import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { JobRun } from "../../models";
import { AutoDownloadQueue } from "./auto_download_service";
import { openOfflineFixture, type OfflineFixture } from "./testing/offline_fixture";

let f: OfflineFixture;

beforeEach(async () => {
  f = await openOfflineFixture();
});

afterEach(async () => {
  await f.dispose();
});

function run(jobRunId: string, title = `Run ${jobRunId}`): JobRun {
  const record = new JobRun();
  record.jobRunId = jobRunId;
  record.title = title;
  return record;
}

/** Resolves when `condition` holds, polling the way the queue itself does. */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error("Timed out waiting for " + what);
}

const storedDetail = (id: string) => f.store.service.jobRunDetailsService.getJobRunDetail(id);
const storedSites = (id: string) => f.store.service.jobRunJobsitesService.getJobSiteList(id);

describe("the download queue", () => {
  it("takes an empty list and goes on to download the next entry's run", async () => {
    f.startQueue();
    f.downloads.addQueue(new AutoDownloadQueue(true, []));
    f.downloads.addQueue(new AutoDownloadQueue(true, [run("1001")]));
    await until(async () => (await storedDetail("1001")) !== null, "run 1001");
    await until(() => !f.downloads.isBusy.value && f.downloads.queue.length === 0, "an idle queue");
    expect((await storedSites("1001")).length).toBe(3);
  });

  it("shows an error for a missing list and is free again for the next entry", async () => {
    f.startQueue();
    f.downloads.addQueue(new AutoDownloadQueue(true, null));
    f.downloads.addQueue(new AutoDownloadQueue(true, [run("1002")]));
    await until(async () => (await storedDetail("1002")) !== null, "run 1002");
    expect(f.overlay).toContain("error: Can not download this JobList.");
  });

  it("does not let a failing first run block the next one", async () => {
    f.standins.fail({ kind: "status", status: 500 }, { path: "jobrun/jobrunDetail", times: 1 });
    f.startQueue();
    f.downloads.addQueue(new AutoDownloadQueue(true, [run("1001"), run("1002")]));
    await until(async () => (await storedDetail("1002")) !== null, "run 1002");
    expect(await storedDetail("1001")).toBeNull();
    await until(() => !f.downloads.isBusy.value, "the queue to go idle");
    await until(() => f.overlay.at(-1) === "closed", "the overlay to close");
  });

  it.each([
    // entry, run, the sites the run's detail screen would show
    [true, "1002", ["511", "512"]],
    [false, "995", ["481", "482"]],
    [true, "995", []],
  ])("keeps only the sites its screen shows (open entry: %s, run %s)", async (isOpen, runId, sites) => {
    await f.downloads.getDownloadJobDetail(isOpen, runId);
    expect((await storedSites(runId)).map((site) => site.jobsiteId)).toEqual(sites);
  });

  it("stores a run's pictures as local files, with no upload flag taken from the server", async () => {
    // The server's records say their photos wait for upload, and one has no picture at all.
    const site481 = f.standins.data.runs.find((r) => r.jobRunId === "995")?.sites[0];
    for (const photo of site481?.before.photos ?? []) photo.updateRequiredStatus = true;
    site481?.after.photos.push({
      imageId: "9999",
      path: "",
      jobCrd: "",
      jobUpd: "",
      updateRequiredStatus: true,
    });
    await f.downloads.getDownloadJobDetail(false, "995");
    const sites = await storedSites("995");
    const photos = (await f.store.service.afterBeforeImagesService.getUpdateRequiredAfterBeforeImageList())
      .length;
    expect(photos).toBe(0);
    for (const site of sites) {
      expect(site.updateRequiredStatus).not.toBe(true);
      expect(site.geoFencingUrl).toMatch(new RegExp("^" + f.files));
      expect(site.reportsData?.before?.signature).toMatch(new RegExp("^" + f.files));
    }
    const before = await f.store.service.afterBeforeImagesService.getReportsDataIdWithSite("995", "481");
    expect(before.before?.image?.length).toBeGreaterThan(0);
    expect(before.before?.image?.every((photo) => photo.image?.startsWith(f.files))).toBe(true);
  });

  it("never downloads over a run whose offline changes wait for upload", async () => {
    await f.downloads.getDownloadJobDetail(true, "1001");
    await f.store.service.jobRunJobsitesService.startEndJobRunSiteActivity(
      "start",
      "1001",
      "501",
      "1",
      "In-Progress",
      "2026-12-21 02:15:00 PM",
    );
    await expect(f.downloads.getDownloadJobDetail(true, "1001")).rejects.toMatchObject({
      code: "PENDING_UPLOAD",
    });
    const site = await f.store.service.jobRunJobsitesService.getJobRunSite("501", "1001");
    expect([site?.jobsiteStatus, site?.updateRequiredStatus]).toEqual(["1", true]);
  });

  it.each([
    ["a dropped connection", { kind: "drop" } as const],
    // A reply that reads but cannot be used: only after it arrives does the download find it has no sites.
    [
      "a detail without its sites",
      {
        kind: "status",
        status: 200,
        body: { status: "success", message: "ok", data: { jobRunId: "1001" } },
      } as const,
    ],
  ])("keeps the old copy when a new download fails midway (%s)", async (_name, failure) => {
    await f.downloads.getDownloadJobDetail(true, "1001");
    f.standins.fail(failure, { path: "jobrun/jobrunDetail", times: 1 });
    await expect(f.downloads.getDownloadJobDetail(true, "1001")).rejects.toBeTruthy();
    expect((await storedSites("1001")).length).toBe(3);
    expect(await storedDetail("1001")).not.toBeNull();
  });

  it("runs one download per run at a time: a second call joins the first", async () => {
    f.standins.clearRequests();
    await Promise.all([
      f.downloads.getDownloadJobDetail(true, "1001"),
      f.downloads.getDownloadJobDetail(true, "1001"),
    ]);
    expect(f.standins.requests.filter((r) => r.path.endsWith("jobrunDetail"))).toHaveLength(1);
    expect((await storedSites("1001")).length).toBe(3);
  });

  it("leaves a run alone when an offline change is recorded while its pictures come in", async () => {
    await f.downloads.getDownloadJobDetail(true, "1001");
    let release: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (release = resolve));
    const save = f.savePicture;
    f.savePicture = async (address) => {
      await arrived;
      return save(address);
    };
    const download = f.downloads.getDownloadJobDetail(true, "1001");
    await until(() => f.standins.requests.some((r) => r.path.endsWith("jobrunDetail")), "the detail request");
    const sites = f.store.service.jobRunJobsitesService;
    await sites.startEndJobRunSiteActivity(
      "start",
      "1001",
      "501",
      "1",
      "In-Progress",
      "2026-12-21 02:15:00 PM",
    );
    release();
    await expect(download).rejects.toMatchObject({ code: "PENDING_UPLOAD" });
    const site = await sites.getJobRunSite("501", "1001");
    expect([site?.jobsiteStatus, site?.updateRequiredStatus, site?.pendingActivity]).toEqual([
      "1",
      true,
      ["start"],
    ]);
  });

  it("fetches a run again when a synchronisation pass overtook its download", async () => {
    let release: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (release = resolve));
    const save = f.savePicture;
    f.savePicture = async (address) => {
      await arrived;
      return save(address);
    };
    f.standins.clearRequests();
    const download = f.downloads.getDownloadJobDetail(false, "995");
    await until(() => f.standins.requests.some((r) => r.path.endsWith("jobrunDetail")), "the detail request");
    await f.sync.requestPass();
    release();
    await download;
    expect(f.standins.requests.filter((r) => r.path.endsWith("jobrunDetail"))).toHaveLength(2);
    expect((await storedSites("995")).length).toBe(2);
  });

  it('"Close auto download" keeps the runs that finished before it', async () => {
    const save = f.savePicture;
    let release: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (release = resolve));
    // Run 1002's pictures (its sites are 511 and 512) are the slow ones.
    f.savePicture = async (address) => {
      if (/1002_|site_51[12]/.test(address)) await arrived;
      return save(address);
    };
    f.startQueue();
    f.downloads.addQueue(new AutoDownloadQueue(true, [run("1001"), run("1002")]));
    await until(async () => (await storedDetail("1001")) !== null, "run 1001");
    await until(() => f.overlay.includes("progress: Downloading: Run 1002"), "run 1002 to start");
    await f.downloads.deleteAllAndStop();
    release();
    await until(() => !f.downloads.isBusy.value, "the queue to stop");
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await storedSites("1001")).length).toBe(3);
    expect(await storedDetail("1002")).toBeNull();
  });

  it('"Close auto download" during a slow picture leaves no record of that run, even after it arrives', async () => {
    let release: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (release = resolve));
    const save = f.savePicture;
    f.savePicture = async (address) => {
      await arrived;
      return save(address);
    };
    f.startQueue();
    f.downloads.addQueue(new AutoDownloadQueue(false, [run("995")]));
    await until(
      () => f.overlay.some((line) => line.startsWith("progress: Downloading: ")),
      "the progress dialog",
    );
    await f.downloads.deleteAllAndStop();
    release();
    await until(() => !f.downloads.isBusy.value, "the queue to stop");
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await storedDetail("995")).toBeNull();
    expect(await storedSites("995")).toEqual([]);
  });

  it('"Close auto download" stops only the queue: a "Save offline" that joined the same run still stores it', async () => {
    let release: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (release = resolve));
    const save = f.savePicture;
    f.savePicture = async (address) => {
      await arrived;
      return save(address);
    };
    f.startQueue();
    f.downloads.addQueue(new AutoDownloadQueue(false, [run("995")]));
    await until(
      () => f.overlay.some((line) => line.startsWith("progress: Downloading: ")),
      "the progress dialog",
    );
    const saveOffline = f.downloads.getDownloadJobDetail(false, "995");
    await f.downloads.deleteAllAndStop();
    release();
    await saveOffline;
    expect((await storedSites("995")).length).toBe(2);
    expect(await storedDetail("995")).not.toBeNull();
  });
});

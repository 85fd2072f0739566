/*
 * Drives the download queue and the single-run download from request to stored rows, with a
 * fixture whose local job server answers and logs the requests. Many tests hold a download's
 * pictures back behind a promise, act while it waits (a stop, a logout, an offline change, a
 * synchronisation pass), then release it and check the rows, the request log or the photo folder.
 * The shared `f` is replaced before each test, so a test may set its token, failures and picture
 * saver freely. The queue polls on a timer, so its results are awaited with `until` instead of
 * being read straight after a call.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { JobRun } from "../../models";
import { appFiles, childOf, formatAppPath } from "../../platform/files";
import { MemoryKeyValueStore, setPreferencesStore } from "../../platform/preferences";
import { setPushPlatform, WebPushPlatform } from "../../platform/push";
import { setSecureStore } from "../../platform/secure_storage";
import { ImageUtils } from "../../utils/ImageUtils";
import { LocalFolders } from "../../utils/LocalFolders";
import { setPictureSources } from "../../utils/picture_sources";
import type { AppNavigator } from "../../widgets/app_navigator";
import { AutoDownloadQueue } from "./auto_download_service";
import { logout } from "./logout";
import { adoptOfflineWork, clearAllButPendingWork } from "./session_data";
import { openOfflineFixture, type OfflineFixture } from "./testing/offline_fixture";

// Vitest hoists these mocks above the imports, so modules that import the helper get this class,
// whose `onStop` resolves at once.
vi.mock("../../services/driver_tracking_helper", () => ({
  DriverTrackingHelper: class {
    onStop = (): Promise<void> => Promise.resolve();
  },
}));
vi.mock("../../services/job_tracking_helper", () => ({
  JobTrackingHelper: class {
    onStop = (): Promise<void> => Promise.resolve();
  },
}));

let f: OfflineFixture;

beforeEach(async () => {
  f = await openOfflineFixture();
  // These stores are set module-wide; a new one for each test keeps values from leaking into the
  // next.
  setPreferencesStore(new MemoryKeyValueStore());
  setSecureStore(new MemoryKeyValueStore());
  // Both sources share the job server's origin, so the second server that a later group starts on
  // its own port belongs to neither.
  setPictureSources({
    jobServerUrl: f.standins.jobServerUrl,
    bucketUrl: f.standins.jobServerUrl + "/bucket/",
  });
});

afterEach(async () => {
  // Sources and spies live outside the fixture and would outlast the test if they were not undone
  // here.
  setPictureSources(null);
  vi.restoreAllMocks();
  await f.dispose();
});

/** Pictures saved the way the app saves them, into the photo folder; each waits for `gate` first. */
function appPictures(gate: Promise<void> = Promise.resolve()): void {
  // The wait on the gate does not listen to `signal`: a save aborted meanwhile stays pending until
  // the gate opens, and only then passes the aborted signal on. That lets a test make pictures
  // settle after a stop.
  f.savePicture = async (address, signal?: AbortSignal) => {
    await gate;
    return ImageUtils.downloadImageWithOutWait(address, { signal });
  };
}

async function photoFolder(): Promise<string[]> {
  const dir = LocalFolders.photos();
  // A folder that does not exist counts as empty, so a check can expect an empty list whether or
  // not anything was ever saved.
  if (!(await appFiles().exists(dir))) return [];
  return (await appFiles().list(dir)).map((entry) => entry.name).sort();
}

function gate(): { opened: Promise<void>; open: () => void } {
  // The promise runs its executor synchronously, so `open` is already the real resolver when it is
  // returned; this first value only gives the variable something to hold until then.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** The logout as a home runs it, with nothing on screen to show the login in. */
function logoutNow(): Promise<boolean> {
  setPushPlatform(new WebPushPlatform(null, "granted"));
  // Only `replaceAllRoute` exists on this object; any other navigator call during the logout would
  // throw.
  const navigator = { replaceAllRoute: () => undefined } as unknown as AppNavigator;
  return logout(navigator, f.store.service, f.downloads);
}

/**
 * The queue reads just the id and title of these records; the rest comes from the server's detail
 * reply. The default title of run 1002 gives the overlay line "progress: Downloading: Run 1002".
 */
function run(jobRunId: string, title = `Run ${jobRunId}`): JobRun {
  const record = new JobRun();
  record.jobRunId = jobRunId;
  record.title = title;
  return record;
}

/** Resolves when `condition` holds, polling the way the queue itself does. */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // 200 tries with 25 ms between them give about 5 seconds, plus the time the condition itself
  // takes.
  for (let i = 0; i < 200; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error("Timed out waiting for " + what);
}

const storedDetail = (id: string) => f.store.service.jobRunDetailsService.getJobRunDetail(id);
const storedSites = (id: string) => f.store.service.jobRunJobsitesService.getJobSiteList(id);

describe("the download queue", () => {
  // An empty list passes the null check and its loop has no rounds, so the entry ends at once,
  // `isBusy` clears and a later poll takes the second entry.
  it("takes an empty list and goes on to download the next entry's run", async () => {
    f.startQueue();
    f.downloads.addQueue(new AutoDownloadQueue(true, []));
    f.downloads.addQueue(new AutoDownloadQueue(true, [run("1001")]));
    await until(async () => (await storedDetail("1001")) !== null, "run 1001");
    // The detail row can be read before the download has finished its picture clean-up, and
    // `isBusy` clears only after that, so idleness needs a wait of its own.
    await until(() => !f.downloads.isBusy.value && f.downloads.queue.length === 0, "an idle queue");
    expect((await storedSites("1001")).length).toBe(3);
  });

  it("shows an error for a missing list and is free again for the next entry", async () => {
    f.startQueue();
    f.downloads.addQueue(new AutoDownloadQueue(true, null));
    f.downloads.addQueue(new AutoDownloadQueue(true, [run("1002")]));
    await until(async () => (await storedDetail("1002")) !== null, "run 1002");
    // The second entry adds overlay lines after the error, so the whole log is searched instead of
    // its last line.
    expect(f.overlay).toContain("error: Can not download this JobList.");
  });

  it("does not let a failing first run block the next one", async () => {
    // Runs of one entry download in order, so the single failure hits run 1001's detail request
    // and run 1002 gets the normal reply.
    f.standins.fail({ kind: "status", status: 500 }, { path: "jobrun/jobrunDetail", times: 1 });
    f.startQueue();
    f.downloads.addQueue(new AutoDownloadQueue(true, [run("1001"), run("1002")]));
    await until(async () => (await storedDetail("1002")) !== null, "run 1002");
    expect(await storedDetail("1001")).toBeNull();
    await until(() => !f.downloads.isBusy.value, "the queue to go idle");
    // The overlay closes on the first poll that finds the queue empty, which can come up to one
    // 150 ms interval after `isBusy` clears.
    await until(() => f.overlay.at(-1) === "closed", "the overlay to close");
  });

  it.each([
    // entry, run, the sites the run's detail screen would show
    [true, "1002", ["511", "512"]],
    [false, "995", ["481", "482"]],
    [true, "995", []],
  ])("keeps only the sites its screen shows (open entry: %s, run %s)", async (isOpen, runId, sites) => {
    // An open entry drops the sites shown as "Completed" and a closed one keeps just those. Run
    // 995 has sites 481 and 482, both completed, so the open entry is left with an empty list;
    // that is accepted, as only a null list is refused with NO_SITES.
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
    // This list spans the whole store, not one run; the fixture is new, so a flagged photo in it
    // could only come from this download.
    const photos = (await f.store.service.afterBeforeImagesService.getUpdateRequiredAfterBeforeImageList())
      .length;
    expect(photos).toBe(0);
    for (const site of sites) {
      expect(site.updateRequiredStatus).not.toBe(true);
      // A geofence picture that could not be saved leaves the server's address in place, and a
      // failed signature becomes null, so either failure shows up here.
      expect(site.geoFencingUrl).toMatch(new RegExp("^" + f.files));
      expect(site.reportsData?.before?.signature).toMatch(new RegExp("^" + f.files));
    }
    const before = await f.store.service.afterBeforeImagesService.getReportsDataIdWithSite("995", "481");
    // `every` is true for an empty list, so the length has to be checked first.
    expect(before.before?.image?.length).toBeGreaterThan(0);
    expect(before.before?.image?.every((photo) => photo.image?.startsWith(f.files))).toBe(true);
  });

  it("never downloads over a run whose offline changes wait for upload", async () => {
    // Puts a copy without offline changes on the phone, so that the activity recorded next is what
    // makes the second download refuse.
    await f.downloads.getDownloadJobDetail(true, "1001");
    await f.store.service.jobRunJobsitesService.startEndJobRunSiteActivity(
      "start",
      "1001",
      "501",
      "1",
      "In-Progress",
      "2026-12-21 02:15:00 PM",
    );
    // The refusal comes from the check made before the token is read and the detail requested.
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
    // Set after the first download, so the one failure is spent on the second.
    f.standins.fail(failure, { path: "jobrun/jobrunDetail", times: 1 });
    await expect(f.downloads.getDownloadJobDetail(true, "1001")).rejects.toBeTruthy();
    // Both failures end the download before the swap, the one step that replaces stored rows, so
    // the three sites of the first download remain.
    expect((await storedSites("1001")).length).toBe(3);
    expect(await storedDetail("1001")).not.toBeNull();
  });

  it("runs one download per run at a time: a second call joins the first", async () => {
    f.standins.clearRequests();
    // Both calls run before either awaits a reply: the first registers its download under the
    // run's id synchronously, and the second finds it there.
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
    // Holds each picture until `release`, which parks the download between its detail reply and
    // the swap.
    f.savePicture = async (address) => {
      await arrived;
      return save(address);
    };
    const download = f.downloads.getDownloadJobDetail(true, "1001");
    // A change recorded before this request would be refused by the early check; waiting for it
    // means that check has passed and the one under the store's lock has to catch the change.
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
    // A swap would have reset the flag to null and the pending actions to an empty list, so these
    // values show that the driver's row was not replaced.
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
    // The pass completes while the pictures are held, so the sync generation read at the start of
    // the first attempt no longer matches at the swap. That copy is dropped and a second attempt
    // fetches the detail again, within the limit of three.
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
      // Only addresses that carry run 1002 or one of its two sites wait; run 1001's pictures pass
      // straight through.
      if (/1002_|site_51[12]/.test(address)) await arrived;
      return save(address);
    };
    f.startQueue();
    f.downloads.addQueue(new AutoDownloadQueue(true, [run("1001"), run("1002")]));
    await until(async () => (await storedDetail("1001")) !== null, "run 1001");
    // The queue shows this line only after it has finished awaiting run 1001, so the stop that
    // follows meets run 1002 alone.
    await until(() => f.overlay.includes("progress: Downloading: Run 1002"), "run 1002 to start");
    await f.downloads.deleteAllAndStop();
    release();
    await until(() => !f.downloads.isBusy.value, "the queue to stop");
    // `deleteAllAndStop` clears `isBusy` itself, so an idle queue does not mean the download has
    // ended. The pause gives the released pictures time to land and a wrong write time to show.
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
    // The progress line is written just before the download begins, so the stop may meet it at its
    // detail request or at its held pictures; neither may leave a row.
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
    // Must come before the stop: a download whose callers have all given up is not joined, and a
    // fresh one would start instead. Turning the outcome into a string also keeps a rejection from
    // going unhandled.
    const saveOffline = f.downloads.getDownloadJobDetail(false, "995").then(
      () => "stored",
      (error: unknown) => (error as { code?: string }).code,
    );
    // Cancels the queue's hold on the download only. A download counts as abandoned when all its
    // holders have cancelled, and the button's has not, so it goes on to the swap.
    await f.downloads.deleteAllAndStop();
    release();
    await saveOffline;
    expect((await storedSites("995")).length).toBe(2);
    expect(await storedDetail("995")).not.toBeNull();
  });
});

describe("a download stopped midway", () => {
  // Gathers the traces a download can leave (detail, sites, photo records of site 481, files) so
  // that one comparison covers them all.
  const stored = async (runId: string) => ({
    detail: await storedDetail(runId),
    sites: (await storedSites(runId)).length,
    photos: (await f.store.service.afterBeforeImagesService.getReportsDataIdWithSite(runId, "481")).before
      ?.image?.length,
    files: await photoFolder(),
  });
  const NOTHING = { detail: null, sites: 0, photos: 0, files: [] };

  // The stops are functions because this table is built while the tests are collected, before
  // `beforeEach` has set `f`. In the comma expressions the token changes first, then the clean-up
  // starts.
  it.each<[string, "queue" | "save offline", () => Promise<unknown>]>([
    ['"Close auto download"', "queue", () => f.downloads.deleteAllAndStop()],
    // The session's token goes first, as the logout's first step takes it.
    ["a logout", "save offline", () => ((f.token = ""), logoutNow())],
    // The session end keeps only work not yet uploaded; the next sign-in has a session of its own.
    [
      "a session end and a new sign-in",
      "save offline",
      () => ((f.token = "next"), clearAllButPendingWork(f.store.service)),
    ],
  ])(
    "by %s leaves no record and no picture of its run, even after its pictures arrive",
    async (_by, road, stop) => {
      vi.spyOn(console, "log").mockImplementation(() => undefined);
      vi.spyOn(console, "error").mockImplementation(() => undefined);
      const pictures = gate();
      appPictures(pictures.opened);
      // Already resolved, so that the later await passes at once on the queue's road, which hands
      // out no promise.
      let download: Promise<void> = Promise.resolve();
      if (road === "queue") {
        f.startQueue();
        f.downloads.addQueue(new AutoDownloadQueue(false, [run("995")]));
      } else {
        download = f.downloads.getDownloadJobDetail(false, "995").catch(() => undefined);
      }
      await until(
        () => f.standins.requests.some((r) => r.path.endsWith("jobrunDetail")),
        "the detail request",
      );
      // The download read its token before sending the request. After a new sign-in the stored
      // token is "next", so the comparison under the store's lock fails and the copy is not
      // stored.
      await stop();
      pictures.open();
      await download;
      await until(() => !f.downloads.isBusy.value, "the queue to stop");
      // A stopped download still waits for its pictures to settle before it removes them, and
      // nothing here can await that work directly.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await stored("995")).toEqual(NOTHING);
      // Nor does another driver's sign-in find any of it.
      await adoptOfflineWork("14", f.store.service);
      expect(await stored("995")).toEqual(NOTHING);
    },
  );

  it("by a logout ends at once when its pictures stall, and tells the one who waits", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    appPictures();
    // No `times` is given, so the delay is not limited to one picture; 60 seconds is far longer
    // than `until` waits, so only an abort can let the test pass.
    f.standins.fail({ kind: "delay", ms: 60_000 }, { path: /\/uploads\// });
    const saveOffline = f.downloads.getDownloadJobDetail(false, "995").then(
      () => "stored",
      (error: unknown) => (error as { code?: string }).code,
    );
    // The logout has to meet a picture request already under way, not one still to be sent.
    await until(() => f.standins.requests.some((r) => r.path.startsWith("/uploads/")), "a picture request");
    f.token = "";
    await logoutNow();
    // The caller is rejected by the stop itself, without waiting for the download to wind down.
    expect(await saveOffline).toBe("CANCELLED");
    // The aborted saves settle early, which lets the download's own clean-up run; it does so after
    // the caller was told, hence the wait.
    await until(async () => (await photoFolder()).length === 0 && !f.downloads.isBusy.value, "the clean-up");
    expect(await storedDetail("995")).toBeNull();
  });
});

describe("the photo folder", () => {
  it("holds one file per picture after three downloads of unchanged runs", async () => {
    appPictures();
    const counts: number[] = [];
    for (let round = 0; round < 3; round++) {
      await f.downloads.getDownloadJobDetail(false, "995");
      await f.downloads.getDownloadJobDetail(true, "1001");
      counts.push((await photoFolder()).length);
    }
    // Counts the distinct files that stored rows name. Each round must leave exactly that many in
    // the folder: more would mean leftovers, fewer a row pointing at nothing.
    const named = f.store.service.localFilePaths().size;
    // Guards against a hollow match, such as zero files equal to zero names.
    expect(named).toBeGreaterThan(4);
    expect(counts).toEqual([named, named, named]);
  });

  it("loses the pictures no stored row names after the next download, and keeps the driver's own photos", async () => {
    appPictures();
    const dir = LocalFolders.photos();
    // A picture an earlier version saved under a time-stamped name, and a photo the driver took.
    for (const name of ["tarnwick_temp_image_1766812345678901.png", "photo_1766812345678901.jpg"]) {
      await appFiles().writeBytes(await LocalFolders.fileIn(dir, name), new Uint8Array([1]));
    }
    await f.downloads.getDownloadJobDetail(false, "995");
    const before = await photoFolder();
    expect(before).toContain("photo_1766812345678901.jpg");
    expect(before).not.toContain("tarnwick_temp_image_1766812345678901.png");
    // The server no longer lists the site's first before photo.
    const site = f.standins.data.runs.find((r) => r.jobRunId === "995")?.sites[0];
    // Changes the data the server answers from, so the next detail reply lacks this photo and its
    // file loses the row that named it.
    const dropped = site?.before.photos.shift();
    // The optional chaining above would give undefined if the run were not found, and the test
    // would then drop nothing.
    expect(dropped).toBeDefined();
    await f.downloads.getDownloadJobDetail(false, "995");
    const after = await photoFolder();
    expect(after.length).toBe(before.length - 1);
    const named = new Set([...f.store.service.localFilePaths()]);
    // File names are turned into the path form that rows store before comparing; the driver's
    // photo is then the one file without a row.
    expect(after.filter((name) => !named.has(formatAppPath(childOf(dir, name))))).toEqual([
      "photo_1766812345678901.jpg",
    ]);
  });
});

describe("pictures on another host", () => {
  let foreign: Server;
  let foreignUrl = "";
  const foreignHits: string[] = [];

  beforeEach(async () => {
    // Emptied in place, as the one array is shared by the tests of this group.
    foreignHits.length = 0;
    foreign = createServer((req, res) => {
      foreignHits.push(req.url ?? "");
      // Answers with success and an image type, so a picture requested from here would not fail
      // for want of a reply.
      res.writeHead(200, { "content-type": "image/png" }).end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => foreign.listen(0, "127.0.0.1", resolve));
    foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    await new Promise<void>((resolve) => foreign.close(() => resolve()));
  });

  it("are never fetched: the run is stored without them, its own pictures with", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    appPictures();
    const form = new FormData();
    form.set("jobrunId", "995");
    // Takes the server's real reply as the template, so the edited one differs from it in nothing
    // but the picture addresses.
    const reply = await fetch(`${f.standins.jobServerUrl}jobrun/jobrunDetail`, {
      method: "POST",
      headers: { authToken: f.token },
      body: form,
    });
    // Every picture of the first site points at the other host: its geofence map, photos and signature.
    const body = JSON.stringify(await reply.json()).replace(
      /"(geoFencingUrl|image|signature)":"([^"]*site_481[^"]*|[^"]*481_[^"]*)"/g,
      (_all, key: string, address: string) =>
        `"${key}":"${address.replace(new URL(f.standins.jobServerUrl).origin, foreignUrl)}"`,
    );
    // Without this, a pattern that matched nothing would leave the addresses unchanged and the
    // empty hit list below would prove nothing.
    expect(body).toContain(foreignUrl);
    // Used here to replace a reply rather than to fail it: status 200 with the edited body, for
    // one request.
    f.standins.fail(
      { kind: "status", status: 200, body: JSON.parse(body) },
      { path: "jobrun/jobrunDetail", times: 1 },
    );
    await f.downloads.getDownloadJobDetail(false, "995");
    expect(foreignHits).toEqual([]);
    const [first, second] = await storedSites("995");
    // A geofence picture that was not saved keeps the address the server sent, while the second
    // site, left unedited, points at its local file.
    expect(first?.geoFencingUrl).toMatch(new RegExp("^" + foreignUrl));
    expect(second?.geoFencingUrl).toMatch(/^app-file:/);
    const photos = await f.store.service.afterBeforeImagesService.getReportsDataIdWithSite("995", "481");
    // A photo whose picture could not be saved yields no record at all, so the list is empty
    // instead of holding foreign addresses.
    expect(photos.before?.image ?? []).toEqual([]);
  });
});

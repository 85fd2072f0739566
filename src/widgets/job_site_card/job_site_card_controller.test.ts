/*
 * Runs JobSiteCardController against the fixture's local job server and store, with files held in
 * memory. A card gets its surroundings from environment() and its dialogs from ui, which write
 * what the card did into rec. A synchronisation service on the same store and server carries out
 * the passes the cards ask for, so a test can follow kept work until it is sent. The usual path is
 * to make the server fail, run one card action, then compare rec, the flagged records and the
 * requests received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearAllButPendingWork } from "../../bloc/services/session_data";
import { SyncService } from "../../bloc/services/sync_service";
import { openOfflineFixture, type OfflineFixture } from "../../bloc/services/testing/offline_fixture";
import { AfterBeforeImage, JobRunJobsites, ReportsDataIds, type AuthFailedResponse } from "../../models";
import { NetworkConfig, type RestClient } from "../../networks";
import type { AppCamera, PickedImage } from "../../platform/camera";
import { appFiles, parseAppPath, setAppFiles } from "../../platform/files";
import { MemoryAppFiles } from "../../platform/files/memory";
import type { AppMedia } from "../../platform/media";
import { writePhotoFile } from "../../utils/local_media_files";
import { openDialog } from "../overlay/dialog_frame";
import { OverlayHost } from "../overlay/overlay_host";
import type { CardEnvironment } from "./card_environment";
import { storeOfflinePhotos } from "./photo_records";
import {
  COMMENT_KEPT,
  JobSiteCardController,
  NOT_SAVED_OFFLINE,
  PHOTO_KEPT,
  SIGNATURE_KEPT,
  type CardUi,
} from "./job_site_card_controller";

/**
 * Used for the camera and for the default gallery choice, so two picked photos have identical
 * bytes unless a test sets its own.
 */
const JPEG: PickedImage = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]), mimeType: "image/jpeg" };

/**
 * calls keeps loading, callback, refresh and completion entries in one list, so their order
 * against each other can be checked. Errors and questions have lists of their own and their place
 * among the calls is not recorded.
 */
interface Recorder {
  calls: string[];
  errors: string[];
  confirmations: string[];
  /** The answer to the next questions. */
  answer: boolean;
  pickedImages: PickedImage[];
  sessionEnds: AuthFailedResponse[];
  /** Each photo handed to the gallery: whether its file was there then. */
  gallery: boolean[];
}

let f: OfflineFixture;
/**
 * Read at the moment a card asks for connectivity, so changing it also affects cards that already
 * exist.
 */
let online: boolean;
let rec: Recorder;
let sync: SyncService;
/** The passes the cards asked for. */
let passes: Promise<void>[];
/** Holds the progress check's replies until released, so a test decides when the check answers. */
let checkGate: Promise<void> | null;

beforeEach(async () => {
  // The fixture comes first, because the service built below takes its store and server address
  // from it.
  f = await openOfflineFixture();
  // New files for each test, so a photo written by one test cannot be found by the next.
  setAppFiles(new MemoryAppFiles());
  online = true;
  passes = [];
  checkGate = null;
  rec = {
    calls: [],
    errors: [],
    confirmations: [],
    answer: true,
    pickedImages: [JPEG, JPEG],
    sessionEnds: [],
    gallery: [],
  };
  // A working service and not a stub: a pass reads the flagged records, sends requests to the
  // fixture's server and clears the flags, which the tests then look at.
  sync = new SyncService({
    store: f.store.service,
    restClient: () => client(),
    baseUrl: f.standins.jobServerUrl,
    getAuthToken: () => Promise.resolve(f.token),
    // Gives the upload its file name and bytes. The name is the last part of the path, so one
    // ending in localStorage/p.jpg uploads as p.jpg.
    readLocalFile: async (path) => {
      const file = parseAppPath(path);
      // Fails loudly on a path outside the app's files, so a wrongly stored path shows up as a
      // failed upload.
      if (file === null) throw new Error("not an app file: " + path);
      return { name: file.path.split("/").pop() ?? "f", bytes: await appFiles().readBytes(file) };
    },
    showUploadDialog: () => ({ close: () => undefined }),
    endSession: () => Promise.resolve(),
    queueDownloads: () => undefined,
    isDriver: () => Promise.resolve(true),
    // Does not follow the online variable: cutting the cards off leaves the passes able to reach
    // the server.
    isInternet: () => Promise.resolve(true),
    reportSetAside: () => undefined,
    uploadTimeoutMs: TIMEOUT_MS,
    fetch: (input, init) => fetch(input, init),
  });
});

afterEach(async () => {
  await f.dispose();
});

/** The REST client's time-out in these tests: a reply held longer is lost. */
const TIMEOUT_MS = 1500;

/**
 * Makes the normal client with short time-outs and wraps it, so that one method can be held back
 * while every other member goes through to the client.
 */
function client(): RestClient {
  const real = NetworkConfig.restClientInstance(f.standins.jobServerUrl, {
    timeouts: { connectTimeoutMs: TIMEOUT_MS, sendTimeoutMs: TIMEOUT_MS, receiveTimeoutMs: TIMEOUT_MS },
    log: () => undefined,
  });
  return new Proxy(real, {
    get(target, name, receiver) {
      if (name === "jobRunCheckButton" && checkGate !== null) {
        // The gate is copied when the method is looked up, so a later change of checkGate does not
        // release or hold a call already under way.
        const gate = checkGate;
        // The request itself goes out after the gate opens, so the reply reflects the server's
        // state at that time and not at the time of the call.
        return (token: string, runId: string) => gate.then(() => target.jobRunCheckButton(token, runId));
      }
      return Reflect.get(target, name, receiver) as unknown;
    },
  });
}

/**
 * Builds a new object at each call, so a test can spread it and replace one member without
 * touching other tests.
 */
function environment(): CardEnvironment {
  return {
    store: f.store.service,
    restClient: client,
    getAuthToken: () => Promise.resolve(f.token),
    isInternet: () => Promise.resolve(online),
    uploadFile: (type, path, runId, siteId, workSet) =>
      sync.imageUploadRequest(type, path, runId, siteId, workSet),
    wait: () => Promise.resolve(),
    // Keeps the promise of each pass. Tests await them all before they look at requests or flags,
    // since the card itself does not hand the pass back.
    requestPass: () => void passes.push(sync.requestPass()),
  };
}

/**
 * One object shared by all tests. A test that needs another answer must spread it into a copy or
 * put the changed member back afterwards.
 */
const ui: CardUi = {
  showLoading: (message) => {
    rec.calls.push("loading " + (message ?? ""));
    let open = true;
    return {
      close: () => {
        // A second close is not recorded, so the call lists hold one "loading closed" for each
        // dialog even if the card closes it twice.
        if (open) rec.calls.push("loading closed");
        open = false;
      },
    };
  },
  showError: (title, message) => {
    rec.errors.push(`${title}: ${message}`);
    return Promise.resolve();
  },
  confirm: (text) => {
    rec.confirmations.push(text);
    return Promise.resolve(rec.answer);
  },
  // By default no signature is given and no source is picked, so a tap on either leads to nothing
  // unless a test supplies its own answer.
  captureSignature: () => Promise.resolve(null),
  pickSource: () => Promise.resolve(null),
  openRunCompleted: () => rec.calls.push("run completed"),
  // As the app's session end clears the phone: everything but the work not yet uploaded.
  endSession: async (reply) => {
    rec.sessionEnds.push(reply);
    await clearAllButPendingWork(f.store.service);
  },
};

/**
 * The existence check runs at the moment of the hand-over, so a photo passed on before its file
 * was written would be recorded as false.
 */
const media: AppMedia = {
  savePhoto: async (file) => void rec.gallery.push(await appFiles().exists(file)),
};

const camera: AppCamera = {
  takePicture: () => Promise.resolve(JPEG),
  pickImages: () => Promise.resolve(rec.pickedImages),
};

/**
 * Asks the fixture's server directly and does not look at the online variable, so a test that is
 * offline still gets the server's copy of the site.
 */
async function siteOf(runId: string, siteId: string): Promise<JobRunJobsites> {
  const reply = await client().getJobRunDetailById(f.token, runId);
  const site = reply.data?.jobRunJobsites?.find((s) => s.jobsiteId === siteId);
  if (site === undefined) throw new Error(`no site ${siteId}`);
  return site;
}

/**
 * Builds a card with a fixed clock: month 0 is January, so the time is 5 January 2026, 15:15,
 * which the card writes as "2026-01-05 03:15:00 PM". Compression returns the picture unchanged, so
 * sizes and bytes stay known.
 */
function card(
  type: "before" | "after",
  site: JobRunJobsites,
  cardUi: CardUi = ui,
  env: CardEnvironment = environment(),
): JobSiteCardController {
  return new JobSiteCardController(
    {
      type,
      jobsite: site,
      callbackButtonEnabled: (value, id) => rec.calls.push(`callback ${value} ${String(id)}`),
      refreshList: (reload) => rec.calls.push(`refresh ${String(reload)}`),
    },
    env,
    cardUi,
    { camera, media, compress: (image) => Promise.resolve(image) },
    () => new Date(2026, 0, 5, 15, 15, 0),
  );
}

/** Saves run 1001 for offline work (as the "Save offline" button does) and goes offline. */
async function saveOfflineAndCut(runId = "1001"): Promise<void> {
  await f.sync.syncJobs();
  await f.downloads.getDownloadJobDetail(true, runId);
  // Cuts off the cards alone; the server keeps running and can still be asked by siteOf and by a
  // pass.
  online = false;
}

/**
 * Matches the end of the path. Camera photos, signatures and comments all arrive at a path ending
 * in jobsiteActivity, so callers tell them apart by the workset field.
 */
function requestsTo(path: string) {
  return f.standins.requests.filter((r) => r.path.endsWith(path));
}

/** The photos of a section of a site as the stand-in holds them. */
function serverPhotos(runId: string, siteId: string, type: "before" | "after") {
  const site = f.standins.data.runs
    .find((r) => r.jobRunId === runId)
    ?.sites.find((s) => s.jobsiteId === siteId);
  if (site === undefined) throw new Error(`no site ${siteId}`);
  return site[type].photos;
}

/**
 * Polls every 20 ms for things that happen on the server side of a request, which no promise in
 * the test reports. After 10 seconds it throws with the name of what was awaited, in place of a
 * bare test time-out.
 */
async function until(done: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 10_000;
  while (!(await done())) {
    if (Date.now() > end) throw new Error("gave up waiting for " + what);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The photos still marked for upload; an empty list is how the tests see that nothing is left for
 * a pass to send.
 */
const flaggedPhotos = () => f.store.service.afterBeforeImagesService.getUpdateRequiredAfterBeforeImageList();

/** A card's photo upload online, from the camera or the gallery, with the path the stand-in records it at. */
const SOURCES = [
  ["camera", "jobrun/jobsiteActivity", (c: JobSiteCardController) => c.takePicture()],
  ["gallery", "jobsiteBeforeAftermultipleImage", (c: JobSiteCardController) => c.pickFromGallery()],
] as const;

describe("site start and end", () => {
  it("starts online without a question, then tells the screen 0 and reloads", async () => {
    const site = await siteOf("1001", "501");
    await card("before", site).start();
    const [sent] = requestsTo("jobsiteStartEndActivity");
    expect(sent?.fields).toMatchObject({ type: "start", jobDateTime: "2026-01-05 03:15:00 PM" });
    expect(rec.confirmations).toEqual([]);
    // The exact order matters: loading closes before the screen hears 0, and the reload is asked
    // for last.
    expect(rec.calls).toEqual(["loading ", "loading closed", "callback 0 501", "refresh true"]);
  });

  it.each(["start", "end"] as const)(
    "tells the driver the message of a %s the server refuses in a 200 reply, and changes nothing",
    async (action) => {
      // The HTTP status reports success and the refusal is in the body alone, so a card that
      // looked at the status only would take the action as done.
      f.standins.fail(
        { kind: "status", status: 200, body: { status: "error", message: "Job site is locked." } },
        { path: "jobsiteStartEndActivity", times: 1 },
      );
      await card(action === "start" ? "before" : "after", await siteOf("1001", "501")).activity(action);
      expect(rec.errors).toEqual(["Error: Job site is locked."]);
      // No callback and no refresh may follow, as the site's state on the server has not changed.
      expect(rec.calls).toEqual(["loading ", "loading closed"]);
    },
  );

  it("goes on with the reload when the server took the start of a site whose polygon cannot be read", async () => {
    const site = await siteOf("1001", "501");
    // Changed on the card's copy, after it was fetched. The server accepts the start, so trouble
    // with the polygon may not be shown to the driver as a failed start.
    site.points = "not a polygon";
    await card("before", site).start();
    expect(rec.errors).toEqual([]);
    expect(rec.calls).toContain("refresh true");
  });

  it("records offline starts; the run's work start date stays the first site's", async () => {
    await saveOfflineAndCut();
    const first = await siteOf("1001", "501");
    await card("before", first).start();
    const firstStart = (await f.store.service.jobRunJobsitesService.getJobRunSite("501", "1001"))
      ?.jobsiteStartDate;
    expect(firstStart).toBe("2026-01-05 03:15:00 PM");
    // A second card with a later clock, 16:40 against 15:15. Were the run's work start date
    // overwritten, it would read 04:40 PM and differ from firstStart.
    const later = new JobSiteCardController(
      {
        type: "before",
        jobsite: await siteOf("1001", "502"),
        callbackButtonEnabled: () => undefined,
        refreshList: () => undefined,
      },
      environment(),
      ui,
      { camera, media, compress: (image) => Promise.resolve(image) },
      () => new Date(2026, 0, 5, 16, 40, 0),
    );
    await later.start();
    const run = await f.store.service.jobRunService.getJobRun("1001");
    const detail = await f.store.service.jobRunDetailsService.getJobRunDetail("1001");
    expect(run).toMatchObject({ runStatus: "1", statusShow: "In-Progress", updateRequiredStatus: true });
    expect(run?.jobrunWorkStartDate).toBe(firstStart);
    expect(detail).toMatchObject({ runStatus: "1", updateRequiredStatus: true });
    // Both starts stay on the phone as flagged records; no start request may have gone out.
    expect(requestsTo("jobsiteStartEndActivity")).toEqual([]);
  });

  it("tells the driver when the run is not saved for offline work, and shows nothing; the camera photo still reaches the gallery", async () => {
    // Goes offline without saving the run first, so the store has no record of it to work on.
    online = false;
    const c = card("before", await siteOf("1001", "501"));
    await c.start();
    await c.takePicture();
    // One message for the start and one for the photo: both actions find the run missing.
    expect(rec.errors).toEqual([`Message: ${NOT_SAVED_OFFLINE}`, `Message: ${NOT_SAVED_OFFLINE}`]);
    expect(c.photos).toEqual([]);
    // The driver's picture is not lost with the refusal: its file existed and was handed to the
    // gallery, though the card neither shows nor stores it.
    expect(rec.gallery).toEqual([true]);
    expect(await f.store.service.afterBeforeImagesService.getUpdateRequiredAfterBeforeImageList()).toEqual(
      [],
    );
  });

  it("works the job-ended flag out when the end is confirmed, so skipping on the last site completes the run", async () => {
    const server = f.standins.data.runs.find((r) => r.jobRunId === "1003");
    const only = server?.sites[0];
    if (only === undefined) throw new Error("run 1003 has no site");
    // Set on the server's data before siteOf runs, so that the card and the progress check both
    // see it.
    only.jobsiteStatus = "1";
    const site = await siteOf("1003", only.jobsiteId);
    let release = (): void => undefined;
    // The promise runs its function at once, so release is already the real resolver on the next
    // line.
    checkGate = new Promise<void>((resolve) => (release = resolve));
    // Not awaited: the skip must stay under way while the progress check is held back.
    const skipping = card("after", site).skip();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The question is already up although the check has not answered, so the job-ended flag cannot
    // have been known when it was asked.
    expect(rec.confirmations).toEqual(["Do you want to end the jobsite without customer signature?"]);
    release();
    await skipping;
    // For a lone site that is not completed, progressDecision finds 1 - 1 equal to the 0
    // completed, and skip stands in for a site in progress, so the end also ends the run. The
    // completed screen then opens in place of a reload.
    expect(rec.calls).toContain("run completed");
    expect(rec.calls).not.toContain("refresh true");
  });
});

describe("content load", () => {
  it.each([true, false])(
    "brings its photos in image-id order, for a strip shown before they came (online: %s)",
    async (isOnline) => {
      const site = await siteOf("1001", "501");
      // Chosen so that a sort by text would fail: as text the order is 10, 100, 9, as numbers it
      // is 9, 10, 100.
      const ids = ["10", "9", "100"];
      // Online the photos come inside the site's own record, offline they come from the store, so
      // each branch puts the same ids where that load looks for them.
      if (isOnline) {
        site.reportsDataIds = ReportsDataIds.fromJson({
          before: { image: ids.map((id) => ({ imageId: id, image: `https://x.test/${id}.jpg` })) },
        });
      } else {
        await saveOfflineAndCut();
        for (const id of ids) {
          await f.store.service.afterBeforeImagesService.addJobRunAfterBeforeImages(
            new AfterBeforeImage(id, `app-file://external/p${id}.jpg`, "1001", "501", "before", true),
          );
        }
      }
      // A card already expanded: the strip takes the (still empty) list before the load fills it.
      const c = card("before", site);
      const strip = c.photos;
      await c.load();
      // Compares identity and not content: the load must fill the array the strip already holds,
      // as a new array would leave that strip empty.
      expect(c.photos).toBe(strip);
      expect(c.photos.map((p) => p.imageId)).toEqual(["9", "10", "100"]);
    },
  );

  it.each(["before", "after"] as const)(
    "shows the %s photos kept offline also when the site came without photo records",
    async (type) => {
      await saveOfflineAndCut();
      const site = await siteOf("1001", "501");
      // Without this section the card has no photo list from the site to add to, and must still
      // show what the store holds.
      site.reportsDataIds = null;
      await storeOfflinePhotos(f.store.service, site, type, [
        "app-file://external/Tarnwick/localStorage/p.jpg",
      ]);
      const c = card(type, site);
      await c.load();
      expect(c.photos.map((p) => [p.image, p.isLocalData])).toEqual([
        ["app-file://external/Tarnwick/localStorage/p.jpg", true],
      ]);
    },
  );

  it("shows, online, the photos a refused upload kept on the phone after the server's, in their own section", async () => {
    // The run is saved for offline work too: its downloaded photos are stored, not flagged, and show once.
    await f.sync.syncJobs();
    await f.downloads.getDownloadJobDetail(true, "1001");
    const taking = card("after", await siteOf("1001", "501"));
    // This upload succeeds and gives the server one "after" photo, which the kept one must later
    // follow.
    await taking.takePicture();
    // The upload and the pass it asks for are both refused: the photo stays kept on the phone.
    f.standins.fail({ kind: "status", status: 500 }, { path: "jobrun/jobsiteActivity", times: 2 });
    await taking.takePicture();
    // The pass has to use up the second refusal here; still running, it could send the photo while
    // the new cards load.
    await Promise.all(passes);
    expect(rec.errors).toEqual([`Message: ${PHOTO_KEPT}`]);
    const [kept] = await f.store.service.afterBeforeImagesService.getUpdateRequiredAfterBeforeImageList();

    // The detail screen loads again: new cards from the server's copy of the site.
    const site = await siteOf("1001", "501");
    const after = card("after", site);
    const before = card("before", site);
    await Promise.all([after.load(), before.load()]);
    const shown = (c: JobSiteCardController) => c.photos.map((p) => [p.imageId, p.isLocalData]);
    const fromServer = (type: "before" | "after") =>
      (site.reportsDataIds?.[type]?.image ?? []).map((p) => [p.imageId, false]);
    // Guards the comparisons below, which would prove little about order if the server had no
    // photo.
    expect(fromServer("after")).toHaveLength(1);
    expect(shown(after)).toEqual([...fromServer("after"), [kept?.imageId, true]]);
    expect(after.photos.at(-1)?.image).toBe(kept?.image);
    // The kept photo belongs to the "after" section and may not show up on the "before" card of
    // the same site.
    expect(shown(before)).toEqual(fromServer("before"));
  });
});

describe("comments", () => {
  it("keeps an offline comment in a section created for it, and the next pass sends it once", async () => {
    await saveOfflineAndCut();
    const stored = await f.store.service.jobRunJobsitesService.getJobRunSite("501", "1001");
    if (stored === null) throw new Error("site not saved");
    // Takes the report section away from the stored site, so that saving the comment has to create
    // it.
    stored.reportsData = null;
    await f.store.service.jobRunJobsitesService.updateJobRunSite(stored);
    await card("after", await siteOf("1001", "501")).saveComment("Salt bins refilled");
    const kept = await f.store.service.jobRunJobsitesService.getJobRunSite("501", "1001");
    expect(kept?.reportsData?.after?.comment).toBe("Salt bins refilled");
    expect(kept?.updateRequiredStatus).toBe(true);
    online = true;
    await sync.requestPass();
    // The second pass must find nothing to do: a flag left standing after the first would send the
    // comment twice.
    await sync.requestPass();
    const comments = requestsTo("jobsiteActivity").filter((r) => r.fields.workset === "comment");
    expect(comments.map((r) => r.fields.workreport)).toEqual(["Salt bins refilled"]);
  });

  it("tells the driver when the server refuses a comment, and keeps it flagged on the phone", async () => {
    f.standins.fail({ kind: "status", status: 500 }, { path: "jobrun/jobsiteActivity", times: 1 });
    // An empty comment is a change like any other: it must be kept as "" and flagged, not dropped
    // as missing text.
    await card("before", await siteOf("1001", "501")).saveComment("");
    expect(rec.errors).toEqual([`Message: ${COMMENT_KEPT}`]);
    const kept = await f.store.service.jobRunJobsitesService.getJobRunSite("501", "1001");
    expect(kept?.reportsData?.before?.comment).toBe("");
    expect(kept?.updateRequiredStatus).toBe(true);
  });

  it("asks for a pass for a refused comment, and a newer text saved online then stays on the server", async () => {
    // The run is stored first, so the refused comment is kept on a site record that came from the
    // download.
    await saveOfflineAndCut();
    online = true;
    // The refusals are expected here, so what they print is kept out of the test output.
    const printed = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The online save and the pass it asks for are both refused.
    f.standins.fail(
      { kind: "status", status: 200, body: { status: "error", message: "Busy." } },
      { path: "jobrun/jobsiteActivity", times: 2 },
    );
    const c = card("after", await siteOf("1001", "501"));
    await c.saveComment("Salted.");
    expect(passes).toHaveLength(1);
    await Promise.all(passes);
    const comments = () => requestsTo("jobsiteActivity").filter((r) => r.fields.workset === "comment");
    // Two refused requests with the same text: the card's own save, then the pass it asked for.
    expect(comments().map((r) => [r.fields.workreport, r.failure])).toEqual([
      ["Salted.", "status"],
      ["Salted.", "status"],
    ]);
    // This save is accepted, so the older text still flagged on the phone has to be settled with
    // it.
    await c.saveComment("Salted twice.");
    // Clears the record of requests, so that whatever is found afterwards was sent by the next
    // pass.
    f.standins.clearRequests();
    await sync.requestPass();
    printed.mockRestore();
    // The kept older text does not go up over the newer one.
    expect(comments()).toEqual([]);
    const server = f.standins.data.runs
      .find((r) => r.jobRunId === "1001")
      ?.sites.find((x) => x.jobsiteId === "501");
    expect(server?.after.comment).toBe("Salted twice.");
    expect(await f.store.service.jobRunJobsitesService.getUpdateRequiredJobSiteList()).toEqual([]);
  });
});

describe("photos", () => {
  it("sends two gallery photos in one request with two workreport[] parts, then reloads", async () => {
    const c = card("before", await siteOf("1001", "501"));
    await c.pickFromGallery();
    const [sent] = requestsTo("jobsiteBeforeAftermultipleImage");
    // Both files go under the same field name; the brackets belong to the name the server is sent.
    expect(sent?.files.map((file) => file.field)).toEqual(["workreport[]", "workreport[]"]);
    expect(c.photos).toHaveLength(2);
    // One loading dialog and one reload for the whole batch, not one for each photo.
    expect(rec.calls).toEqual(["loading Uploading images...", "loading closed", "refresh true"]);
  });

  it.each([
    ["fails", { status: 500 }, "camera"],
    [
      "is refused with a 200 reply",
      { status: 200, body: { status: "error", message: "Job site not found." } },
      "camera",
    ],
    ["of a gallery batch fails", { status: 500 }, "gallery"],
  ] as const)(
    "tells the driver when the upload %s and keeps the photos flagged; the pass it asks for sends them",
    async (_name, reply, source) => {
      // Inside this test the name camera is a flag for the source and hides the camera object
      // above.
      const camera = source === "camera";
      const path = camera ? "jobrun/jobsiteActivity" : "jobsiteBeforeAftermultipleImage";
      f.standins.fail({ kind: "status", ...reply }, { path, times: 1 });
      const printed = vi.spyOn(console, "error").mockImplementation(() => undefined);
      const c = card("after", await siteOf("1001", "501"));
      await (camera ? c.takePicture() : c.pickFromGallery());
      // A refusal in a 200 reply is logged with the server's text; a failed status is not logged here.
      expect(printed.mock.calls.map((call) => call.join(" "))).toEqual(
        reply.status === 200 ? ["Error Job site not found."] : [],
      );
      printed.mockRestore();
      expect(rec.errors).toEqual([`Message: ${PHOTO_KEPT}`]);
      const kept = await f.store.service.afterBeforeImagesService.getUpdateRequiredAfterBeforeImageList();
      // The flagged records must match the photos on the card id by id, so what the driver sees is
      // what will be sent.
      expect(kept.map((p) => [p.jobRunId, p.jobSiteId, p.type, p.imageId])).toEqual(
        c.photos.map((p) => ["1001", "501", "after", p.imageId]),
      );
      // The connection is there: the pass goes now, not at the next reconnect.
      expect(passes).toHaveLength(1);
      await Promise.all(passes);
      const photos = requestsTo("jobsiteActivity").filter((r) => r.fields.workset === "image");
      // The pass sends photos one by one to the single-photo path. A camera photo was refused on
      // that same path, which gives "status" and then null. The gallery batch failed on another
      // path, so just the pass's two successes appear here.
      expect(photos.map((r) => r.failure)).toEqual(camera ? ["status", null] : [null, null]);
      expect(await f.store.service.afterBeforeImagesService.getUpdateRequiredAfterBeforeImageList()).toEqual(
        [],
      );
    },
  );

  it("keeps a signature whose upload failed on the phone and asks for a pass, which sends it", async () => {
    f.standins.fail({ kind: "status", status: 500 }, { path: "jobrun/jobsiteActivity", times: 1 });
    // Writes an actual file, because the upload and the later pass both read the signature's bytes
    // from its path.
    const signature = await writePhotoFile(JPEG.bytes);
    const capture = Object.getOwnPropertyDescriptor(ui, "captureSignature");
    ui.captureSignature = () => Promise.resolve(signature);
    // The shared ui was changed above, so it is put back even when the card throws; later tests
    // would otherwise capture this signature.
    try {
      await card("after", await siteOf("1001", "501")).signatureTap();
    } finally {
      if (capture !== undefined) Object.defineProperty(ui, "captureSignature", capture);
    }
    expect(rec.errors).toEqual([`Message: ${SIGNATURE_KEPT}`]);
    expect(passes).toHaveLength(1);
    await Promise.all(passes);
    const sent = requestsTo("jobsiteActivity").filter((r) => r.fields.workset === "signature");
    // The first entry is the card's own upload, the second the pass sending the same signature
    // from the phone.
    expect(sent.map((r) => r.failure)).toEqual(["status", null]);
    expect(await f.store.service.jobRunJobsitesService.getUpdateRequiredJobSiteList()).toEqual([]);
  });

  it.each(SOURCES)(
    "keeps photos of a %s upload the server answers with a session end on the phone and ends the session; the next pass sends them",
    async (_source, path, take) => {
      // The server answers this one upload with an ended session, which the card must treat
      // differently from a plain failure.
      f.standins.fail({ kind: "sessionEnd" }, { path, times: 1 });
      const c = card("before", await siteOf("1001", "501"));
      await take(c);
      expect(rec.sessionEnds.map((reply) => reply.responseCode)).toEqual([300]);
      expect(rec.errors).toEqual([]);
      // No pass is asked for and no message shown: the session is over, so sending again has to
      // wait for a later pass.
      expect(passes).toEqual([]);
      // Read after the session end has cleared the store, so these records survived because they
      // were flagged as pending work.
      const kept = await flaggedPhotos();
      expect(kept.map((p) => [p.imageId, p.image, p.type])).toEqual(
        c.photos.map((p) => [p.imageId, p.image, "before"]),
      );
      // The record alone is not enough: without its file the next pass would have nothing to
      // upload.
      for (const photo of c.photos) {
        const file = parseAppPath(photo.image ?? "");
        expect(file !== null && (await appFiles().exists(file))).toBe(true);
      }
      await sync.requestPass();
      // Requests with a failure are left out, as the camera's refused upload arrived at this same
      // path.
      const sent = requestsTo("jobsiteActivity").filter(
        (r) => r.fields.workset === "image" && r.failure === null,
      );
      expect(sent.map((r) => r.fields.worktype)).toEqual(c.photos.map(() => "before"));
    },
  );

  it.each(SOURCES)(
    "stores the photos of a %s upload flagged before they go, and clears the flags once the server took them",
    async (_source, path, take) => {
      // Holds the reply for 300 ms, well inside the 1500 ms time-out, which opens a window to look
      // at the store during a successful upload.
      f.standins.fail({ kind: "delay", ms: 300 }, { path, times: 1 });
      const c = card("before", await siteOf("1001", "501"));
      // Left running, so the store can be read before the reply comes.
      const taking = take(c);
      // The request is out: a reload now must find the photos named on the phone.
      await until(() => requestsTo(path).length === 1, "the upload");
      const during = await flaggedPhotos();
      await taking;
      // Were the photos flagged after the upload instead, this list would be empty and a reload at
      // this moment would not know them.
      expect(during.map((p) => p.image)).toEqual(c.photos.map((p) => p.image));
      expect(rec.calls.at(-1)).toBe("refresh true");
      expect(await flaggedPhotos()).toEqual([]);
    },
  );

  it.each(SOURCES)(
    "does not send again the photos of a %s upload whose reply was lost after the server stored them",
    async (_source, path, take) => {
      // Gives the second picture other bytes, so the two photos of the gallery batch differ in
      // content.
      rec.pickedImages = [JPEG, { ...JPEG, bytes: new Uint8Array([0xff, 0xd8, 0xff, 9, 9]) }];
      // The server stores them, but only after the card has given up waiting for the reply.
      f.standins.fail({ kind: "delay", ms: TIMEOUT_MS + 800 }, { path, times: 1 });
      let passAsked = false;
      const c = card("after", await siteOf("1001", "501"), ui, {
        ...environment(),
        // Notes the wish but starts no pass. One started now could run before the server had
        // stored the photos, and the case under test would not arise.
        requestPass: () => (passAsked = true),
      });
      // Counted before the upload, so the photos the site already had do not blur the result.
      const before = serverPhotos("1001", "501", "after").length;
      await take(c);
      expect([rec.errors, passAsked]).toEqual([[`Message: ${PHOTO_KEPT}`], true]);
      const stored = before + c.photos.length;
      await until(() => serverPhotos("1001", "501", "after").length === stored, "the stalled photos");
      await sync.requestPass();
      // The pass ran with the photos still flagged, yet the count did not grow: they were
      // recognised as already stored, and their flags cleared.
      expect(serverPhotos("1001", "501", "after")).toHaveLength(stored);
      expect(await flaggedPhotos()).toEqual([]);
    },
  );

  it("numbers offline photos after the site's highest id, also for two batches at once", async () => {
    await saveOfflineAndCut();
    const c = card("before", await siteOf("1001", "501"));
    // Read before any photo is added, as the new ids have to follow directly on it.
    const highest = await f.store.service.afterBeforeImagesService.getMaxImageIdFromAfterBeforeImage("501");
    rec.pickedImages = [JPEG, JPEG, JPEG];
    // Three gallery photos and one from the camera are numbered at the same time. Were both
    // batches to read the highest id before either stored its photos, ids would repeat; the four
    // must come out as highest + 1 to highest + 4.
    await Promise.all([c.pickFromGallery(), c.takePicture()]);
    const stored = await f.store.service.afterBeforeImagesService.getUpdateRequiredAfterBeforeImageList();
    // Sorted as numbers, because the two batches may be stored in either order and a default sort
    // would compare the ids as text.
    const ids = stored.map((p) => Number(p.imageId)).sort((a, b) => a - b);
    expect(ids).toEqual([highest + 1, highest + 2, highest + 3, highest + 4]);
    expect(c.photos.map((p) => Number(p.imageId)).sort((a, b) => a - b)).toEqual(ids);
  });
});

describe("the card's questions", () => {
  it.each<[string, (c: JobSiteCardController) => Promise<void>]>([
    ["photo source", (c) => c.addPhotos()],
    ["end without a signature", (c) => c.skip()],
  ])("closes the %s question when the card leaves the screen, and nothing is done", async (_, ask) => {
    // A session that ends in the background replaces the screen while the question is open.
    const host = new OverlayHost();
    // Opens dialogs on a host of the test's own, tied to the owner the card passes in. The
    // unanswered value is what the card receives when its question closes without a choice: false
    // for the confirmation, null for the photo source.
    const asking: CardUi = {
      ...ui,
      confirm: (_text, owner) =>
        openDialog(host, { name: "Question", unanswered: false, owner }, () => null).answer,
      pickSource: (owner) =>
        openDialog(host, { name: "Question", unanswered: null, owner }, () => null).answer,
    };
    const c = card("after", await siteOf("1001", "501"), asking);
    const asked = ask(c);
    // Checked without an await in between, so the card must open its question before it does
    // anything that takes time.
    expect(host.entries).toHaveLength(1);
    c.dispose();
    expect(host.entries).toEqual([]);
    // The action has to finish once its question is gone; a promise left open would hang the test
    // here.
    await asked;
    // Neither an end nor a photo may reach the server, as a closed question counts as a refusal.
    expect(requestsTo("jobsiteStartEndActivity")).toEqual([]);
    expect(requestsTo("jobsiteActivity")).toEqual([]);
  });
});

// The work behind one editable job-site card (before or after): its content load, the run-progress check,
// the site's start and end, the comment auto-save, the signature and the photos, online or kept on the phone
// for the synchronisation pass. The card's view only shows this state and forwards taps.
import { format } from "date-fns";
import { saveOnline } from "../../bloc/services/online_saves";
import { uploadSessionEnd } from "../../bloc/services/sync_service";
import {
  AuthFailedResponse,
  ImageJobSite,
  type AfterBeforeImage,
  JobRunJobsites,
  ReportsData,
  type JobRunButtonCheck,
} from "../../models";
import { RestClientError, type UploadFile } from "../../networks";
import { ReceivePort } from "../../platform/background_location";
import { GALLERY_LIMIT, type AppCamera, type PickedImage } from "../../platform/camera";
import { appFiles, parseAppPath } from "../../platform/files";
import type { AppMedia } from "../../platform/media";
import { JobTrackingHelper, startJobSiteTracking } from "../../services/job_tracking_helper";
import { errorText } from "../../utils/error_text";
import { deleteLocalFile, writePhotoFile } from "../../utils/local_media_files";
import type { DialogOwner } from "../overlay/dialog_frame";
import { ScreenScope } from "../screen_scope";
import type { CardEnvironment } from "./card_environment";
import {
  isSiteInProgress,
  progressDecision,
  sortByImageId,
  type ButtonCallbackValue,
  type CallbackButtonEnabled,
  type RefreshList,
  type WorkType,
} from "./card_rules";
import { CommentAutosave } from "./comment_autosave";
import { settlePhotoUpload, storeOfflinePhotos } from "./photo_records";

/** The site activity time: local time on a twelve-hour clock with AM or PM, as sent and as stored. */
export const SITE_ACTIVITY_PATTERN = "yyyy-MM-dd hh:mm:ss a";

export const NOT_SAVED_OFFLINE = "This job run is not saved on the phone for offline work.";
export const PHOTO_KEPT =
  "The photo could not be uploaded. It is kept on the phone and will be sent when the connection is back.";
export const SIGNATURE_KEPT =
  "The signature could not be uploaded. It is kept on the phone and will be sent when the connection is back.";
export const COMMENT_KEPT =
  "The comment could not be saved on the server. It is kept on the phone and will be sent when the connection is back.";

/** What the card shows to the driver; the view wires the app's overlays and screens, tests their own. */
export interface CardUi {
  showLoading(message?: string): { close(): void };
  showError(title: string, message: string): Promise<void>;
  /** A question the card asks; `owner` closes it, as "No", when the card leaves the screen. */
  confirm(text: string, owner: DialogOwner): Promise<boolean>;
  /** Opens the signature screen; the saved picture's stored path, or null. */
  captureSignature(): Promise<string | null>;
  /** The photo source dialog: "Gallery", "Take Picture" or "Cancel" (null); `owner` as for `confirm`. */
  pickSource(owner: DialogOwner): Promise<"gallery" | "camera" | null>;
  /** Replaces the detail screen with the run's completion screen. */
  openRunCompleted(): void;
  /** Ends the session after a session-end reply. */
  endSession(reply: AuthFailedResponse): Promise<void>;
}

export interface CardDevices {
  camera: AppCamera;
  media: AppMedia;
  /** The gallery copy of a picked picture (within 768 x 1024, JPEG quality 50). */
  compress(image: PickedImage): Promise<PickedImage>;
}

export interface CardProps {
  type: WorkType;
  jobsite: JobRunJobsites;
  callbackButtonEnabled: CallbackButtonEnabled;
  refreshList: RefreshList;
}

const _STATUS = {
  start: { code: "1", show: "In-Progress" },
  end: { code: "2", show: "Completed" },
} as const;

/** A run's progress counts and where they came from: the server online, the stored sites offline. */
export interface RunProgress {
  online: boolean;
  counts: JobRunButtonCheck;
}

/**
 * Asks a run's progress once: the server when it is reachable, the stored sites when not. Null when the
 * server refused or the call failed (only logged, as a failed check changes nothing).
 */
export async function runProgress(
  env: CardEnvironment,
  jobRunId: string | null,
  reachable?: Promise<boolean>,
): Promise<RunProgress | null> {
  try {
    const token = await env.getAuthToken();
    const online = await (reachable ?? env.isInternet());
    if (!online)
      return { online, counts: await env.store.jobRunJobsitesService.jobRunCheckProcess(jobRunId) };
    const reply = await env.restClient().jobRunCheckButton(token ?? "", jobRunId ?? "");
    if (reply.status !== "success" || reply.data === null) {
      console.log("Error " + String(reply.message));
      return null;
    }
    return { online, counts: reply.data };
  } catch (error) {
    console.log("progress check failed: " + errorText(error));
    return null;
  }
}

export class JobSiteCardController {
  /** The section's photos, handed by reference to the photo strip. */
  readonly photos: ImageJobSite[] = [];
  comment = "";
  /** The after card's signature: a stored path (local) or an address. */
  signature = "";
  signatureIsLocal = true;
  /** Set by the progress check: ending this site ends the run. */
  jobEnded = false;
  lastPhotoPath = "";
  loaded = false;
  /** Moves on every change, for the view's redraw. */
  version = 0;

  private readonly _port = new ReceivePort();
  private readonly _listeners = new Set<() => void>();
  private _autosave: CommentAutosave | null = null;
  private _disposed = false;
  // The card's open questions: an answer given over a screen that has gone would act for it.
  private readonly _questions = new ScreenScope();
  private _toldCommentFailure = false;
  private _busy = false;

  constructor(
    private readonly _props: CardProps,
    private readonly _env: CardEnvironment,
    private readonly _ui: CardUi,
    private readonly _devices: CardDevices,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  get type(): WorkType {
    return this._props.type;
  }

  get site(): JobRunJobsites {
    return this._props.jobsite;
  }

  /** Follows a new render's props (the detail screen hands the same site object, its callbacks may change). */
  update(props: CardProps): void {
    Object.assign(this._props, props);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The card leaves the screen: a pending comment is saved once, the port lets its name go. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._questions.end();
    this._listeners.clear();
    this._port.close();
    void this._autosave?.close();
  }

  private _changed(): void {
    this.version++;
    for (const listener of [...this._listeners]) listener();
  }

  private _callback(value: ButtonCallbackValue): void {
    this._props.callbackButtonEnabled(value, this.site.jobsiteId, this.site);
  }

  // ---- content load ----

  /**
   * Loads the section's photos, comment and signature once: from the site online, from the store offline.
   * `reachable` is the answer a list already has for all its cards, so each card does not ask again.
   */
  async load(reachable?: Promise<boolean>): Promise<void> {
    const site = this.site;
    const online = await (reachable ?? this._env.isInternet());
    const set = site.reportsData?.[this.type] ?? null;
    // The strip may be shown already (a card that appears expanded) and have sorted its list while it was
    // still empty: the load brings its photos in order.
    let loaded: ImageJobSite[];
    if (online) {
      loaded = _sortedByImageId(
        (site.reportsDataIds?.[this.type]?.image ?? []).map((record) =>
          _item(record.imageId, record.image, false),
        ),
      );
      // A photo the server refused is kept on the phone, flagged, until the pass sends it: the server does
      // not list it yet, so it shows from the store meanwhile (and can be deleted there). Kept photos follow
      // the server's: their numbers are the phone's count, not the server's order.
      const stored = await this._storedPhotos().catch((error: unknown) => {
        console.log("kept photos not read: " + errorText(error));
        return [];
      });
      const kept = stored
        .filter((record) => record.updateRequiredStatus === true)
        .map((record) => _item(record.imageId, record.image, true));
      loaded.push(..._sortedByImageId(kept));
    } else {
      // Both halves alike: photos taken offline show whether or not the site came with photo records.
      loaded = _sortedByImageId(
        (await this._storedPhotos()).map((record) =>
          _item(record.imageId, record.image, parseAppPath(record.image ?? "") !== null),
        ),
      );
    }
    this.photos.push(...loaded);
    if ((set?.comment ?? "") !== "") this.comment = set?.comment ?? "";
    if ((set?.signature ?? "") !== "") {
      this.signature = set?.signature ?? "";
      this.signatureIsLocal = parseAppPath(this.signature) !== null;
    }
    this.loaded = true;
    this._changed();
  }

  /** The section's photo records in the store. */
  private async _storedPhotos(): Promise<AfterBeforeImage[]> {
    const site = this.site;
    const stored = await this._env.store.afterBeforeImagesService.getReportsDataIdWithSite(
      site.jobRunId,
      site.jobsiteId,
    );
    return stored[this.type]?.image ?? [];
  }

  // ---- progress check ----

  /**
   * Asks the run's progress (the server online, the stored sites offline) and tells the detail screen which
   * run button it may offer; sets the job-ended flag. A failed check changes nothing. `progress` is the
   * answer a list already asked once for all its cards; without it the card asks itself.
   */
  async check(skip: boolean, progress?: Promise<RunProgress | null>): Promise<void> {
    try {
      const answer = await (progress ?? runProgress(this._env, this.site.jobRunId));
      if (answer === null) return;
      const { online, counts } = answer;
      const inProgress = isSiteInProgress(this.site.jobsiteStatusShow);
      const decision = progressDecision(counts, online ? "online" : "offline", this.type, inProgress, skip);
      if (!online) {
        console.log(
          `job ended ${String(decision?.jobEnded ?? this.jobEnded)} last: ${String(counts.totaljobsite !== null && counts.totaljobsite - 1 === counts.completedJobsite)} after: ${String(this.type === "after")} in progress: ${String(inProgress)}`,
        );
      }
      if (decision === null || this._disposed) return;
      this.jobEnded = decision.jobEnded;
      this._callback(decision.callback);
    } catch (error) {
      console.log("progress check failed: " + errorText(error));
    }
  }

  // ---- start and end ----

  /** The before card's start button: starts the site at once, without a question. */
  start(): Promise<void> {
    return this.activity("start");
  }

  /** " (Skip?)": the end without a signature, after the driver confirms. */
  async skip(): Promise<void> {
    void this.check(true);
    await this._confirmEnd(true);
  }

  private async _confirmEnd(skip: boolean): Promise<void> {
    const text = skip
      ? "Do you want to end the jobsite without customer signature?"
      : "Do you want to end jobsite?";
    if (!(await this._ui.confirm(text, this._questions))) return;
    // The flag is worked out now, so the last site's end always completes the run.
    await this.check(skip);
    await this.activity("end");
  }

  /** Sends (online) or records (offline) the site's start or end. */
  async activity(action: "start" | "end"): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    const time = format(this._now(), SITE_ACTIVITY_PATTERN);
    console.log(time);
    const overlay = this._ui.showLoading();
    try {
      const token = (await this._env.getAuthToken()) ?? "";
      const runId = this.site.jobRunId ?? "";
      if (await this._env.isInternet()) {
        await this._activityOnline(action, time, token, runId, overlay);
      } else {
        await this._activityOffline(action, time, runId, overlay);
      }
    } catch (error) {
      overlay.close();
      console.log(errorText(error));
      await this._ui.showError("Server Error", errorText(error));
    } finally {
      overlay.close();
      this._busy = false;
    }
  }

  private async _activityOnline(
    action: "start" | "end",
    time: string,
    token: string,
    runId: string,
    overlay: { close(): void },
  ): Promise<void> {
    const site = this.site;
    const reply = await this._env
      .restClient()
      .jobsiteStartEndActivity(token, runId, site.jobsiteId ?? "", action, time);
    overlay.close();
    if (reply.status !== "success") {
      console.log("Error " + String(reply.message));
      // The site stays as it was: the driver must know, or he taps again and again.
      await this._ui.showError(
        "Error",
        reply.message !== null && reply.message !== "" ? reply.message : "NA",
      );
      return;
    }
    void this.check(false);
    // The polygon is read only for tracking: the server has the activity, so the screen goes on whatever it says.
    this._scheduleTracking(token, runId);
    if (action === "end") {
      _stopJobTracking();
      if (this.jobEnded) {
        this._ui.openRunCompleted();
      } else {
        this._props.refreshList(true, site);
        this._callback(0);
      }
    } else {
      this._callback(0);
      this._props.refreshList(true, site);
    }
    console.log("Success " + String(reply.message));
  }

  private async _activityOffline(
    action: "start" | "end",
    time: string,
    runId: string,
    overlay: { close(): void },
  ): Promise<void> {
    const site = this.site;
    const store = this._env.store;
    const status = _STATUS[action];
    const stored = await store.jobRunJobsitesService.startEndJobRunSiteActivity(
      action,
      runId,
      site.jobsiteId ?? "",
      status.code,
      status.show,
      time,
    );
    console.log(`${action} ${String(stored?.jobsiteId)}`);
    if (stored === null) {
      overlay.close();
      await this._ui.showError("Message", NOT_SAVED_OFFLINE);
      return;
    }
    if (action === "end") {
      _stopJobTracking();
      if (this.jobEnded) {
        console.log("job run ended offline");
        await this._markStoredRun("end", stored);
        overlay.close();
        site.jobsiteStatusShow = "Completed";
        site.jobsiteEndDate = time;
        this._ui.openRunCompleted();
      } else {
        overlay.close();
        this._props.refreshList(true, site);
        this._callback(0);
      }
      return;
    }
    await this._markStoredRun("start", stored);
    overlay.close();
    site.jobsiteStatusShow = "In-Progress";
    site.jobsiteStartDate = time;
    this._callback(0);
    this._props.refreshList(true, site);
  }

  /** Marks the stored detail and run in progress or completed, flagged; a copy not stored is skipped. */
  private async _markStoredRun(action: "start" | "end", site: JobRunJobsites): Promise<void> {
    const store = this._env.store;
    const status = _STATUS[action];
    const detail = await store.jobRunDetailsService.getJobRunDetail(site.jobRunId);
    if (detail !== null) {
      detail.runStatus = status.code;
      detail.statusShow = status.show;
      detail.updateRequiredStatus = true;
      await store.jobRunDetailsService.updateJobRunDetail(detail);
    }
    const run = await store.jobRunService.getJobRun(site.jobRunId);
    if (run === null) return;
    if (action === "start") {
      // The run's work began with its first site: a later site's start leaves that date alone.
      if (run.runStatus === "0" || (run.jobrunWorkStartDate ?? "") === "") {
        run.jobrunWorkStartDate = site.jobsiteStartDate;
      }
    } else {
      run.jobrunWorkEndDate = site.jobsiteEndDate;
    }
    run.statusShow = status.show;
    run.runStatus = status.code;
    run.updateRequiredStatus = true;
    await store.jobRunService.updateJobRun(run);
  }

  private _scheduleTracking(token: string, runId: string): void {
    const site = this.site;
    void this._env.wait(2000).then(async () => {
      // Only while the card is shown: after a reload the new job-site row starts tracking itself.
      if (this._disposed) return;
      await startJobSiteTracking({
        jobRunId: runId,
        jobSiteId: site.jobsiteId ?? "",
        authToken: token,
        polygonText: site.points ?? "",
        port: this._port,
        onMessage: () => this._changed(),
        shouldStart: () => site.jobsiteStatusShow === "Open",
      }).catch((error: unknown) => console.log("tracking start failed: " + errorText(error)));
    });
  }

  // ---- comments ----

  /** A change of the comment box: saved 500 ms after the last change, the latest text only. */
  commentChanged(text: string): void {
    this.comment = text;
    this._commentSaver().change(text);
    this._changed();
  }

  /** The comment box was left: what is pending is saved now. */
  commentLeft(): Promise<void> {
    return this._autosave?.flush() ?? Promise.resolve();
  }

  private _commentSaver(): CommentAutosave {
    const initial = this.site.reportsData?.[this.type]?.comment ?? "";
    return (this._autosave ??= new CommentAutosave((text) => this.saveComment(text), initial));
  }

  /** Saves the section's comment (an empty text clears it); what the server refuses is kept on the phone. */
  async saveComment(text: string): Promise<void> {
    const token = (await this._env.getAuthToken()) ?? "";
    const site = this.site;
    console.log(`comment run ${String(site.jobRunId)} site ${String(site.jobsiteId)} ${this.type}`);
    if (await this._env.isInternet()) {
      let failure: string;
      const jobRunId = site.jobRunId ?? "";
      const jobsiteId = site.jobsiteId ?? "";
      try {
        // The stored copy learns what the server now holds: the pass sends neither an older kept text nor
        // skips a later change back to the text it last sent itself.
        const reply = await saveOnline(
          this._env.store,
          { kind: "comment", jobRunId, jobsiteId, section: this.type, value: text },
          () =>
            this._env
              .restClient()
              .updateJobActivityText(token, jobRunId, jobsiteId, this.type, "comment", text),
        );
        if (reply.status === "success") {
          console.log("Success " + String(reply.message));
          this._toldCommentFailure = false;
          return;
        }
        failure = String(reply.message);
      } catch (error) {
        failure = errorText(error);
      }
      console.log("Error " + failure);
      await this._keepOnPhone(true, (sets) => (sets.comment = text));
      if (!this._toldCommentFailure) {
        this._toldCommentFailure = true;
        await this._ui.showError("Message", COMMENT_KEPT);
      }
      // The connection is there: the kept comment goes up now, not at the next reconnect.
      this._env.requestPass();
      return;
    }
    if (!(await this._keepOnPhone(false, (sets) => (sets.comment = text))) && !this._toldCommentFailure) {
      this._toldCommentFailure = true;
      await this._ui.showError("Message", NOT_SAVED_OFFLINE);
    }
  }

  /**
   * Writes a comment or signature into the stored site's section (creating the section when the site came
   * without one) and flags the site. Offline a site that is not stored gives false; after a failed online
   * upload (`orCreate`) the site is stored with only that section, so the synchronisation pass sends it.
   */
  private async _keepOnPhone(
    orCreate: boolean,
    write: (set: { comment: string | null; signature: string | null }) => void,
  ): Promise<boolean> {
    const service = this._env.store.jobRunJobsitesService;
    const site = this.site;
    let stored = await service.getJobRunSiteOneCondition(site.jobsiteId, site.jobRunId);
    if (stored === null) {
      if (!orCreate) return false;
      stored = new JobRunJobsites({
        jobRunId: site.jobRunId,
        jobsiteId: site.jobsiteId,
        title: site.title,
        jobsiteStatus: site.jobsiteStatus,
        jobsiteStatusShow: site.jobsiteStatusShow,
        reportsData: new ReportsData(),
        pendingActivity: [],
      });
      write(stored.ensureReportSets()[this.type]);
      stored.updateRequiredStatus = true;
      await service.addJobRunSite(stored);
      return true;
    }
    write(stored.ensureReportSets()[this.type]);
    stored.updateRequiredStatus = true;
    await service.updateJobRunSite(stored);
    return true;
  }

  // ---- signature ----

  /** The after card's signature box: capture, upload (or keep), then the end question. */
  async signatureTap(): Promise<void> {
    const path = await this._ui.captureSignature();
    await this._env.wait(2000);
    if (path === null || path === "" || this._disposed) return;
    console.log(path);
    const online = await this._env.isInternet();
    if (online) {
      this.signature = path;
      this.signatureIsLocal = true;
      this._changed();
    }
    void this.check(false);
    await this._uploadOne("signature", path, null);
  }

  // ---- photos ----

  /** "Add Photos": the source dialog, then the camera or the gallery. */
  async addPhotos(): Promise<void> {
    console.log("add photos");
    const source = await this._ui.pickSource(this._questions);
    if (source === "camera") await this.takePicture();
    else if (source === "gallery") await this.pickFromGallery();
  }

  async takePicture(): Promise<void> {
    let image: PickedImage | null;
    try {
      image = await this._devices.camera.takePicture();
    } catch (error) {
      console.log("camera failed: " + errorText(error));
      return;
    }
    if (image === null) return;
    const path = await writePhotoFile(image.bytes);
    this.lastPhotoPath = path;
    // Into the gallery first: a photo the card cannot keep (a run not saved on the phone) still ends there.
    const file = parseAppPath(path);
    if (file !== null) {
      await this._devices.media
        .savePhoto(file)
        .catch((error: unknown) => console.log("gallery save failed: " + errorText(error)));
    }
    await this._uploadOne("image", path, _item(null, path, true));
  }

  async pickFromGallery(): Promise<void> {
    let picked: PickedImage[];
    try {
      picked = await this._devices.camera.pickImages(GALLERY_LIMIT);
    } catch (error) {
      console.log("multiple image pick exception: " + errorText(error));
      return;
    }
    if (picked.length === 0) return;
    const paths: string[] = [];
    try {
      for (const image of picked) {
        const copy = await this._devices.compress(image);
        console.log("compressed size " + String(copy.bytes.length));
        paths.push(await writePhotoFile(copy.bytes));
      }
    } catch (error) {
      console.log("image compress failed: " + errorText(error));
      for (const path of paths) await deleteLocalFile(path);
      return;
    }
    console.log("image selected : " + String(paths.length));
    await this.uploadPhotos(paths);
  }

  /** Several photos in one request online (stored flagged while they go); offline each a flagged record. */
  async uploadPhotos(paths: string[]): Promise<void> {
    const online = await this._env.isInternet();
    const overlay = this._ui.showLoading("Uploading images...");
    const site = this.site;
    const items = paths.map((path) => _item(null, path, true));
    try {
      if (online) {
        const token = await this._env.getAuthToken();
        this._show(items);
        if (token === null || token === "") {
          // No session to send with: they wait on the phone for the same driver's next sign-in.
          await this._keepPhotos(paths, items);
          return;
        }
        const files: UploadFile[] = await Promise.all(paths.map(_uploadFileOf));
        const { outcome, ended } = await this._sendPhotos(paths, items, async () => {
          const reply = await this._env
            .restClient()
            .addBeforeAfterMultipleImages(
              token,
              site.jobRunId ?? "",
              site.jobsiteId ?? "",
              this.type,
              "image",
              files,
            );
          console.log((reply.status === "success" ? "Message " : "Error ") + String(reply.message));
          return reply.status === "success" ? "sent" : "refused";
        });
        overlay.close();
        await this._afterPhotoUpload(outcome, ended);
        return;
      }
      console.log("No internet for upload image");
      await this._env.wait(2000);
      if (!(await this._siteIsStored())) {
        overlay.close();
        for (const path of paths) await deleteLocalFile(path);
        await this._ui.showError("Message", NOT_SAVED_OFFLINE);
        return;
      }
      await this._keepPhotos(paths, items);
      this._show(items);
    } catch (error) {
      overlay.close();
      console.log("photos not kept: " + errorText(error));
      await this._ui.showError("Error", "The photos could not be kept: " + errorText(error));
    } finally {
      overlay.close();
    }
  }

  private _show(items: ImageJobSite[]): void {
    if (this._disposed) return;
    this.photos.push(...items);
    const last = items.at(-1);
    if (last?.image) this.lastPhotoPath = last.image;
    this._changed();
  }

  private async _siteIsStored(): Promise<boolean> {
    const site = this.site;
    return (
      (await this._env.store.jobRunJobsitesService.getJobRunSiteOneCondition(
        site.jobsiteId,
        site.jobRunId,
      )) !== null
    );
  }

  /** Stores the photos as flagged records for the pass; their strip items take the records' ids. */
  private async _keepPhotos(
    paths: string[],
    items: (ImageJobSite | null)[],
    sending = false,
  ): Promise<AfterBeforeImage[]> {
    const records = await storeOfflinePhotos(this._env.store, this.site, this.type, paths, sending);
    records.forEach((record, i) => {
      const item = items[i];
      if (item !== undefined && item !== null) item.imageId = record.imageId;
    });
    return records;
  }

  /**
   * Sends photos online, stored flagged before they go, so a reload meanwhile leaves them to the pass, and
   * a reply that never comes leaves the pass to ask the server's copy of the site before sending them again.
   * Never at the same time as a pass, which would send them too. The records learn what became of them.
   */
  private _sendPhotos(
    paths: string[],
    items: (ImageJobSite | null)[],
    send: () => Promise<"sent" | "refused">,
  ): Promise<_Upload> {
    const store = this._env.store;
    return store.runExclusive(async () => {
      const records = await this._keepPhotos(paths, items, true);
      const result = await _attempt(send);
      try {
        await settlePhotoUpload(store, records, result.outcome);
      } catch (error) {
        // Still flagged and marked as on its way: the pass asks the server before sending it again.
        console.log("upload outcome not recorded: " + errorText(error));
      }
      return result;
    });
  }

  /** What the driver sees after a photo upload online: the reload, the session's end, or the photos kept. */
  private async _afterPhotoUpload(
    outcome: _Upload["outcome"],
    ended: AuthFailedResponse | null,
  ): Promise<void> {
    if (ended !== null) {
      // The session end clears the phone but for work not yet uploaded: the photos are that, their files
      // stay, and the same driver's next sign-in sends them.
      await this._ui.endSession(ended);
      return;
    }
    if (outcome === "sent") {
      this._props.refreshList(true, this.site);
      return;
    }
    await this._ui.showError("Message", PHOTO_KEPT);
    // The connection is there: the kept photos go up now, not at the next reconnect.
    this._env.requestPass();
  }

  /**
   * One photo (with its strip item) or one signature through the single-file upload. Online a refused or
   * failed upload is told and kept on the phone, flagged; offline it is kept when the run is saved offline.
   */
  private async _uploadOne(
    kind: "image" | "signature",
    path: string,
    item: ImageJobSite | null,
  ): Promise<void> {
    const overlay = this._ui.showLoading();
    const site = this.site;
    const runId = site.jobRunId ?? "";
    const siteId = site.jobsiteId ?? "";
    const upload = (): Promise<"sent" | "refused"> =>
      this._env
        .uploadFile(this.type, path, runId, siteId, kind)
        .then((answer) => (answer === "sent" ? "sent" : "refused"));
    try {
      console.log(`upload run ${runId} site ${siteId} ${kind} ${this.type}`);
      if (await this._env.isInternet()) {
        if (kind === "image") {
          if (item !== null) this._show([item]);
          const { outcome, ended } = await this._sendPhotos([path], [item], upload);
          overlay.close();
          await this._afterPhotoUpload(outcome, ended);
          return;
        }
        const { outcome, ended } = await _attempt(upload);
        if (outcome === "sent") {
          overlay.close();
          await this._offerEnd();
          return;
        }
        await this._keepOnPhone(true, (set) => (set.signature = path));
        overlay.close();
        if (ended !== null) {
          await this._ui.endSession(ended);
          return;
        }
        await this._ui.showError("Message", SIGNATURE_KEPT);
        await this._offerEnd();
        // The connection is there: what was kept goes up now (after the end question), not at the next reconnect.
        this._env.requestPass();
        return;
      }
      console.log("No internet for upload");
      await this._env.wait(2000);
      if (!(await this._siteIsStored())) {
        overlay.close();
        await deleteLocalFile(path);
        await this._ui.showError("Message", NOT_SAVED_OFFLINE);
        return;
      }
      if (kind === "image") {
        await this._keepPhotos([path], [item]);
        if (item !== null) this._show([item]);
        overlay.close();
        return;
      }
      await this._keepOnPhone(false, (set) => (set.signature = path));
      this.signature = path;
      this.signatureIsLocal = true;
      this._changed();
      overlay.close();
      await this._offerEnd();
    } catch (error) {
      overlay.close();
      console.log("_error : " + errorText(error));
      await this._ui.showError(
        "Error",
        `The ${kind === "image" ? "photo" : "signature"} could not be kept: ${errorText(error)}`,
      );
    } finally {
      overlay.close();
    }
  }

  /** After the after card's signature: the end question, for a site in progress. */
  private async _offerEnd(): Promise<void> {
    if (this.type !== "after" || !isSiteInProgress(this.site.jobsiteStatusShow) || this._disposed) return;
    await this._confirmEnd(false);
  }
}

/** What became of an upload: the server took it, refused it in a reply, or no reply came ("unknown"). */
interface _Upload {
  outcome: "sent" | "refused" | "unknown";
  /** The session-end reply that refused it. */
  ended: AuthFailedResponse | null;
}

async function _attempt(send: () => Promise<"sent" | "refused">): Promise<_Upload> {
  try {
    return { outcome: await send(), ended: null };
  } catch (error) {
    const ended = uploadSessionEnd(error) ?? _sessionEndOf(error);
    if (ended !== null) return { outcome: "refused", ended };
    console.log("Got error : " + errorText(error));
    // Only a reply that refused it says the server did not store it; a lost one says nothing.
    return { outcome: _refusedInReply(error) ? "refused" : "unknown", ended: null };
  }
}

function _refusedInReply(error: unknown): boolean {
  return (
    error instanceof RestClientError && (error.code === "BAD_STATUS" || error.code === "REDIRECT_REFUSED")
  );
}

/** The session-end reply a failed call carries, or null. */
function _sessionEndOf(error: unknown): AuthFailedResponse | null {
  const body = error instanceof RestClientError ? error.jsonBody() : null;
  if (body === null) return null;
  try {
    const reply = AuthFailedResponse.fromJson(body);
    // The job server's session-end code (the card's UI hands the reply on to the one session end).
    return reply.responseCode === 300 ? reply : null;
  } catch (error) {
    console.log("unreadable failure reply: " + errorText(error));
    return null;
  }
}

function _sortedByImageId(photos: ImageJobSite[]): ImageJobSite[] {
  sortByImageId(photos);
  return photos;
}

function _item(imageId: string | null, image: string | null, isLocal: boolean): ImageJobSite {
  const item = new ImageJobSite();
  item.imageId = imageId;
  item.image = image;
  item.isLocalData = isLocal;
  return item;
}

async function _uploadFileOf(path: string): Promise<UploadFile> {
  const file = parseAppPath(path);
  if (file === null) throw new Error("Not a file of the app: " + path);
  return { path: file.path.split("/").pop() ?? "photo.jpg", content: await appFiles().readBytes(file) };
}

function _stopJobTracking(): void {
  void new JobTrackingHelper()
    .onStop()
    .catch((error: unknown) => console.log("tracking stop failed: " + errorText(error)));
}

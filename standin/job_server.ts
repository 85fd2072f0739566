// The stand-in job server: the login, the job-run lists and details, site starts and ends, answers, report
// photos and comments, tracking reports under /apiv1/, and the files it links to under /uploads/.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { format, isValid, parse } from "date-fns";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { StandinError } from "./errors";
import { makePdf } from "./pdf";
import {
  envelope,
  jobRunDetailJson,
  jobRunJson,
  progressCounts,
  runStatusOf,
  userJson,
  type JsonObject,
} from "./replies";
import type { StandinData, StandinPhase, StandinRun, StandinSite, StandinUser } from "./sample_data";
import { createServerBase, formOf, requireFields, sessionUserOf, type UploadedFile } from "./server_base";
import type { Traffic } from "./traffic";

export interface JobServerOptions {
  /**
   * Held by reference and changed in place: the routes write sessions, photos, answers, tracking
   * points and id counters straight into it, so whoever passed it in sees those changes.
   */
  data: StandinData;
  traffic: Traffic;
  /** The origin the server is reached at ("http://127.0.0.1:port"); file URLs in replies start with it. */
  origin: () => string;
  corsOrigins?: (string | RegExp)[];
}

const _API = "/apiv1";
/**
 * Year first and zero-padded with a 24-hour clock, so two stamps compared as plain text come out
 * in time order.
 */
const _DAY_TIME = "yyyy-MM-dd HH:mm:ss";
/**
 * Up to three whole digits with an optional fraction. "-0.1276" passes, while "1e1", "+5", ".5"
 * and an empty text fail even though Number() would accept some of them.
 */
const _DECIMAL = /^-?\d{1,3}(\.\d+)?$/;

/** A refusal the real server words as a failed envelope on HTTP 200. */
function _refuse(message: string): StandinError {
  return new StandinError("not_found", 200, message);
}

/**
 * Unlike _refuse, this carries a real HTTP 400: it is for a field whose value is malformed, not
 * for a record that can't be found or used.
 */
function _invalid(message: string): StandinError {
  return new StandinError("invalid_field", 400, message);
}

/**
 * timingSafeEqual throws when its inputs differ in length, so both texts are hashed first. The two
 * SHA-256 digests are 32 bytes each whatever was typed, and the comparison takes no shortcut at
 * the first differing byte.
 */
function _sameSecret(a: string, b: string): boolean {
  const digest = (s: string): Buffer => createHash("sha256").update(s, "utf8").digest();
  return timingSafeEqual(digest(a), digest(b));
}

/**
 * Goes by the file name alone and ignores the bytes: "roof.JPG" gives image/jpeg, and a name with
 * no known extension falls back to a plain download type.
 */
function _contentTypeOf(fileName: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase();
  if (ext === "png") return "image/png";
  if (ext === "jpg" || ext === "jpeg") return "image/jpeg";
  if (ext === "webp") return "image/webp";
  if (ext === "pdf") return "application/pdf";
  return "application/octet-stream";
}

/** Only the extension of a client's file name reaches a stored path; the rest is ours. */
function _extensionOf(fileName: string): string {
  // "scan.JPEG" gives ".jpeg". A name without a dot, or with more than five characters after the
  // last one, gives no extension at all.
  const ext = /\.([a-z0-9]{1,5})$/i.exec(fileName)?.[1]?.toLowerCase();
  return ext ? `.${ext}` : "";
}

/**
 * Builds the app and registers its routes as closures over the same data object, but does not
 * start listening. The origin is a function called when a detail reply is built, so the address
 * need not be known yet when this runs.
 */
export async function createJobServer(options: JobServerOptions): Promise<FastifyInstance> {
  const { data, traffic, origin } = options;
  const app = await createServerBase({
    name: "job",
    traffic,
    errorBody: (message) => envelope("error", message),
    corsOrigins: options.corsOrigins,
  });

  // Routes that need a login call this first, so an expired session is reported before any
  // complaint about fields. It throws instead of returning null, which lets callers use the user
  // without a check.
  const authenticate = (req: FastifyRequest): StandinUser => {
    const user = sessionUserOf(req, data);
    if (!user) throw new StandinError("session_end", 401, "Your session has expired. Please login again.");
    return user;
  };

  // Both halves are needed: the user must be of type "2" and be listed on this very run. A driver
  // of another run fails here.
  const isDriverOf = (user: StandinUser, run: StandinRun): boolean =>
    user.userType === "2" && run.driverIds.includes(user.id);
  const canSee = (user: StandinUser, run: StandinRun): boolean =>
    isDriverOf(user, run) || (user.userType === "1" && run.clientIds.includes(user.id));

  // An unknown run and a run the user may not see get the same message, so the reply does not
  // reveal that someone else's run exists.
  const runFor = (user: StandinUser, jobRunId: string): StandinRun => {
    const run = data.runs.find((r) => r.jobRunId === jobRunId);
    if (!run || !canSee(user, run)) throw _refuse("Job run not found.");
    return run;
  };
  // Builds on runFor, so a driver who is not on the run already gets "Job run not found." there.
  // The second message therefore reaches only a type "1" user who may see the run but not change
  // it.
  const driverRun = (user: StandinUser, jobRunId: string): StandinRun => {
    const run = runFor(user, jobRunId);
    if (!isDriverOf(user, run)) throw _refuse("Only a driver of this job run can do this.");
    return run;
  };
  // Looks only among the sites of the given run, so an id that belongs to another run is refused.
  const siteOf = (run: StandinRun, jobsiteId: string): StandinSite => {
    const site = run.sites.find((s) => s.jobsiteId === jobsiteId);
    if (!site) throw _refuse("Job site not found.");
    return site;
  };
  // Returns the site's own phase object, not a copy, so what callers write to it is stored at
  // once. It also limits worktype to two words, which matters because worktype becomes part of
  // stored file paths.
  const phaseOf = (site: StandinSite, worktype: string): StandinPhase => {
    if (worktype === "before") return site.before;
    if (worktype === "after") return site.after;
    throw _invalid('The field worktype must be "before" or "after".');
  };
  const position = (latitude: string, longitude: string): void => {
    const lat = Number(latitude);
    const lng = Number(longitude);
    // The pattern has to be tested besides the range: Number("abc") is NaN, and NaN > 90 is false,
    // so the range check alone would let it through. "91.5" matches the pattern but fails as a
    // latitude.
    if (!_DECIMAL.test(latitude) || !_DECIMAL.test(longitude) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      throw _invalid("The fields latitude and longitude must be decimal degrees.");
    }
  };
  // Records a photo in two places, the bytes in data.files and an entry in the phase, joined by
  // the path. Deleting a photo must undo both.
  const storePhoto = (
    run: StandinRun,
    site: StandinSite,
    worktype: string,
    phase: StandinPhase,
    file: UploadedFile,
  ): void => {
    // One counter serves all runs and sites, which keeps paths apart even when two uploads share a
    // file name. With run 7, site 3, "before", counter 41 and "a.PNG", the path is
    // /uploads/jobsite/7_3_before_41.png.
    const imageId = String(data.nextIds.image++);
    const path = `/uploads/jobsite/${run.jobRunId}_${site.jobsiteId}_${worktype}_${imageId}${_extensionOf(file.fileName)}`;
    data.files.set(path, { contentType: _contentTypeOf(file.fileName), bytes: file.bytes });
    const stamp = format(new Date(), _DAY_TIME);
    phase.photos.push({ imageId, path, jobCrd: stamp, jobUpd: stamp });
  };
  // Open runs come earliest first, completed ones latest first. The filter makes a new array, so
  // the sort leaves the order of data.runs alone. Start dates are compared as text, which is date
  // order only while they are written year first.
  const listOf = (user: StandinUser, completed: boolean): JsonObject[] =>
    data.runs
      .filter((r) => canSee(user, r) && (runStatusOf(r) === "2") === completed)
      .sort((a, b) =>
        completed ? b.startDate.localeCompare(a.startDate) : a.startDate.localeCompare(b.startDate),
      )
      .map((r) => jobRunJson(r, user));

  app.post(`${_API}/api/loginUserName`, (req) => {
    const f = requireFields(req, ["userName", "password", "deviceType", "deviceToken"]);
    if (f.deviceType !== "2" && f.deviceType !== "3")
      throw _invalid("The field deviceType must be 2 (Android) or 3 (iOS).");
    // User names match without regard to case, whereas the password must match exactly.
    const user = data.users.find((u) => u.userName.toLowerCase() === f.userName.toLowerCase());
    // Every user is compared, found or not, so a wrong name and a wrong password look alike.
    const passwordOk = _sameSecret(user?.password ?? "\u0000", f.password);
    // The missing user is tested on its own because the fallback text used in the comparison above
    // could itself be sent as a password; a match there must not count as a login.
    if (!user || user.password === "" || !passwordOk)
      return envelope("error", "Invalid username or password.");
    // 24 random bytes become 48 hex characters. Signing in adds a session and removes none, so one
    // user can be signed in on several phones.
    const token = randomBytes(24).toString("hex");
    data.sessions.set(token, user.id);
    user.deviceType = f.deviceType;
    // A device token is one phone's address and belongs to whoever signed in on it last: left with the
    // user before, it would bring his chat messages to the next user of that phone.
    if (f.deviceToken !== "")
      for (const other of data.users) if (other.pushToken === f.deviceToken) other.pushToken = null;
    // Has to follow the loop, which also clears this user's own entry when he signs in again on
    // the same phone.
    user.pushToken = f.deviceToken;
    return envelope("success", "Login successfully.", {
      key: "users",
      value: userJson(user, token, f.deviceType),
    });
  });

  app.get(`${_API}/jobrun/assignJobrun`, (req) => {
    const user = authenticate(req);
    return envelope("success", "Job run list.", { key: "data", value: listOf(user, false) });
  });

  app.get(`${_API}/jobrun/completeJobrun`, (req) => {
    const user = authenticate(req);
    return envelope("success", "Completed job run list.", { key: "data", value: listOf(user, true) });
  });

  app.post(`${_API}/jobrun/jobrunDetail`, (req) => {
    const user = authenticate(req);
    // The field is spelled jobrunId here, while the other routes take jobRunId.
    const { jobrunId } = requireFields(req, ["jobrunId"]);
    const run = runFor(user, jobrunId);
    return envelope("success", "Job run detail.", {
      key: "data",
      value: jobRunDetailJson(run, data, origin()),
    });
  });

  app.post(`${_API}/jobrun/jobsiteStartEndActivity`, (req) => {
    const user = authenticate(req);
    const f = requireFields(req, ["jobRunId", "jobsiteId", "type", "jobDateTime"]);
    if (f.type !== "start" && f.type !== "end") throw _invalid('The field type must be "start" or "end".');
    // Takes a 12-hour time with AM or PM, and the stamp below stores it on a 24-hour clock:
    // "2026-12-21 03:15:00 PM" becomes "2026-12-21 15:15:00". Both steps use the server's local
    // time, so the clock reading is kept.
    const when = parse(f.jobDateTime, "yyyy-MM-dd hh:mm:ss a", new Date());
    if (!isValid(when)) throw _invalid('The field jobDateTime must read like "2026-12-21 03:15:00 PM".');
    const run = driverRun(user, f.jobRunId);
    const site = siteOf(run, f.jobsiteId);
    const stamp = format(when, _DAY_TIME);
    if (f.type === "start") {
      if (site.jobsiteStatus === "2") return envelope("error", "This job site is already completed.");
      // A repeated start still answers success but changes nothing, so a phone that resends it
      // does not move the first start time. The run's own start is likewise set by the first site
      // to start and then kept.
      if (site.jobsiteStatus === "0") {
        site.jobsiteStatus = "1";
        site.jobsiteStartDate = stamp;
        run.workStartDate ??= stamp;
      }
      return envelope("success", "Job site started successfully.");
    }
    // A repeated end is also a success without effect: the first end time and the report stay as
    // they were.
    if (site.jobsiteStatus !== "2") {
      // An end sent without its start (work done offline) still completes the site.
      site.jobsiteStatus = "2";
      // With no start on record, the site gets the same stamp for start and end, for example
      // 15:15:00 for both. An existing start is kept.
      site.jobsiteStartDate ??= stamp;
      site.jobsiteEndDate = stamp;
      run.workStartDate ??= stamp;
      // Asked only after this site's status has changed, so that this end counts. Asked earlier,
      // the end that finishes the run would not yet show, and no report would be made.
      if (runStatusOf(run) === "2") {
        run.workEndDate = stamp;
        run.pdfPath = `/uploads/reports/jobrun_${run.jobRunId}.pdf`;
        // The run's start has been filled in by now, so the report has a date to print. The file
        // is served by the uploads route under this same path.
        data.files.set(run.pdfPath, {
          contentType: "application/pdf",
          bytes: makePdf(`Job run report ${run.jobRunId}`, [
            run.title,
            `Started ${run.workStartDate}`,
            `Completed ${stamp}`,
          ]),
        });
      }
    }
    return envelope("success", "Job site ended successfully.");
  });

  app.post(`${_API}/jobrun/jobrunQuestionAnswer`, (req) => {
    const user = authenticate(req);
    const f = requireFields(req, ["jobRunId", "questionId", "answer"]);
    const run = driverRun(user, f.jobRunId);
    const question = run.questions.find((q) => q.questionId === f.questionId);
    if (!question) return envelope("error", "Question not found.");
    question.answer = f.answer;
    // The id is handed out with the first answer. A later answer to the same question replaces the
    // text and keeps the id.
    if (question.answerId === "") question.answerId = String(data.nextIds.answer++);
    return envelope("success", "Answer saved successfully.");
  });

  app.post(`${_API}/jobrun/jobsiteActivity`, (req) => {
    const user = authenticate(req);
    const f = requireFields(req, ["jobRunId", "jobsiteId", "worktype", "workset"]);
    if (!["comment", "image", "signature"].includes(f.workset)) {
      throw _invalid('The field workset must be "comment", "image" or "signature".');
    }
    // The payload is checked before the run is looked up, and nothing is stored until run, site
    // and phase have all been found. A refused request therefore leaves no half-saved activity.
    let file: UploadedFile | undefined;
    let comment: string | undefined;
    if (f.workset === "comment") {
      // For a comment workreport is a text field, for the other two kinds it is an uploaded file,
      // which is why it is not in the list of required fields above.
      comment = requireFields(req, ["workreport"]).workreport;
    } else {
      file = formOf(req).files.find((x) => x.field === "workreport");
      if (!file) throw new StandinError("missing_field", 400, "The file workreport is required.");
    }
    const run = driverRun(user, f.jobRunId);
    const site = siteOf(run, f.jobsiteId);
    const phase = phaseOf(site, f.worktype);
    // Compared with undefined and not tested for truth: an empty text would otherwise fall through
    // both file branches, and the reply would report success with nothing saved.
    if (comment !== undefined) {
      phase.comment = comment;
    } else if (file && f.workset === "image") {
      storePhoto(run, site, f.worktype, phase, file);
    } else if (file) {
      const path = `/uploads/signatures/${run.jobRunId}_${site.jobsiteId}_${f.worktype}_${data.nextIds.upload++}${_extensionOf(file.fileName)}`;
      data.files.set(path, { contentType: _contentTypeOf(file.fileName), bytes: file.bytes });
      // A phase holds one signature, so a new one takes the place of the old path, whereas photos
      // add up in a list.
      phase.signature = path;
    }
    return envelope("success", "Job site activity saved successfully.");
  });

  app.post(`${_API}/jobrun/jobsiteBeforeAftermultipleImage`, (req) => {
    const user = authenticate(req);
    const f = requireFields(req, ["jobRunId", "jobsiteId", "worktype", "workset"]);
    if (f.workset !== "image") throw _invalid('The field workset must be "image".');
    // The field name includes the brackets, "workreport[]", unlike the single upload's
    // "workreport".
    const files = formOf(req).files.filter((x) => x.field === "workreport[]");
    if (files.length === 0)
      throw new StandinError("missing_field", 400, "At least one file workreport[] is required.");
    const run = driverRun(user, f.jobRunId);
    const site = siteOf(run, f.jobsiteId);
    const phase = phaseOf(site, f.worktype);
    // Runs after every check, so a wrong worktype or site stores none of the photos instead of
    // some of them.
    for (const file of files) storePhoto(run, site, f.worktype, phase, file);
    return envelope("success", `${files.length} image(s) uploaded successfully.`);
  });

  app.post(`${_API}/jobrun/beforeAfterImageDelete`, (req) => {
    const user = authenticate(req);
    const f = requireFields(req, ["jobRunId", "jobsiteId", "imageId"]);
    const site = siteOf(driverRun(user, f.jobRunId), f.jobsiteId);
    // The request does not say which phase the photo is in. New image ids come from one shared
    // counter, so the id is enough and both lists are searched.
    for (const phase of [site.before, site.after]) {
      const at = phase.photos.findIndex((p) => p.imageId === f.imageId);
      if (at >= 0) {
        const [removed] = phase.photos.splice(at, 1);
        if (removed) data.files.delete(removed.path);
        return envelope("success", "Image deleted successfully.");
      }
    }
    return envelope("error", "Image not found.");
  });

  app.post(`${_API}/jobrun/jobRunCheckProcess`, (req) => {
    const user = authenticate(req);
    const { jobRunId } = requireFields(req, ["jobRunId"]);
    // Uses runFor and not driverRun, so a customer of the run can ask for its progress too.
    return envelope("success", "Job run progress.", {
      key: "data",
      value: progressCounts(runFor(user, jobRunId)),
    });
  });

  app.post(`${_API}/jobrun/driverTracking`, (req) => {
    const user = authenticate(req);
    const f = requireFields(req, ["latitude", "longitude"]);
    // The coordinates are checked before the user type, so a malformed position gets a 400 even
    // from a user who is not a driver.
    position(f.latitude, f.longitude);
    if (user.userType !== "2") return envelope("error", "Only drivers report their position.");
    data.tracking.driver.push({
      userId: user.id,
      latitude: f.latitude,
      longitude: f.longitude,
      receivedAt: new Date().toISOString(),
    });
    return envelope("success", "Driver location updated.");
  });

  app.post(`${_API}/jobrun/jobSiteTracking`, (req) => {
    const user = authenticate(req);
    const f = requireFields(req, ["jobRunId", "jobsiteId", "latitude", "longitude"]);
    position(f.latitude, f.longitude);
    // The run and site must both be found before a point is added, so the log holds no point for a
    // site outside the driver's runs.
    const site = siteOf(driverRun(user, f.jobRunId), f.jobsiteId);
    data.tracking.jobsite.push({
      userId: user.id,
      jobRunId: f.jobRunId,
      jobsiteId: site.jobsiteId,
      latitude: f.latitude,
      longitude: f.longitude,
      receivedAt: new Date().toISOString(),
    });
    return envelope("success", "Job site tracking updated.");
  });

  app.get("/uploads/*", (req, reply) => {
    let path: string;
    try {
      // The query is cut off before decoding, so an encoded question mark (%3F) stays part of the
      // path. A malformed escape makes decodeURIComponent throw, hence the catch.
      path = decodeURIComponent(req.url.split("?")[0] ?? "");
    } catch {
      return reply.code(400).type("text/plain; charset=utf-8").send("Bad path");
    }
    // The path is a key into the map and must match exactly; nothing is read from disk. Errors
    // here are plain text, not the JSON envelope of the API routes.
    const file = data.files.get(path);
    if (!file) return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
    return reply.type(file.contentType).send(file.bytes);
  });

  return app;
}

// Turns the sample world into the JSON the real servers send: job-server scalars as strings, counts and codes
// as integers, chat ids as numbers. URLs are built here from the serving origin, so the data holds only paths.
import type {
  ChatMember,
  StandinConversation,
  StandinData,
  StandinMessage,
  StandinPhase,
  StandinRun,
  StandinSite,
  StandinUser,
} from "./sample_data";
import { statusShowOf } from "./sample_data";

/**
 * Has no undefined, so a key that may be absent is added by an "if" or a spread, while one that is
 * present but unset carries null or an empty text.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** The body of a failed job-server call whose session is no longer valid. */
export function sessionEndBody(message = "Your session has expired. Please login again."): JsonObject {
  // The token of the ended session is not sent back.
  return { message, authToken: null, responseCode: 300, isActive: 0 };
}

/**
 * The payload's key differs from call to call, so it comes as a name with its value: key "users"
 * gives status, message and users. Without a payload the body has just the first two.
 */
export function envelope(
  status: string,
  message: string,
  payload?: { key: string; value: Json },
): JsonObject {
  const body: JsonObject = { status, message };
  if (payload) body[payload.key] = payload.value;
  return body;
}

/**
 * The signed-in user's own record, the one body here that carries a real auth token. otherInfo is
 * copied one level deep, so setting a key on the reply's copy leaves the user's record as it was.
 */
export function userJson(user: StandinUser, authToken: string, deviceType: string): JsonObject {
  const body: JsonObject = {
    id: user.id,
    userId: user.userId,
    fullName: user.fullName,
    userName: user.userName,
    email: user.email,
    authToken,
    userType: user.userType,
  };
  if (user.profileImage !== null) body.profileImage = user.profileImage;
  // The push token the login sent is kept, not echoed back.
  Object.assign(body, { userRole: user.userRole, deviceType, otherInfo: { ...user.otherInfo } });
  return body;
}

/** The run's status follows its sites: all completed is "2", any started is "1", else "0". */
export function runStatusOf(run: StandinRun): "0" | "1" | "2" {
  // every() is true for an empty list, so without the length check a run with no sites would count
  // as completed; with it, such a run falls through to "0".
  if (run.sites.length > 0 && run.sites.every((s) => s.jobsiteStatus === "2")) return "2";
  // A completed site counts as started too: sites at "2" and "0" give "1".
  return run.sites.some((s) => s.jobsiteStatus !== "0") ? "1" : "0";
}

/**
 * Sites at "2", "2" and "0" give a total of 3, with 1 open, 0 in progress and 2 completed, and the
 * button stays "enable" until the last one is completed. A run without sites, 0 of 0, gets
 * "disable".
 */
export function progressCounts(run: StandinRun): JsonObject {
  const count = (status: string): number => run.sites.filter((s) => s.jobsiteStatus === status).length;
  const completed = count("2");
  return {
    totaljobsite: run.sites.length,
    openJobsite: count("0"),
    inprogressJobsite: count("1"),
    completedJobsite: completed,
    jobsiteButton: completed === run.sites.length ? "disable" : "enable",
  };
}

/**
 * Distances are stored as texts but compared as numbers, since as text "10.5" would come before
 * "9.2". On a tie the earlier site stays. The chosen distance goes out in its stored form, once
 * behind the title and a colon and once alone.
 */
function _nearest(run: StandinRun): { text: string; only: string } {
  let best: StandinSite | undefined;
  for (const site of run.sites) {
    if (!best || Number(site.jobsiteDistance) < Number(best.jobsiteDistance)) best = site;
  }
  return best
    ? { text: `${best.title}:${best.jobsiteDistance}`, only: best.jobsiteDistance }
    : { text: "0.0", only: "0.0" };
}

/** One run as the open and completed lists show it, for the user who asks. */
export function jobRunJson(run: StandinRun, viewer: StandinUser): JsonObject {
  // Worked out from the sites on each call, so a change to a site shows in the next reply with no
  // stored status to keep in step.
  const status = runStatusOf(run);
  const nearest = _nearest(run);
  const body: JsonObject = {
    jobRunId: run.jobRunId,
    title: run.title,
    jobTypeId: run.jobTypeId,
    jobType: run.jobType,
    runStatus: status,
    startDate: run.startDate,
    ...(run.dueDate === null ? {} : { dueDate: run.dueDate }),
    startTime: run.startTime,
  };
  if (run.workStartDate !== null) body.jobrunWorkStartDate = run.workStartDate;
  if (run.workEndDate !== null) body.jobrunWorkEndDate = run.workEndDate;
  // A viewer of userType "2" gets their own id as driverId, even where the run has several
  // drivers; another viewer gets the first driver's id, or an empty text if there is none. The
  // counts are texts here, unlike the integers of progressCounts.
  Object.assign(body, {
    statusShow: statusShowOf(status),
    priority: run.priority,
    workPriority: run.workPriority,
    driverId: viewer.userType === "2" ? viewer.id : (run.driverIds[0] ?? ""),
    driver_count: String(run.driverIds.length),
    customer_count: String(run.clientIds.length),
    jobsites_count: String(run.sites.length),
    nearest_jobsite_distance: nearest.text,
    nearest_jobsite_distance_only: nearest.only,
  });
  return body;
}

/**
 * Gives the photos as bare addresses; _phaseIdsJson gives the same ones with their ids. Addresses
 * are a plain join of origin and path, so the slash between them must come from one of the two. A
 * null signature stays null, or the origin alone would go out as its address.
 */
function _phaseJson(phase: StandinPhase, origin: string): JsonObject {
  return {
    image: phase.photos.map((p) => origin + p.path),
    comment: phase.comment,
    signature: phase.signature === null ? null : origin + phase.signature,
  };
}

/**
 * Nothing in a phase says which one it is, so the caller must pass the kind that matches it. Each
 * photo also carries its site and run ids, so a record can be read apart from its site.
 */
function _phaseIdsJson(
  phase: StandinPhase,
  kind: "before" | "after",
  site: StandinSite,
  run: StandinRun,
  origin: string,
): JsonObject {
  return {
    image: phase.photos.map((p) => ({
      imageId: p.imageId,
      // A record without a picture (an empty path) is sent with no address, as the server does.
      image: p.path === "" ? null : origin + p.path,
      jobSiteId: site.jobsiteId,
      type: kind,
      jobCrd: p.jobCrd,
      jobUpd: p.jobUpd,
      imageUpdatedStatus: false,
      updatedStatus: false,
      updateRequiredStatus: p.updateRequiredStatus ?? false,
      jobRunId: run.jobRunId,
    })),
    comment: phase.comment,
    signature: phase.signature === null ? null : origin + phase.signature,
  };
}

/**
 * Both shapes are built from the same phases in the same order, so a photo has the same index in
 * the address list and in the list with ids.
 */
function _reports(site: StandinSite, run: StandinRun, origin: string): { data: JsonObject; ids: JsonObject } {
  return {
    data: { after: _phaseJson(site.after, origin), before: _phaseJson(site.before, origin) },
    ids: {
      after: _phaseIdsJson(site.after, "after", site, run, origin),
      before: _phaseIdsJson(site.before, "before", site, run, origin),
    },
  };
}

/**
 * The part shared by both site shapes: a field added here appears in the run's own site list and
 * in the sites nested under each client.
 */
function _siteHead(site: StandinSite, run: StandinRun): JsonObject {
  return {
    jobsiteId: site.jobsiteId,
    customerId: site.customerId,
    title: site.title,
    address: site.address,
    street: site.street,
    street2: site.street2,
    city: site.city,
    state: site.state,
    zip: site.zip,
    country: site.country,
    latitude: site.latitude,
    longitude: site.longitude,
    points: site.points,
    polygonColor: site.polygonColor,
    jobsiteAssignedId: site.jobsiteAssignedId,
    jobRunId: run.jobRunId,
  };
}

/**
 * The client is undefined when no user has the site's clientId; the name and email are then null,
 * while client_id still gives the stored id. Unset start and end dates are sent as they are
 * stored, not left out.
 */
export function jobRunJobsiteJson(
  site: StandinSite,
  run: StandinRun,
  client: StandinUser | undefined,
  origin: string,
): JsonObject {
  const reports = _reports(site, run, origin);
  const body: JsonObject = {
    ..._siteHead(site, run),
    jobsiteStatus: site.jobsiteStatus,
    jobsite_distance: site.jobsiteDistance,
    jobsiteStatusShow: statusShowOf(site.jobsiteStatus),
    jobsiteStartDate: site.jobsiteStartDate,
    jobsiteEndDate: site.jobsiteEndDate,
    client_name: client?.fullName ?? null,
    client_id: site.clientId,
    client_email: client?.email ?? null,
    reports_data: reports.data,
    reports_data_ids: reports.ids,
  };
  // Without a PDF this key is left out, while generatejobsitePdf below is still sent, as an empty
  // text.
  if (site.sitePdfPath !== null) body.generatePdf = origin + site.sitePdfPath;
  Object.assign(body, {
    geoTimeDurationString: site.geoTimeDuration,
    generatejobsitePdf: site.sitePdfPath === null ? "" : origin + site.sitePdfPath,
    geoFencingUrl: origin + site.geoFencingPath,
  });
  // Sent in this shape only; the sites nested under a client never carry the access code.
  if (site.accessCode !== null) body.accessCode = site.accessCode;
  return body;
}

/**
 * The site as nested under its client. It differs from jobRunJobsiteJson in what it leaves out:
 * the status code (only its shown text is sent), dates not yet set, and the geofence fields.
 */
function _clientSiteJson(
  site: StandinSite,
  run: StandinRun,
  client: StandinUser | undefined,
  origin: string,
): JsonObject {
  const reports = _reports(site, run, origin);
  const body: JsonObject = { ..._siteHead(site, run), jobsiteStatusShow: statusShowOf(site.jobsiteStatus) };
  if (site.jobsiteStartDate !== null) body.jobsiteStartDate = site.jobsiteStartDate;
  if (site.jobsiteEndDate !== null) body.jobsiteEndDate = site.jobsiteEndDate;
  Object.assign(body, {
    jobsite_distance: site.jobsiteDistance,
    client_name: client?.fullName ?? "",
    client_id: site.clientId,
    client_email: client?.email ?? "",
    reports_data: reports.data,
    reports_data_ids: reports.ids,
  });
  if (site.sitePdfPath !== null) body.generatePdf = origin + site.sitePdfPath;
  return body;
}

/**
 * A person as others on the run see them: beside the emptied auth token, the user name, device
 * type and otherInfo of userJson are left out.
 */
function _personJson(user: StandinUser): JsonObject {
  const body: JsonObject = {
    id: user.id,
    userId: user.userId,
    fullName: user.fullName,
    email: user.email,
    // Another person's session token is nobody else's business; the key stays for the readers.
    authToken: null,
    userType: user.userType,
  };
  if (user.profileImage !== null) body.profileImage = user.profileImage;
  body.userRole = user.userRole;
  return body;
}

/**
 * A site can appear twice in this reply, in job_run_jobsites and under its client, in two
 * different shapes, so a new site field may have to be added to both.
 */
export function jobRunDetailJson(run: StandinRun, data: StandinData, origin: string): JsonObject {
  const status = runStatusOf(run);
  // An id without a user gives undefined: the driver and client lists then drop the entry, while
  // the site list keeps the site without a client name.
  const userById = (id: string): StandinUser | undefined => data.users.find((u) => u.id === id);
  const body: JsonObject = {
    jobRunId: run.jobRunId,
    title: run.title,
    jobTypeId: run.jobTypeId,
    jobType: run.jobType,
    runStatus: status,
    startDate: run.startDate,
    ...(run.dueDate === null ? {} : { dueDate: run.dueDate }),
    startTime: run.startTime,
    statusShow: statusShowOf(status),
  };
  if (run.workStartDate !== null) body.jobrunWorkStartDate = run.workStartDate;
  if (run.workEndDate !== null) body.jobrunWorkEndDate = run.workEndDate;
  // A question's options go out as JSON text inside the JSON, so a reader parses them a second
  // time; a "text" question has an empty text there, which is not JSON.
  Object.assign(body, {
    priority: run.priority,
    workPriority: run.workPriority,
    generate_jobrunPdf: run.pdfPath === null ? "" : origin + run.pdfPath,
    job_run_drivers: run.driverIds.flatMap((id) => {
      // An empty list from flatMap drops the id, so this list can be shorter than the driver_count
      // of jobRunJson, which counts ids.
      const u = userById(id);
      return u ? [_personJson(u)] : [];
    }),
    job_run_clients: run.clientIds.flatMap((id) => {
      const u = userById(id);
      if (!u) return [];
      // Only clients named in clientIds are gone through, so a site of another client shows up in
      // job_run_jobsites alone.
      const sites = run.sites.filter((s) => s.clientId === id).map((s) => _clientSiteJson(s, run, u, origin));
      return [{ ..._personJson(u), jobsites: sites }];
    }),
    job_type_questions: run.questions.map((q) => ({
      questionId: q.questionId,
      question: q.question,
      type: q.type,
      options: q.type === "text" ? "" : JSON.stringify(q.options),
      answerId: q.answerId,
      answer: q.answer,
    })),
    job_run_jobsites: run.sites.map((s) => jobRunJobsiteJson(s, run, userById(s.clientId), origin)),
    job_run_attechment: run.attachments.map((a) => ({
      attechmentId: a.attechmentId,
      jobRunId: run.jobRunId,
      title: a.title,
      file: origin + a.path,
      fileType: a.fileType,
      crd: a.crd,
      upd: a.upd,
    })),
  });
  return body;
}

// ---- chat server ----

function _memberName(data: StandinData, m: ChatMember): string {
  // Admin ids are numbers and user ids are texts, hence String() for users only. The type has to
  // be looked at first, since an admin and a user may have the same number.
  if (m.type === "admin") return data.admins.find((a) => a.id === m.id)?.name ?? "";
  return data.users.find((u) => u.id === String(m.id))?.fullName ?? "";
}

function _memberImage(data: StandinData, m: ChatMember): string | null {
  // An unknown member and one without a picture both give null; the callers then leave the key out
  // or send an empty text.
  if (m.type === "admin") return data.admins.find((a) => a.id === m.id)?.profileImage ?? null;
  return data.users.find((u) => u.id === String(m.id))?.profileImage ?? null;
}

function _memberActive(data: StandinData, m: ChatMember): number {
  // An admin's state is a stored flag, but a user is active while at least one session carries
  // their id, so ending one of two sessions still leaves 1.
  if (m.type === "admin") return data.admins.find((a) => a.id === m.id)?.active ? 1 : 0;
  return [...data.sessions.values()].includes(String(m.id)) ? 1 : 0;
}

/**
 * The relay sends this same entry as a push's chatListString, so a key changed here changes the
 * pushes too.
 */
export function chatListJson(c: StandinConversation, data: StandinData): JsonObject {
  // Takes the last match, so messages must be kept oldest first. A conversation with no messages
  // yet gets an empty text and type 1.
  const last = data.messages.filter((m) => m.chatId === c.chatId).at(-1);
  // Members are split by type into two comma-joined texts: users 16 and 12 with admin 1 give
  // "16,12" and "1". A side with no members gives an empty text.
  const body: JsonObject = {
    id: c.chatId,
    chat_id: c.chatId,
    start: null,
    end: null,
    last_message: last?.message ?? "",
    last_message_type: last?.messageType ?? 1,
    sender_id: c.sender.id,
    receiver_id: c.receiver?.id ?? null,
    sender_type: c.sender.type,
    receiver_type: c.receiver?.type ?? null,
    user_ids: c.members
      .filter((m) => m.type === "user")
      .map((m) => m.id)
      .join(","),
    admin_ids: c.members
      .filter((m) => m.type === "admin")
      .map((m) => m.id)
      .join(","),
  };
  if (c.groupName !== null) body.group_name = c.groupName;
  // The unread pairs become one JSON text: an id with 2 unread messages turns into an object with
  // that id and a count of 2.
  Object.assign(body, {
    unread_count: JSON.stringify([...c.unread].map(([id, count]) => ({ id, count }))),
    type: c.type,
    created_date: c.createdDate,
    updated_date: c.updatedDate,
    senderName: _memberName(data, c.sender),
  });
  // Without a receiver, receiver_id and receiver_type are still sent as null, but the receiver's
  // name, active flag and picture are left out.
  if (c.receiver) body.receiverName = _memberName(data, c.receiver);
  const senderImage = _memberImage(data, c.sender);
  if (senderImage !== null) body.senderProfileImage = senderImage;
  body.senderActive = _memberActive(data, c.sender);
  if (c.receiver) {
    body.receiverActive = _memberActive(data, c.receiver);
    const receiverImage = _memberImage(data, c.receiver);
    if (receiverImage !== null) body.receiverProfileImage = receiverImage;
  }
  return body;
}

export function chatHistoryJson(m: StandinMessage, data: StandinData): JsonObject {
  const body: JsonObject = {
    id: m.id,
    chat_id: m.chatId,
    message_type: m.messageType,
    message: m.message,
  };
  if (m.fileUrl !== null) body.file_url = m.fileUrl;
  // In a conversation of type 3 the receiver type is "group" whatever receiver the message names.
  // If the conversation is not found, the message's own receiver decides, or null. updated_date
  // repeats the creation date.
  Object.assign(body, {
    sender_id: m.sender.id,
    receiver_id: m.receiver?.id ?? null,
    sender_type: m.sender.type,
    // A group's messages go to the group, as the app itself sends them.
    receiver_type:
      data.conversations.find((c) => c.chatId === m.chatId)?.type === 3
        ? "group"
        : (m.receiver?.type ?? null),
    status: 1,
    is_edited: 0,
    read_by: m.readBy,
    created_date: m.createdDate,
    updated_date: m.createdDate,
    senderName: _memberName(data, m.sender),
    senderProfile: _memberImage(data, m.sender) ?? "",
  });
  return body;
}

/**
 * userType is a number here, 2 for a user and 1 for an admin, not the text of the job-server
 * bodies. A member who is not found still gets an entry, with an empty name and picture.
 */
export function personJson(data: StandinData, m: ChatMember): JsonObject {
  return {
    id: m.id,
    name: _memberName(data, m),
    profileImage: _memberImage(data, m) ?? "",
    userType: m.type === "user" ? 2 : 1,
  };
}

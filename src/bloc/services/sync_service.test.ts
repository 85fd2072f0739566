import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RecordedRequest } from "../../../standin";
import { AfterBeforeImage } from "../../models";
import { DOWNLOAD_MAX_BYTES } from "../../utils/file_download";
import { formatSiteActivityTime } from "./sync_service";
import { openOfflineFixture, type OfflineFixture } from "./testing/offline_fixture";

let f: OfflineFixture;

beforeEach(async () => {
  f = await openOfflineFixture();
});

afterEach(async () => {
  await f.dispose();
});

/**
 * Offline work of every kind on top of two downloaded runs:
 * - run 1001 (not started): site 501 started and ended offline, site 502 started offline with its after
 *   comment changed A, B, A (the first two sent by passes that lost the connection), a before photo of
 *   site 501 and one whose file is gone, and answers to two questions;
 * - run 1002 (started online, its run not flagged): the intermediate site 511 ended offline, with a before
 *   signature and an after comment.
 */
async function recordOfflineWork(): Promise<void> {
  const { service } = f.store;
  // As after an online load of the driver's list and its downloads.
  await f.sync.syncJobs();
  await f.downloads.getDownloadJobDetail(true, "1001");
  await f.downloads.getDownloadJobDetail(true, "1002");
  const sites = service.jobRunJobsitesService;
  // Site 502 is started offline and its after comment changed A, B and back to A, across two passes that
  // each sent the comment and then lost the connection at the start.
  await sites.startEndJobRunSiteActivity(
    "start",
    "1001",
    "502",
    "1",
    "In-Progress",
    "2026-12-21 03:00:00 PM",
  );
  const changeComment = async (comment: string): Promise<void> => {
    const site502 = await sites.getJobRunSite("502", "1001");
    if (site502 === null) throw new Error("site 502 was not downloaded");
    site502.ensureReportSets().after.comment = comment;
    await site502.save();
  };
  for (const comment of ["A", "B"]) {
    await changeComment(comment);
    const undo = f.standins.fail({ kind: "drop" }, { path: "jobsiteStartEndActivity", times: 1 });
    await f.sync.requestPass();
    undo();
  }
  await changeComment("A");
  f.dialogs.length = 0;
  await sites.startEndJobRunSiteActivity(
    "start",
    "1001",
    "501",
    "1",
    "In-Progress",
    "2026-12-21 02:15:00 PM",
  );
  await sites.startEndJobRunSiteActivity("end", "1001", "501", "2", "Completed", "2026-12-21 02:45:30 PM");
  const run = await service.jobRunService.getJobRun("1001");
  if (run === null) throw new Error("run 1001 was not downloaded");
  run.runStatus = "1";
  run.updateRequiredStatus = true;
  await service.jobRunService.updateJobRun(run);

  const site511 = await sites.getJobRunSite("511", "1002");
  if (site511 === null) throw new Error("site 511 was not downloaded");
  const sets = site511.ensureReportSets();
  sets.before.signature = await f.localFile("sign_511_before.png");
  sets.after.comment = "Bins emptied, path swept.";
  await site511.save();
  await sites.startEndJobRunSiteActivity("end", "1002", "511", "2", "Completed", "2026-12-21 11:05:00 AM");

  const photo = new AfterBeforeImage(
    "1",
    await f.localFile("before_501_1.png"),
    "1001",
    "501",
    "before",
    true,
  );
  await service.afterBeforeImagesService.addJobRunAfterBeforeImages(photo);
  // A photo whose file has gone from the phone: it can never go up, and must hold nothing else back.
  await service.afterBeforeImagesService.addJobRunAfterBeforeImages(
    new AfterBeforeImage("2", f.files + "/gone.png", "1001", "501", "before", true),
  );

  const detail = await service.jobRunDetailsService.getJobRunDetail("1001");
  const questions = detail?.jobTypeQuestions ?? [];
  const [q1, q2] = questions;
  if (q1 === undefined || q2 === undefined) throw new Error("run 1001 has fewer than two questions");
  q1.answer = "Yes";
  q2.answer = "12";
  await service.jobRunDetailsService.updateQuestionsAnswer("1001", questions);
}

/** The uploads a pass made, as short texts in the order the stand-in received them. */
function uploads(requests: readonly RecordedRequest[]): string[] {
  const lines: string[] = [];
  for (const r of requests) {
    const field = (name: string): string => String(r.fields[name] ?? "");
    if (r.path.endsWith("jobsiteActivity")) {
      lines.push(`activity ${field("jobsiteId")} ${field("worktype")} ${field("workset")}`);
    } else if (r.path.endsWith("jobsiteStartEndActivity")) {
      lines.push(`${field("type")} ${field("jobsiteId")} ${field("jobDateTime")}`);
    } else if (r.path.endsWith("jobrunQuestionAnswer")) {
      lines.push(`answer ${field("questionId")} ${field("answer")}`);
    }
  }
  return lines;
}

const ANSWERS = ["answer 31 Yes", "answer 32 12"];

/** What the stand-in holds of the offline day once it has all reached it. */
const SERVER_AFTER_THE_DAY = {
  s501: ["2", "2026-12-21 14:15:00", "2026-12-21 14:45:30", 1],
  s502: ["1", "2026-12-21 15:00:00", "A", 0],
  s511: [
    "2",
    "2026-12-21 11:05:00",
    true,
    "Gate was locked, caretaker let us in.",
    "Bins emptied, path swept.",
  ],
  answers: ["Yes", "12", ""],
};

function serverState(): typeof SERVER_AFTER_THE_DAY {
  const run = (id: string) => f.standins.data.runs.find((r) => r.jobRunId === id);
  const site = (runId: string, siteId: string) => run(runId)?.sites.find((x) => x.jobsiteId === siteId);
  const s501 = site("1001", "501");
  const s502 = site("1001", "502");
  const s511 = site("1002", "511");
  return {
    s501: [s501?.jobsiteStatus, s501?.jobsiteStartDate, s501?.jobsiteEndDate, s501?.before.photos.length],
    s502: [s502?.jobsiteStatus, s502?.jobsiteStartDate, s502?.after.comment, s502?.before.photos.length],
    s511: [
      s511?.jobsiteStatus,
      s511?.jobsiteEndDate,
      s511?.before.signature?.startsWith("/uploads/signatures/1002_511_before_"),
      s511?.before.comment,
      s511?.after.comment,
    ],
    answers: run("1001")?.questions.map((q) => q.answer) ?? [],
  } as typeof SERVER_AFTER_THE_DAY;
}

const FULL_PASS = [
  "activity 501 before image",
  "start 501 2026-12-21 02:15:00 PM",
  "end 501 2026-12-21 02:45:30 PM",
  // B reached the server last: A goes up again.
  "activity 502 after comment",
  "start 502 2026-12-21 03:00:00 PM",
  "activity 511 before signature",
  // The before comment came down from the server with the run: only what changed on the phone goes up.
  "activity 511 after comment",
  "end 511 2026-12-21 11:05:00 AM",
];

/** What stays flagged after the day went up: the photo whose file is gone stays on the phone, set aside. */
const LEFT_AFTER_THE_DAY = { photos: 1, sites: 0, details: 0 };

async function flaggedCounts(): Promise<{ photos: number; sites: number; details: number }> {
  const { service } = f.store;
  return {
    photos: (await service.afterBeforeImagesService.getUpdateRequiredAfterBeforeImageList()).length,
    sites: (await service.jobRunJobsitesService.getUpdateRequiredJobSiteList()).length,
    details: (await service.jobRunDetailsService.getUpdateRequiredQuestionsAnswers()).length,
  };
}

describe("the synchronisation pass", () => {
  it("sends every kind of offline work once, in order, start before end, then refetches and requeues", async () => {
    await recordOfflineWork();
    f.standins.clearRequests();
    const openLists: unknown[] = [];
    f.sync.openJobRunsNotifier.addListener((runs) => openLists.push(runs));

    await f.sync.requestPass();

    expect(uploads(f.standins.requests)).toEqual([...FULL_PASS, ...ANSWERS]);
    const photoUpload = f.standins.requests.find((r) => r.fields.workset === "image");
    expect(photoUpload?.files.map((file) => [file.field, file.fileName])).toEqual([
      ["workreport", "before_501_1.png"],
    ]);
    expect(photoUpload?.headers.authtoken).toBe(f.token);

    expect(await flaggedCounts()).toEqual(LEFT_AFTER_THE_DAY);
    expect(f.dialogs).toEqual([{ closed: true }]);
    expect(openLists).toHaveLength(1);
    expect(f.sync.completeJobRunsNotifier.value?.length).toBeGreaterThan(0);
    expect(f.queued.map((q) => q.isOpen)).toEqual([true, false]);
    expect(f.queued[0]?.runIds).toContain("1002");
    // The server now holds what was done offline.
    expect(serverState()).toEqual(SERVER_AFTER_THE_DAY);
    // The photo without its file was set aside, and the driver told which one.
    expect(f.setAside).toEqual([
      "The before photo 2 of job site 501 of run 1001 could not be uploaded (" +
        `ENOENT: no such file or directory, open '${f.files}/gone.png').`,
    ]);
    // The runs the server listed again keep their copy until the download queue has replaced it.
    expect(await f.store.service.jobRunDetailsService.getJobRunDetail("1002")).not.toBeNull();
    expect((await f.store.service.jobRunJobsitesService.getJobSiteList("1003")).length).toBe(0);
  });

  it.each([
    ["a driver's", true, [true, false]],
    ["a customer's", false, []],
  ])(
    "queues the refetched lists for download on a driver's phone only (%s)",
    async (_name, driver, queued) => {
      f.driver = driver;
      await f.sync.requestPass();
      expect(f.sync.openJobRunsNotifier.value?.length).toBeGreaterThan(0);
      expect(f.queued.map((q) => q.isOpen)).toEqual(queued);
    },
  );

  it("keeps a fetched run once even when it is stored again by the next pass", async () => {
    await f.sync.requestPass();
    await f.sync.requestPass();
    const ids = (await f.store.service.jobRunService.getOpenJobRunListFromLocal("12")).map((r) => r.jobRunId);
    expect(ids).toEqual([...new Set(ids)]);
    expect(ids.length).toBeGreaterThan(0);
  });

  it("never runs two passes at once: two events 100 ms apart send each change once", async () => {
    await recordOfflineWork();
    f.standins.clearRequests();
    const first = f.sync.onConnectivityChange("wifi");
    await new Promise((resolve) => setTimeout(resolve, 100));
    const second = f.sync.onConnectivityChange("cellular");
    await Promise.all([first, second]);
    expect(uploads(f.standins.requests).filter((line) => !line.startsWith("answer"))).toEqual(FULL_PASS);
    // The second event ran one pass of its own, after the first.
    expect([f.dialogs.length, f.mostDialogsOpen]).toEqual([2, 1]);
    expect(f.dialogs.every((dialog) => dialog.closed)).toBe(true);
  });

  it("on a flapping connection still sends each change once", async () => {
    await recordOfflineWork();
    f.standins.clearRequests();
    const events: Promise<void>[] = [];
    for (const type of ["wifi", "none", "cellular", "none", "wifi", "wifi"]) {
      events.push(f.sync.onConnectivityChange(type));
      await new Promise((resolve) => setTimeout(resolve, 15));
    }
    await Promise.all(events);
    expect(uploads(f.standins.requests).filter((line) => !line.startsWith("answer"))).toEqual(FULL_PASS);
    expect(f.mostDialogsOpen).toBe(1);
    expect(f.dialogs.every((dialog) => dialog.closed)).toBe(true);
  });

  it("sends no start or end for a site of a flagged run that only got a comment offline", async () => {
    await f.sync.syncJobs();
    await f.downloads.getDownloadJobDetail(true, "1001");
    const { service } = f.store;
    const run = await service.jobRunService.getJobRun("1001");
    if (run === null) throw new Error("run 1001 is missing");
    run.updateRequiredStatus = true;
    await service.jobRunService.updateJobRun(run);
    const site = await service.jobRunJobsitesService.getJobRunSite("503", "1001");
    if (site === null) throw new Error("site 503 is missing");
    site.ensureReportSets().before.comment = "Salt bin refilled.";
    site.updateRequiredStatus = true;
    await site.save();
    f.standins.clearRequests();
    await f.sync.requestPass();
    expect(uploads(f.standins.requests)).toEqual(["activity 503 before comment"]);
    expect(await flaggedCounts()).toEqual({ photos: 0, sites: 0, details: 0 });
  });

  it("ignores a change to no connection and one without a reachable server", async () => {
    await f.sync.onConnectivityChange("none");
    f.reachable = false;
    await f.sync.onConnectivityChange("wifi");
    expect(f.dialogs).toHaveLength(0);
    expect(f.standins.requests.filter((r) => r.path.includes("jobrun/"))).toHaveLength(0);
  });
});

type Failure =
  | { kind: "status"; status: number; body?: unknown }
  | { kind: "sessionEnd" }
  | { kind: "drop" }
  | { kind: "delay"; ms: number }
  /** A redirect to another host, which records what reaches it and takes everything. */
  | { kind: "redirect"; status: 307 | 308 };

const FAILURES: [string, Failure][] = [
  ["500 without a body", { kind: "status", status: 500 }],
  // Both say "later", not "never": the part is tried again on the next pass.
  ["a request time-out (408)", { kind: "status", status: 408 }],
  ["too many requests (429)", { kind: "status", status: 429 }],
  // Refusals that a change on the server side can lift (a right given, a record restored): tried again too.
  [
    "a 401 with a code other than the session end's",
    {
      kind: "status",
      status: 401,
      body: { message: "Not allowed.", authToken: null, responseCode: 301, isActive: 1 },
    },
  ],
  ["a missing right (403)", { kind: "status", status: 403 }],
  ["not found (404)", { kind: "status", status: 404 }],
  ["a 307 to another host", { kind: "redirect", status: 307 }],
  ["a refusal on HTTP 200", { kind: "status", status: 200, body: { status: "error", message: "Refused." } }],
  ["a session-end reply", { kind: "sessionEnd" }],
  ["a dropped connection", { kind: "drop" }],
  ["a stall past the time-out", { kind: "delay", ms: 4000 }],
];

describe("a pass that fails at one request", () => {
  let elsewhere: { url: string; received: string[]; close(): Promise<void> };
  beforeAll(async () => {
    elsewhere = await recordingHost();
  });
  afterAll(async () => {
    await elsewhere.close();
  });

  // Each upload of the full pass, in turn, is the one that fails, and then each of the two list fetches.
  const steps: (number | "answer" | "assignJobrun" | "completeJobrun")[] = [
    ...FULL_PASS.keys(),
    "answer",
    "assignJobrun",
    "completeJobrun",
  ];

  it.each(FAILURES)(
    "loses nothing offline and the next pass sends exactly the rest (%s)",
    async (_name, failure) => {
      // Only a refusal in a 200 reply is logged, with the server's text, once per refused request.
      const printed = vi.spyOn(console, "error").mockImplementation(() => undefined);
      elsewhere.received.length = 0;
      for (const step of steps) {
        await f.dispose();
        f = await openOfflineFixture({ timeoutMs: 800 });
        await recordOfflineWork();
        f.standins.clearRequests();
        const path =
          typeof step === "string"
            ? step === "answer"
              ? "jobrunQuestionAnswer"
              : `jobrun/${step}`
            : /^(start|end)/.test(FULL_PASS[step] ?? "")
              ? "jobsiteStartEndActivity"
              : "jobsiteActivity";
        // Fail the n-th request of that endpoint: let the earlier ones of the same path through.
        const earlier =
          typeof step === "string"
            ? 0
            : FULL_PASS.slice(0, step).filter((line) =>
                path === "jobsiteStartEndActivity" ? /^(start|end)/.test(line) : line.startsWith("activity"),
              ).length;
        // A download of run 1003 is in flight through the pass: its pictures come in only after it.
        const save = f.savePicture;
        let release: () => void = () => undefined;
        const held = new Promise<void>((resolve) => (release = resolve));
        let fetched = false;
        f.savePicture = async (address) => {
          fetched = true;
          await held;
          return save(address);
        };
        const inFlight = f.downloads.getDownloadJobDetail(true, "1003");
        await until(() => fetched, "the download's first picture");
        const undoFail = f.standins.fail(
          failure.kind === "redirect" ? { ...failure, location: elsewhere.url } : failure,
          { path, times: 1, skip: earlier },
        );
        await f.sync.requestPass();
        undoFail();
        f.savePicture = save;
        release();
        await inFlight;
        expect((await f.store.service.jobRunJobsitesService.getJobSiteList("1003")).length).toBe(1);

        expect(f.dialogs.every((dialog) => dialog.closed)).toBe(true);
        if (typeof step === "string" && step !== "answer") {
          // A refetch that failed cleared nothing: the downloaded runs are still on the phone.
          expect((await f.store.service.jobRunJobsitesService.getJobSiteList("1002")).length).toBe(2);
          expect(await f.store.service.jobRunDetailsService.getJobRunDetail("1001")).not.toBeNull();
        }
        if (failure.kind === "drop" || failure.kind === "delay") {
          // A server that does not answer ends the pass at once: nothing is tried after it.
          const requests = f.standins.requests.filter(
            (r) => r.path.includes("/jobrun/") && !r.path.endsWith("jobrunDetail"),
          );
          expect(requests.at(-1)?.failure).toBe(failure.kind);
        }
        const firstPass = uploads(
          f.standins.requests.filter((r) => r.failure === null || r.failure === undefined),
        );
        if (failure.kind === "sessionEnd") {
          expect(f.sessionEnds.map((reply) => reply.responseCode)).toEqual([300]);
        }
        // Whatever is still flagged goes up on the next pass, and nothing that went up goes again.
        f.standins.clearRequests();
        if (failure.kind === "sessionEnd") f.token = await relogin(f);
        await f.sync.requestPass();
        const secondPass = uploads(f.standins.requests);
        const all = [...firstPass, ...secondPass];
        expect(all.sort()).toEqual([...FULL_PASS, ...ANSWERS].sort());
        expect(await flaggedCounts()).toEqual(LEFT_AFTER_THE_DAY);
        // Every change reached the server exactly once, with its last value.
        expect(serverState()).toEqual(SERVER_AFTER_THE_DAY);
        expect(f.setAside.map((line) => line.slice(0, 40))).toEqual([
          "The before photo 2 of job site 501 of ru",
        ]);
        // Neither the token nor any file went to the host a redirect named.
        expect(elsewhere.received).toEqual([]);
      }
      const lines = printed.mock.calls.map((call) => call.join(" "));
      if (failure.kind === "status" && failure.status === 200) {
        expect(lines.length).toBeGreaterThan(0);
        expect(new Set(lines)).toEqual(new Set(["Error Refused."]));
      } else {
        expect(lines).toEqual([]);
      }
      printed.mockRestore();
    },
    120_000,
  );
});

/**
 * A reply whose body sends `sent` zero bytes and then holds the rest back until the request is aborted, as a
 * server streaming a body without end; `declared` is the length its headers give.
 */
function endlessBody(signal: AbortSignal | null, sent: number, declared?: number): Response {
  let left = sent;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (left > 0) {
        const piece = Math.min(left, 1024 * 1024);
        left -= piece;
        controller.enqueue(new Uint8Array(piece));
        return;
      }
      return new Promise((_resolve, reject) => {
        signal?.addEventListener("abort", () => reject(signal.reason as Error));
      });
    },
  });
  return new Response(body, {
    headers: declared === undefined ? {} : { "content-length": String(declared) },
  });
}

/** A host of its own that answers every request with success and records what reached it. */
async function recordingHost(): Promise<{ url: string; received: string[]; close(): Promise<void> }> {
  const received: string[] = [];
  const server = createServer((req, res) => {
    received.push(`${String(req.method)} ${String(req.url)} token ${String(req.headers.authtoken)}`);
    req.resume();
    req.on("end", () => res.end(JSON.stringify({ status: "success", message: "Taken." })));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/apiv1/jobrun/jobsiteActivity`,
    received,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function relogin(fixture: OfflineFixture): Promise<string> {
  const response = await fetch(fixture.standins.jobServerUrl + "api/loginUserName", {
    method: "POST",
    body: new URLSearchParams({
      userName: "driver",
      password: "driver123",
      deviceType: "2",
      deviceToken: "",
    }),
  });
  const body = (await response.json()) as { users: { authToken: string } };
  return body.users.authToken;
}

describe("formatSiteActivityTime", () => {
  it.each([
    ["2026-12-21 02:15:00 PM", "2026-12-21 02:15:00 PM"],
    ["2026-12-21 09:05:07 AM", "2026-12-21 09:05:07 AM"],
    ["2026-12-21 14:03:09", "2026-12-21 02:03:09 PM"],
    ["2026-12-21T00:30:00", "2026-12-21 12:30:00 AM"],
  ])("%s goes up as %s", (stored, sent) => {
    expect(formatSiteActivityTime(stored)).toBe(sent);
  });

  it("refuses a text that names no moment", () => {
    expect(() => formatSiteActivityTime("yesterday")).toThrow(/Unreadable/);
  });
});

/** Resolves when `condition` holds (the stand-in has received a request, a store has changed). */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error("Timed out waiting for " + what);
}

async function downloaded(...runIds: string[]): Promise<void> {
  await f.sync.syncJobs();
  for (const id of runIds) await f.downloads.getDownloadJobDetail(true, id);
}

function serverSite(runId: string, siteId: string) {
  const site = f.standins.data.runs
    .find((r) => r.jobRunId === runId)
    ?.sites.find((s) => s.jobsiteId === siteId);
  if (site === undefined) throw new Error(`no site ${siteId} of run ${runId} on the stand-in`);
  return site;
}

async function setComment(siteId: string, comment: string): Promise<void> {
  const site = await f.store.service.jobRunJobsitesService.getJobRunSite(siteId, "1001");
  if (site === null) throw new Error(`site ${siteId} is missing`);
  site.ensureReportSets().after.comment = comment;
  site.updateRequiredStatus = true;
  await site.save();
}

describe("offline work that a pass must neither lose, double nor leave stale", () => {
  it("sends a comment changed A, B, then back to A as A", async () => {
    await downloaded("1001");
    await f.store.service.jobRunJobsitesService.startEndJobRunSiteActivity(
      "start",
      "1001",
      "501",
      "1",
      "In-Progress",
      "2026-12-21 02:15:00 PM",
    );
    // The start keeps failing, so the row stays flagged with its comment sent.
    const undo = f.standins.fail({ kind: "status", status: 500 }, { path: "jobsiteStartEndActivity" });
    for (const comment of ["A", "B"]) {
      await setComment("501", comment);
      await f.sync.requestPass();
      expect(serverSite("1001", "501").after.comment).toBe(comment);
    }
    undo();
    await setComment("501", "A");
    await f.sync.requestPass();
    expect(serverSite("1001", "501").after.comment).toBe("A");
    expect(serverSite("1001", "501").jobsiteStatus).toBe("1");
    expect(await flaggedCounts()).toEqual({ photos: 0, sites: 0, details: 0 });
  });

  it("sends a comment and an answer cleared on the phone, once the server holds a value for them", async () => {
    await downloaded("1001");
    const service = f.store.service;
    await service.jobRunJobsitesService.startEndJobRunSiteActivity(
      "start",
      "1001",
      "501",
      "1",
      "In-Progress",
      "2026-12-21 02:15:00 PM",
    );
    // The start keeps failing, so the run stays on the phone between the passes.
    const undo = f.standins.fail({ kind: "status", status: 500 }, { path: "jobsiteStartEndActivity" });
    const answerFirst = async (answer: string): Promise<void> => {
      const questions = (await service.jobRunDetailsService.getJobRunDetail("1001"))?.jobTypeQuestions ?? [];
      const first = questions[0];
      if (first === undefined) throw new Error("run 1001 has no question");
      first.answer = answer;
      await service.jobRunDetailsService.updateQuestionsAnswer("1001", questions);
    };
    const serverAnswer = () => f.standins.data.runs.find((r) => r.jobRunId === "1001")?.questions[0]?.answer;
    for (const value of ["Yes", ""]) {
      await setComment("501", value === "" ? "" : "A");
      await answerFirst(value);
      await f.sync.requestPass();
      expect(serverSite("1001", "501").after.comment).toBe(value === "" ? "" : "A");
      expect(serverAnswer()).toBe(value);
    }
    undo();
    await f.sync.requestPass();
    expect(await flaggedCounts()).toEqual({ photos: 0, sites: 0, details: 0 });
  });

  it.each([
    ["an error envelope", { status: "error", message: "Try later." }],
    ["an empty object", {}],
    [
      "a session-end body",
      { message: "Logged in elsewhere.", authToken: null, responseCode: 300, isActive: 0 },
    ],
  ])("keeps the phone's copy when a list is answered 200 with %s", async (_name, body) => {
    await downloaded("1001", "1002");
    for (const path of ["jobrun/assignJobrun", "jobrun/completeJobrun"]) {
      const undo = f.standins.fail({ kind: "status", status: 200, body }, { path, times: 1 });
      await f.sync.requestPass();
      undo();
      expect(await f.store.service.jobRunService.getJobRun("1001")).not.toBeNull();
      expect((await f.store.service.jobRunJobsitesService.getJobSiteList("1002")).length).toBe(2);
      expect(f.queued).toEqual([]);
      expect(f.dialogs.every((dialog) => dialog.closed)).toBe(true);
    }
  });

  /** The site row as the phone holds it after a download of its run was tried: the download must leave it. */
  async function afterDownload(siteId: string) {
    await expect(f.downloads.getDownloadJobDetail(true, "1001")).rejects.toMatchObject({
      code: "PENDING_UPLOAD",
    });
    return f.store.service.jobRunJobsitesService.getJobRunSite(siteId, "1001");
  }

  it("sets a part aside after failing three passes, tells the driver, lets the site's end go up and keeps the part", async () => {
    await downloaded("1001");
    const sites = f.store.service.jobRunJobsitesService;
    const site = await sites.getJobRunSite("501", "1001");
    if (site === null) throw new Error("site 501 is missing");
    const signature = await f.localFile("sign.png");
    site.ensureReportSets().before.signature = signature;
    await site.save();
    await sites.startEndJobRunSiteActivity("end", "1001", "501", "2", "Completed", "2026-12-21 02:45:30 PM");
    f.standins.fail(
      { kind: "status", status: 200, body: { status: "error", message: "No." } },
      { path: "jobsiteActivity" },
    );
    const printed = vi.spyOn(console, "error").mockImplementation(() => undefined);
    for (let pass = 1; pass <= 4; pass++) await f.sync.requestPass();
    // Set aside after the third: the fourth pass does not try it again.
    expect(printed.mock.calls.map((call) => call.join(" "))).toEqual(["Error No.", "Error No.", "Error No."]);
    printed.mockRestore();
    expect(f.setAside).toEqual([
      "The before signature of job site 501 of run 1001 could not be uploaded (it failed 3 times).",
    ]);
    expect(serverSite("1001", "501").jobsiteStatus).toBe("2");
    expect(await flaggedCounts()).toEqual({ photos: 0, sites: 1, details: 0 });
    expect((await afterDownload("501"))?.reportsData?.before?.signature).toBe(signature);
  });

  // Only a request the server rejects as malformed as it stands is set aside at once; the fault table above
  // shows 401 with another code, 403 and 404 tried again on the next pass.
  it.each([400, 413, 422])(
    "sets aside at once a comment answered %i, keeps it on the phone and tells the driver",
    async (status) => {
      await downloaded("1001");
      await setComment("502", "Yard salted.");
      const undo = f.standins.fail({ kind: "status", status }, { path: "jobsiteActivity" });
      await f.sync.requestPass();
      undo();
      f.standins.clearRequests();
      await f.sync.requestPass();
      expect(uploads(f.standins.requests)).toEqual([]);
      expect(f.setAside).toEqual([
        "The after comment of job site 502 of run 1001 could not be uploaded (the server refused it).",
      ]);
      expect(await flaggedCounts()).toEqual({ photos: 0, sites: 1, details: 0 });
      const kept = await afterDownload("502");
      expect([kept?.updateRequiredStatus, kept?.reportsData?.after?.comment]).toEqual([true, "Yard salted."]);
      // Changed by the driver, it goes up.
      await setComment("502", "Yard salted twice.");
      await f.sync.requestPass();
      expect(serverSite("1001", "502").after.comment).toBe("Yard salted twice.");
      expect(await flaggedCounts()).toEqual({ photos: 0, sites: 0, details: 0 });
    },
  );

  it("goes on with the next item of a phase after one fails", async () => {
    await downloaded("1001");
    const photos = f.store.service.afterBeforeImagesService;
    for (const id of ["1", "2"]) {
      await photos.addJobRunAfterBeforeImages(
        new AfterBeforeImage(id, await f.localFile(`p${id}.png`), "1001", "501", "before", true),
      );
    }
    f.standins.fail({ kind: "status", status: 500 }, { path: "jobsiteActivity", times: 1 });
    await f.sync.requestPass();
    expect(serverSite("1001", "501").before.photos).toHaveLength(1);
    expect((await photos.getUpdateRequiredAfterBeforeImageList()).map((p) => p.imageId)).toEqual(["1"]);
  });

  it("ends the first pass after a reconnect with 50 items at the first silence of the server", async () => {
    await downloaded("1001");
    const photos = f.store.service.afterBeforeImagesService;
    for (let id = 1; id <= 50; id++) {
      await photos.addJobRunAfterBeforeImages(
        new AfterBeforeImage(String(id), await f.localFile(`p${id}.png`), "1001", "501", "before", true),
      );
    }
    f.standins.clearRequests();
    f.standins.fail({ kind: "delay", ms: 60_000 });
    await f.sync.onConnectivityChange("wifi");
    // One request waited out its time-out; none of the other 49 was tried, and the dialog is closed.
    expect(f.standins.requests.map((r) => r.path)).toEqual(["/apiv1/jobrun/jobsiteActivity"]);
    expect(f.dialogs).toEqual([{ closed: true }]);
    expect(await photos.getUpdateRequiredAfterBeforeImageList()).toHaveLength(50);
  });

  it.each<[string, { sent: number; declared?: number } | null, string[]]>([
    ["holds it: it is not sent again", null, []],
    // Past the cap the copy cannot be this photo: it goes up again, and the pass does not end as if the
    // server were gone. The body never ends (it sends past the cap, then holds the rest back).
    [
      "runs past the download cap: it goes up again",
      { sent: DOWNLOAD_MAX_BYTES + 1 },
      ["activity 501 before image"],
    ],
    [
      "is declared past the download cap: it goes up again",
      { sent: 0, declared: DOWNLOAD_MAX_BYTES + 1 },
      ["activity 501 before image"],
    ],
  ])("when a photo's reply was lost and the server's copy %s", async (_name, copy, sent) => {
    await downloaded("1001");
    await f.store.service.afterBeforeImagesService.addJobRunAfterBeforeImages(
      new AfterBeforeImage("1", await f.localFile("p1.png"), "1001", "501", "before", true),
    );
    // The server stores the photo, but only after the phone has given up waiting for the reply.
    f.standins.fail({ kind: "delay", ms: 2500 }, { path: "jobsiteActivity", times: 1 });
    await f.sync.requestPass();
    await until(() => serverSite("1001", "501").before.photos.length === 1, "the stalled photo to be stored");
    if (copy !== null) {
      f.passFetch = (input, init) =>
        init?.method === undefined || init.method === "GET"
          ? Promise.resolve(endlessBody(init?.signal ?? null, copy.sent, copy.declared))
          : fetch(input, init);
    }
    f.standins.clearRequests();
    await f.sync.requestPass();
    expect(uploads(f.standins.requests)).toEqual(sent);
    expect(serverSite("1001", "501").before.photos).toHaveLength(1 + sent.length);
    expect(await flaggedCounts()).toEqual({ photos: 0, sites: 0, details: 0 });
  });

  it("keeps a row's flag when the driver changed it while it was being uploaded", async () => {
    await downloaded("1001");
    await setComment("502", "Yard salted.");
    f.standins.fail({ kind: "delay", ms: 500 }, { path: "jobsiteActivity", times: 1 });
    const pass = f.sync.requestPass();
    await until(() => f.standins.requests.some((r) => r.fields.workset === "comment"), "the comment upload");
    await setComment("502", "Yard salted twice.");
    await pass;
    expect((await flaggedCounts()).sites).toBe(1);
    await f.sync.requestPass();
    expect(serverSite("1001", "502").after.comment).toBe("Yard salted twice.");
    expect((await flaggedCounts()).sites).toBe(0);
  });

  it("runs exactly one more pass for any number of events during a pass", async () => {
    await downloaded("1001");
    await setComment("502", "Yard salted.");
    f.standins.fail({ kind: "delay", ms: 300 }, { path: "jobsiteActivity", times: 1 });
    const first = f.sync.onConnectivityChange("wifi");
    await until(() => f.standins.requests.some((r) => r.fields.workset === "comment"), "the comment upload");
    const more = ["cellular", "wifi", "wifi"].map((type) => f.sync.onConnectivityChange(type));
    await Promise.all([first, ...more]);
    expect([f.dialogs.length, f.mostDialogsOpen]).toEqual([2, 1]);
  });

  it("has stored every refetched run when it tells the lists", async () => {
    const seen: Promise<number>[] = [];
    f.sync.openJobRunsNotifier.addListener(() =>
      seen.push(f.store.service.jobRunService.getOpenJobRunListFromLocal("12").then((runs) => runs.length)),
    );
    await f.sync.requestPass();
    const listed = f.sync.openJobRunsNotifier.value?.length ?? 0;
    expect(listed).toBeGreaterThan(1);
    expect(await Promise.all(seen)).toEqual([listed]);
  });

  it("keeps a download's swap out of a running pass", async () => {
    await downloaded("1001", "1002");
    await setComment("502", "Yard salted.");
    f.standins.fail({ kind: "delay", ms: 400 }, { path: "jobsiteActivity", times: 1 });
    const pass = f.sync.requestPass();
    await until(() => f.standins.requests.some((r) => r.fields.workset === "comment"), "the comment upload");
    await f.downloads.getDownloadJobDetail(true, "1002");
    // The download could only store its copy once the pass had let go.
    expect(f.dialogs).toEqual([{ closed: true }]);
    await pass;
  });

  it("fetches a download again that a pass overtook, even when the pass could not refetch the lists", async () => {
    await downloaded("1001");
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let fetched = false;
    const save = f.savePicture;
    f.savePicture = async (address) => {
      fetched = true;
      await held;
      return save(address);
    };
    const download = f.downloads.getDownloadJobDetail(true, "1001");
    await until(() => fetched, "the download's first picture");
    // Meanwhile the driver starts a site offline, and a pass sends it but cannot refetch the lists.
    await f.store.service.jobRunJobsitesService.startEndJobRunSiteActivity(
      "start",
      "1001",
      "502",
      "1",
      "In-Progress",
      "2026-12-21 03:00:00 PM",
    );
    f.standins.fail({ kind: "status", status: 500 }, { path: "jobrun/assignJobrun", times: 1 });
    await f.sync.requestPass();
    expect(serverSite("1001", "502").jobsiteStatus).toBe("1");
    f.savePicture = save;
    release();
    await download;
    const site = await f.store.service.jobRunJobsitesService.getJobRunSite("502", "1001");
    expect(site?.jobsiteStatus).toBe("1");
  });
});

describe("a pass without a session", () => {
  it("sends nothing and counts nothing against the work, which goes up after the next sign-in", async () => {
    await downloaded("1001");
    await setComment("502", "Yard salted.");
    const token = f.token;
    f.token = "";
    for (let pass = 1; pass <= 3; pass++) await f.sync.requestPass();
    expect(f.dialogs.every((dialog) => dialog.closed)).toBe(true);
    expect(serverSite("1001", "502").after.comment).toBeNull();
    f.token = token;
    await f.sync.requestPass();
    expect(serverSite("1001", "502").after.comment).toBe("Yard salted.");
    expect(f.setAside).toEqual([]);
  });
});

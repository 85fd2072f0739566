import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RecordedRequest } from "../../../standin";
import { AfterBeforeImage } from "../../models";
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
 * - run 1001 (not started): site 501 started and ended offline, site 502 started offline, a before photo of
 *   site 501, and answers to two questions;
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
  await sites.startEndJobRunSiteActivity(
    "start",
    "1001",
    "501",
    "1",
    "In-Progress",
    "2026-12-21 02:15:00 PM",
  );
  await sites.startEndJobRunSiteActivity("end", "1001", "501", "2", "Completed", "2026-12-21 02:45:30 PM");
  await sites.startEndJobRunSiteActivity(
    "start",
    "1001",
    "502",
    "1",
    "In-Progress",
    "2026-12-21 03:00:00 PM",
  );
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

const FULL_PASS = [
  "activity 501 before image",
  "start 501 2026-12-21 02:15:00 PM",
  "end 501 2026-12-21 02:45:30 PM",
  "start 502 2026-12-21 03:00:00 PM",
  "activity 511 before signature",
  // The before comment came down from the server with the run: only what changed on the phone goes up.
  "activity 511 after comment",
  "end 511 2026-12-21 11:05:00 AM",
];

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

    const answers = uploads(f.standins.requests).filter((line) => line.startsWith("answer"));
    expect(uploads(f.standins.requests).filter((line) => !line.startsWith("answer"))).toEqual(FULL_PASS);
    expect(answers).toHaveLength(2);
    const photoUpload = f.standins.requests.find((r) => r.fields.workset === "image");
    expect(photoUpload?.files.map((file) => [file.field, file.fileName])).toEqual([
      ["workreport", "before_501_1.png"],
    ]);
    expect(photoUpload?.headers.authtoken).toBe(f.token);

    expect(await flaggedCounts()).toEqual({ photos: 0, sites: 0, details: 0 });
    expect(f.dialogs).toEqual([{ closed: true }]);
    expect(openLists).toHaveLength(1);
    expect(f.sync.completeJobRunsNotifier.value?.length).toBeGreaterThan(0);
    expect(f.queued.map((q) => q.isOpen)).toEqual([true, false]);
    expect(f.queued[0]?.runIds).toContain("1002");
    // The server now holds what was done offline.
    const serverSite = f.standins.data.runs
      .find((r) => r.jobRunId === "1001")
      ?.sites.find((s) => s.jobsiteId === "501");
    expect(serverSite?.jobsiteStatus).toBe("2");
  });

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
  | { kind: "status"; status: number }
  | { kind: "sessionEnd" }
  | { kind: "drop" }
  | { kind: "delay"; ms: number };

const FAILURES: [string, Failure][] = [
  ["500 without a body", { kind: "status", status: 500 }],
  ["a session-end reply", { kind: "sessionEnd" }],
  ["a dropped connection", { kind: "drop" }],
  ["a stall past the time-out", { kind: "delay", ms: 4000 }],
];

describe("a pass that fails at one request", () => {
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
        const undoFail = f.standins.fail(failure, { path, times: 1, skip: earlier });
        await f.sync.requestPass();
        undoFail();

        expect(f.dialogs.every((dialog) => dialog.closed)).toBe(true);
        if (typeof step === "string" && step !== "answer") {
          // A refetch that failed cleared nothing: the downloaded runs are still on the phone.
          expect((await f.store.service.jobRunJobsitesService.getJobSiteList("1002")).length).toBe(2);
          expect(await f.store.service.jobRunDetailsService.getJobRunDetail("1001")).not.toBeNull();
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
        expect(all.filter((line) => !line.startsWith("answer")).sort()).toEqual([...FULL_PASS].sort());
        expect(all.filter((line) => line.startsWith("answer"))).toHaveLength(2);
        expect(await flaggedCounts()).toEqual({ photos: 0, sites: 0, details: 0 });
      }
    },
    120_000,
  );
});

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

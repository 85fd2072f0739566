/*
 * Checks that a value saved partly online and partly on the phone ends on the server as the driver
 * last left it. Each case seeds the job server, downloads the run, applies its steps through
 * saveOnline or the local store, and then runs one synchronisation pass. What counts afterwards is
 * the server's value, the number of uploads the pass made and that nothing stays flagged. Answers
 * and comments go through the same test body by way of a Kind.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RecordedRequest } from "../../../standin";
import { NetworkConfig } from "../../networks";
import { saveOnline, type OnlinePart } from "./online_saves";
import { openOfflineFixture, type OfflineFixture } from "./testing/offline_fixture";

let f: OfflineFixture;

beforeEach(async () => {
  f = await openOfflineFixture();
});

afterEach(async () => {
  await f.dispose();
});

function client() {
  return NetworkConfig.restClientInstance(f.standins.jobServerUrl, { log: () => undefined });
}

/**
 * Gives the server's own record and not a copy, so the setters below change what the next download
 * delivers and the getters see what an upload stored.
 */
function serverRun() {
  const run = f.standins.data.runs.find((r) => r.jobRunId === "1001");
  if (run === undefined) throw new Error("no run 1001 on the stand-in");
  return run;
}

function serverSite() {
  const site = serverRun().sites.find((s) => s.jobsiteId === "501");
  if (site === undefined) throw new Error("no site 501 on the stand-in");
  return site;
}

function serverQuestion() {
  const question = serverRun().questions.find((q) => q.questionId === "31");
  if (question === undefined) throw new Error("no question 31 on the stand-in");
  return question;
}

/** One kind of part: how the server holds it, how the phone keeps it offline, how a screen saves it online. */
interface Kind {
  /**
   * The part names the place of the value and the value itself; saveOnline gets it together with
   * the send call, so it can match it with what the phone holds.
   */
  part(value: string): OnlinePart;
  onServer(): string | null;
  setOnServer(value: string): void;
  keepOnPhone(value: string): Promise<void>;
  send(value: string): Promise<{ status: string | null }>;
  isUpload(request: RecordedRequest): boolean;
}

const KINDS: Record<"answer" | "comment", Kind> = {
  answer: {
    part: (value) => ({ kind: "answer", jobRunId: "1001", questionId: "31", value }),
    onServer: () => serverQuestion().answer,
    setOnServer: (value) => (serverQuestion().answer = value),
    keepOnPhone: async (value) => {
      const service = f.store.service.jobRunDetailsService;
      const questions = (await service.getJobRunDetail("1001"))?.jobTypeQuestions ?? [];
      // Changes one answer but hands the whole list back, as the service takes all questions of
      // the run.
      for (const question of questions) if (question.questionId === "31") question.answer = value;
      await service.updateQuestionsAnswer("1001", questions);
    },
    send: (value) => client().jobrunQuestionAnswer(f.token, "1001", "31", value),
    isUpload: (request) => request.path.endsWith("jobrunQuestionAnswer"),
  },
  comment: {
    part: (value) => ({ kind: "comment", jobRunId: "1001", jobsiteId: "501", section: "after", value }),
    onServer: () => serverSite().after.comment,
    setOnServer: (value) => (serverSite().after.comment = value),
    keepOnPhone: async (value) => {
      const site = await f.store.service.jobRunJobsitesService.getJobRunSite("501", "1001");
      if (site === null) throw new Error("site 501 was not downloaded");
      site.ensureReportSets().after.comment = value;
      // Setting the text alone would not get it uploaded: this flag puts the site on the list of
      // those that need an upload.
      site.updateRequiredStatus = true;
      await site.save();
    },
    send: (value) => client().updateJobActivityText(f.token, "1001", "501", "after", "comment", value),
    // The path alone is not enough, since the request's workset field tells a comment from other
    // site activity.
    isUpload: (request) => request.path.endsWith("jobsiteActivity") && request.fields.workset === "comment",
  },
};

describe("an answer or a comment saved online", () => {
  // Each row holds the kind, the downloaded value, the steps in order, the value the server must
  // end with, and how many uploads the pass may make. The count is 1 when the phone had the last
  // word and 0 when an online save did.
  it.each([
    // Downloaded as "Yes", changed online to "No", set back offline to "Yes": the server must end with "Yes".
    [
      "answer",
      "Yes",
      [
        ["online", "No"],
        ["phone", "Yes"],
      ],
      "Yes",
      1,
    ],
    [
      "comment",
      "Gate locked.",
      [
        ["online", "Gate open."],
        ["phone", "Gate locked."],
      ],
      "Gate locked.",
      1,
    ],
    // An online save failed and kept the older text on the phone; the newer text then went up online.
    [
      "answer",
      "",
      [
        ["phone", "No"],
        ["online", "Partly"],
      ],
      "Partly",
      0,
    ],
    [
      "comment",
      "",
      [
        ["phone", "Salted."],
        ["online", "Salted twice."],
      ],
      "Salted twice.",
      0,
    ],
  ] as const)(
    "%s downloaded as %j, then changed online and on the phone, ends on the server as the driver left it",
    async (kind, downloaded, steps, last, passUploads) => {
      const k = KINDS[kind];
      // Set before the download, so the phone starts from this value and has it to compare with.
      k.setOnServer(downloaded);
      await f.sync.syncJobs();
      await f.downloads.getDownloadJobDetail(true, "1001");
      for (const [where, value] of steps) {
        if (where === "phone") await k.keepOnPhone(value);
        else
          expect((await saveOnline(f.store.service, k.part(value), () => k.send(value))).status).toBe(
            "success",
          );
      }
      // Forgets the requests of the download and the online saves, so the count below covers the
      // pass alone.
      f.standins.clearRequests();
      await f.sync.requestPass();
      // With "Yes" downloaded, "No" sent online and "Yes" kept on the phone, the last value equals
      // the downloaded one, yet it must go up because the server holds "No". With "No" kept and
      // "Partly" then sent online, the older "No" must not go up.
      expect(k.onServer()).toBe(last);
      expect(f.standins.requests.filter((request) => k.isUpload(request))).toHaveLength(passUploads);
      const service = f.store.service;
      // Both lists are empty for either kind, so a later pass has nothing old to send over a newer
      // value.
      expect(await service.jobRunDetailsService.getUpdateRequiredQuestionsAnswers()).toEqual([]);
      expect(await service.jobRunJobsitesService.getUpdateRequiredJobSiteList()).toEqual([]);
    },
  );
});

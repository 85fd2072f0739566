// @vitest-environment happy-dom
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { openTestStore } from "../../database/kesto/test_store";
import { JobRunClients, JobRunDetail, JobRunDrivers, JobRunJobsites, JobTypeQuestions } from "../../models";
import { readStoredAnswers } from "../../utils/question_answers";
import { ReadOnlyQuestion } from "../../widgets/ReadOnlyQuestion";
import { keepCompletedDetail } from "./CompleteJobRunDetailScreen";

// Queries search the whole document, so a tree left from an earlier test could give a second group
// of the same name and make the lookup by name throw.
afterEach(cleanup);

/**
 * The options are a JSON text, as the model holds them, and the question's wording doubles as the
 * group name that checkedIn looks up.
 */
function question(id: string, type: string, answer: string | null, options = '["Yes","No","N/A"]') {
  return new JobTypeQuestions({ questionId: id, question: `Question ${id}`, type, options, answer });
}

/**
 * The answers of all questions are read once and the same result goes to each widget, so an answer
 * leaking from one question to another would show up in the checks.
 */
function Questions({ questions }: { questions: JobTypeQuestions[] }) {
  const answers = readStoredAnswers(questions);
  return (
    <>
      {questions.map((q) => (
        <ReadOnlyQuestion key={q.questionId} question={q} answers={answers} />
      ))}
    </>
  );
}

/**
 * A missing group throws, so an empty list means the question was drawn with nothing checked.
 * Radios come before checkboxes, and each is reported by the text of its parent element.
 */
function checkedIn(name: string): string[] {
  const group = screen.getByRole("group", { name });
  return [...within(group).queryAllByRole("radio"), ...within(group).queryAllByRole("checkbox")]
    .filter((input) => (input as HTMLInputElement).checked)
    .map((input) => input.parentElement?.textContent ?? "");
}

describe("read-only answers", () => {
  it("shows each question's own answer, and nothing for a question not answered", () => {
    render(
      <Questions
        questions={[
          question("1", "radio", null),
          question("2", "radio", "No"),
          question("3", "radio", "N/A"),
          question("4", "checkbox", "Yes,N/A"),
          question("5", "checkbox", "No"),
          question("6", "checkbox", "Yes, No"),
        ]}
      />,
    );
    expect(checkedIn("Question 1")).toEqual([]);
    expect(checkedIn("Question 2")).toEqual(["No"]);
    expect(checkedIn("Question 3")).toEqual(["N/A"]);
    // The stored answer is split at the comma only, so "N/A" stays whole.
    expect(checkedIn("Question 4")).toEqual(["Yes", "N/A"]);
    expect(checkedIn("Question 5")).toEqual(["No"]);
    // Parts are compared exactly: " No" is not "No".
    expect(checkedIn("Question 6")).toEqual(["Yes"]);
    // The getAll queries throw when they find nothing, so this loop cannot pass on an empty page.
    for (const input of [...screen.getAllByRole("radio"), ...screen.getAllByRole("checkbox")])
      expect((input as HTMLInputElement).disabled).toBe(true);
  });
});

describe("the offline copy of a completed run", () => {
  it("keeps only the completed sites and never moves a stored site back", async () => {
    const store = await openTestStore();
    try {
      // The helper sets no title, which lets a title tell a row stored earlier from an incoming
      // one.
      const site = (id: string, status: string, show: string) =>
        new JobRunJobsites({
          jobRunId: "990",
          jobsiteId: id,
          jobsiteStatus: status,
          jobsiteStatusShow: show,
        });
      // This row is stored first and has the same status "2" as the incoming site 471, so no
      // update is due and it must survive.
      await store.service.jobRunJobsitesService.addJobRunSite(
        new JobRunJobsites({
          jobRunId: "990",
          jobsiteId: "471",
          jobsiteStatus: "2",
          jobsiteStatusShow: "Completed",
          title: "kept",
        }),
      );
      const detail = new JobRunDetail({
        jobRunId: "990",
        runStatus: "2",
        jobRunJobsites: [
          site("471", "2", "Completed"),
          site("472", "1", "In-Progress"),
          site("473", "2", "Completed"),
        ],
      });
      // A failed write is only logged by this call, so the returned sites prove nothing about the
      // store; the reads below do.
      const kept = await keepCompletedDetail(store.service, detail);
      expect(kept.map((s) => s.jobsiteId)).toEqual(["471", "473"]);
      const stored = await store.service.jobRunJobsitesService.getJobSiteList("990");
      // Site 471 keeps its earlier title, 473 is newly added without one, and 472 is absent
      // because it was still in progress.
      expect(stored.map((s) => [s.jobsiteId, s.title])).toEqual([
        ["471", "kept"],
        ["473", null],
      ]);
      // The detail's own site list is narrowed before it is stored, so it holds two sites and not
      // the three passed in.
      expect((await store.service.jobRunDetailsService.getJobRunDetail("990"))?.jobRunJobsites?.length).toBe(
        2,
      );
    } finally {
      // Runs after a failed expectation too, so the store is not left open for the next test.
      await store.dispose();
    }
  });

  it("keeps other users' auth tokens and the sites' access codes out of the stored detail", async () => {
    const store = await openTestStore();
    try {
      const detail = new JobRunDetail({
        jobRunId: "991",
        runStatus: "2",
        jobRunDrivers: [
          new JobRunDrivers({ id: "14", fullName: "Dana", authToken: "other-driver-token-5150" }),
        ],
        jobRunClients: [
          new JobRunClients({ id: "31", fullName: "Northgate", authToken: "client-token-8812" }),
        ],
        jobRunJobsites: [
          new JobRunJobsites({
            jobRunId: "991",
            jobsiteId: "481",
            jobsiteStatus: "2",
            jobsiteStatusShow: "Completed",
            accessCode: "GATE-4412",
          }),
        ],
      });
      await keepCompletedDetail(store.service, detail);
      const stored = await store.service.jobRunDetailsService.getJobRunDetail("991");
      // The three JSON copies are joined into one text, so a value is found whichever copy holds
      // it.
      const copies = JSON.stringify([
        stored?.jobRunDriversString,
        stored?.jobRunClientsString,
        stored?.jobRunJobsitesString,
      ]);
      // These two come first because empty copies would also contain no token or code; they show
      // that the driver and the site really were written.
      expect(copies).toContain("Dana");
      expect(copies).toContain("481");
      for (const secret of ["other-driver-token-5150", "client-token-8812", "GATE-4412"])
        expect(copies).not.toContain(secret);
    } finally {
      await store.dispose();
    }
  });
});

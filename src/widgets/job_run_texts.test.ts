/*
 * Checks the texts on the job-run cards and the sorting of their lists, with tables of inputs and
 * expected results. The sort cases share one list and pass the last choice in by hand, since
 * `sortJobRuns` keeps no state: a caller has to feed each returned `sortingBy` into the next call
 * for the direction to toggle.
 */
import { describe, expect, it } from "vitest";
import { JobRun } from "../models";
import { nearestSite, runDateText, sortJobRuns, SORT_BY_DISTANCE, SORT_BY_JOB_RUN } from "./job_run_texts";

describe("nearestSite", () => {
  // Miles become km at 1.6093 with two decimals: 10 gives 16.093, shown as "16.09 KM". A real zero
  // shows "0.00 KM", while a missing or unreadable distance keeps the default "0 KM".
  it.each([
    ["Depot:10", "Depot", "16.09 KM"],
    ["Northgate Service Yard:1.87", "Northgate Service Yard", "3.01 KM"],
    ["Depot:0", "Depot", "0.00 KM"],
    // The reader's stand-in for a missing key: a name and no distance.
    ["0.0", "0.0", "0 KM"],
    ["Depot:", "Depot", "0 KM"],
    ["Depot:far", "Depot", "0 KM"],
    ["Depot:2.5:ignored", "Depot", "4.02 KM"],
    [null, "", "0 KM"],
  ])("%j shows %j and %j", (text, name, distance) => {
    expect(nearestSite(text)).toEqual({ name, distance });
  });
});

describe("runDateText", () => {
  it.each([
    ["2021-03-05 14:30:00", "05-Mar-2021"],
    ["2026-01-05 00:10:00", "05-Jan-2026"],
    [null, "Unknown"],
    ["", "Unknown"],
    ["05/03/2021", "Unknown"],
  ])("%j is %j", (value, text) => {
    expect(runDateText(value)).toBe(text);
  });
});

function _run(title: string | null, miles: string | null): JobRun {
  return new JobRun({ jobRunId: title ?? "none", title, nearestJobsiteDistanceOnly: miles });
}

/**
 * Mixed case shows that titles compare without case, and "10" beside "2" that distances compare as
 * numbers, not as text. The cases share this list, which works because sorting copies it.
 */
const RUNS = [_run("Banana", "10"), _run("apple", "2"), _run("cherry", "4.5"), _run("Apricot", "11")];
const titles = (runs: JobRun[] | null): (string | null)[] => (runs ?? []).map((r) => r.title);

describe("sortJobRuns", () => {
  it.each([
    // choice, last choice, titles after, last choice after
    [SORT_BY_JOB_RUN, null, ["apple", "Apricot", "Banana", "cherry"], SORT_BY_JOB_RUN],
    [SORT_BY_JOB_RUN, SORT_BY_JOB_RUN, ["cherry", "Banana", "Apricot", "apple"], "reverse_Sort By JobRun"],
    [SORT_BY_JOB_RUN, "reverse_Sort By JobRun", ["apple", "Apricot", "Banana", "cherry"], SORT_BY_JOB_RUN],
    [SORT_BY_DISTANCE, SORT_BY_JOB_RUN, ["apple", "cherry", "Banana", "Apricot"], SORT_BY_DISTANCE],
    [
      SORT_BY_DISTANCE,
      SORT_BY_DISTANCE,
      ["Apricot", "Banana", "cherry", "apple"],
      "reverse_Sort By Distance",
    ],
    // Any other choice sorts nothing, and the next sort starts ascending again.
    ["Logout", SORT_BY_JOB_RUN, ["Banana", "apple", "cherry", "Apricot"], "Logout"],
  ])("%s after %j", (choice, last, expected, after) => {
    const outcome = sortJobRuns(RUNS, choice, last);
    expect(titles(outcome.runs)).toEqual(expected);
    expect(outcome.sortingBy).toBe(after);
  });

  it("toggles through three choices in a row: ascending, descending, ascending", () => {
    let sortingBy: string | null = null;
    const seen: (string | null)[][] = [];
    for (let i = 0; i < 3; i++) {
      // Feeding back the returned value drives the toggle: the plain choice reverses the next
      // sort, and the "reverse_" form no longer equals the choice, so the third sort ascends
      // again.
      const outcome = sortJobRuns(RUNS, SORT_BY_JOB_RUN, sortingBy);
      sortingBy = outcome.sortingBy;
      seen.push(titles(outcome.runs).slice(0, 1));
    }
    expect(seen).toEqual([["apple"], ["cherry"], ["apple"]]);
  });

  it("puts runs without a readable distance after the others, and a missing title sorts as empty", () => {
    const runs = [_run("far", "x"), _run(null, "3"), _run("near", "1"), _run("none", null)];
    // Only the first two places are checked: 1 mile, then 3 miles. "x" and null both count as
    // unreadable and tie behind them.
    expect(titles(sortJobRuns(runs, SORT_BY_DISTANCE, null).runs).slice(0, 2)).toEqual(["near", null]);
    expect(titles(sortJobRuns(runs, SORT_BY_JOB_RUN, null).runs)[0]).toBe(null);
  });

  it("leaves a list that is not loaded yet alone", () => {
    // The choice is remembered even with no list, so repeating it once the runs have loaded would
    // sort descending.
    expect(sortJobRuns(null, SORT_BY_JOB_RUN, null)).toEqual({ runs: null, sortingBy: SORT_BY_JOB_RUN });
  });
});

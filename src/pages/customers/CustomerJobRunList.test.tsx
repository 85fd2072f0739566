// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { JobRun } from "../../models";
import { sortCustomerRuns, type CustomerListState } from "./CustomerJobRunList";

/**
 * Sets nothing but the title, the one field these cases compare.
 */
const runs = (...titles: (string | null)[]): JobRun[] => titles.map((title) => new JobRun({ title }));
/**
 * Null stays null here, so a list that has not loaded is told apart from a loaded, empty one.
 */
const titles = (state: CustomerListState): (string | null)[] | null =>
  state.runs?.map((run) => run.title) ?? null;

describe("sortCustomerRuns", () => {
  it("orders by title A to Z, Z to A and A to Z again, a run without a title first when ascending", () => {
    let state: CustomerListState = { runs: runs("beta", "Alpha", null, "gamma"), sortingBy: null };
    const seen: ((string | null)[] | null)[] = [];
    const states: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      // Each pass takes the state the last one returned, because the direction depends on the
      // remembered choice. The second pass finds the same choice and stores it with "reverse_" in
      // front; the third no longer finds an equal text, so it sorts ascending again.
      state = sortCustomerRuns(state, "Sort By JobRun");
      seen.push(titles(state));
      states.push(state.sortingBy);
    }
    expect(seen).toEqual([
      [null, "Alpha", "beta", "gamma"],
      ["gamma", "beta", "Alpha", null],
      [null, "Alpha", "beta", "gamma"],
    ]);
    expect(states).toEqual(["Sort By JobRun", "reverse_Sort By JobRun", "Sort By JobRun"]);
  });

  // The columns are the case's name, the state before, the menu choice, the titles expected after
  // it and the choice then remembered. A choice other than "Sort By JobRun" reaches the sort as an
  // empty text, so "b", "a" stays as it is while `sortingBy` still changes.
  it.each<[string, CustomerListState, string, (string | null)[] | null, string | null]>([
    ["before a load, nothing changes", { runs: null, sortingBy: null }, "Sort By JobRun", null, null],
    [
      "another choice keeps the order but is remembered",
      { runs: runs("b", "a"), sortingBy: "Sort By JobRun" },
      "Logout",
      ["b", "a"],
      "Logout",
    ],
    [
      "after another choice the sort is ascending again",
      { runs: runs("b", "a", "c"), sortingBy: "Logout" },
      "Sort By JobRun",
      ["a", "b", "c"],
      "Sort By JobRun",
    ],
    [
      "a distance sort is not the customer's: the order stays",
      { runs: runs("b", "a"), sortingBy: null },
      "Sort By Distance",
      ["b", "a"],
      "Sort By Distance",
    ],
  ])("%s", (_what, state, choice, order, sortingBy) => {
    const next = sortCustomerRuns(state, choice);
    expect(titles(next)).toEqual(order);
    expect(next.sortingBy).toBe(sortingBy);
  });
});

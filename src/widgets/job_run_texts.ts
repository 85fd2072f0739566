// What the driver's job-run cards show of a run (nearest site, distance, dates) and the lists' two sort
// orders with their ascending/descending toggle.
import type { JobRun } from "../models";
import { DataTimeUtility } from "../utils/DateTimeUtility";

export const KM_PER_MILE = 1.6093;
export const SORT_BY_JOB_RUN = "Sort By JobRun";
export const SORT_BY_DISTANCE = "Sort By Distance";
const _REVERSE = "reverse_";

/** What a card shows before (or without) a nearest site. */
export const NO_DISTANCE_TEXT = "0 KM";

/**
 * The nearest site's name and its distance in km, from "name:miles". A missing part keeps its default (the
 * empty name, "0 KM"); a distance that is not a number shows "0 KM" too.
 */
export function nearestSite(text: string | null | undefined): { name: string; distance: string } {
  const out = { name: "", distance: NO_DISTANCE_TEXT };
  if (text === null || text === undefined) return out;
  const [name, miles] = text.split(":");
  out.name = name ?? "";
  if (miles !== undefined && miles.trim() !== "") {
    const value = Number(miles);
    if (Number.isFinite(value)) out.distance = `${(value * KM_PER_MILE).toFixed(2)} KM`;
  }
  return out;
}

/** A run's server date as a card shows it ("05-Mar-2021"), or "Unknown" when it is missing or unreadable. */
export function runDateText(value: string | null | undefined): string {
  if (value === null || value === undefined || value === "") return "Unknown";
  return DataTimeUtility.convertTimeForJob(value) ?? "Unknown";
}

function _byTitle(a: JobRun, b: JobRun): number {
  const x = (a.title ?? "").toLowerCase();
  const y = (b.title ?? "").toLowerCase();
  // Code-unit order, as plain texts compare.
  return x < y ? -1 : x > y ? 1 : 0;
}

function _miles(run: JobRun): number | null {
  const text = run.nearestJobsiteDistanceOnly;
  if (text === null || text.trim() === "") return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** Runs without a readable distance go after every run with one, so the order stays a true order. */
function _byDistance(a: JobRun, b: JobRun): number {
  const x = _miles(a);
  const y = _miles(b);
  if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
  return x * KM_PER_MILE - y * KM_PER_MILE;
}

export interface SortOutcome {
  /** The runs in their new order (the same array when the choice does not sort). */
  runs: JobRun[] | null;
  /** The list's last choice after this one. */
  sortingBy: string | null;
}

/**
 * A menu choice applied to a list: the same choice twice in a row sorts descending, once more ascending
 * again; any other choice (the menu's "Logout" too) sorts nothing but is still remembered.
 */
export function sortJobRuns(runs: JobRun[] | null, choice: string, sortingBy: string | null): SortOutcome {
  const descending = sortingBy === choice;
  const compare = choice === SORT_BY_JOB_RUN ? _byTitle : choice === SORT_BY_DISTANCE ? _byDistance : null;
  let sorted = runs;
  if (compare !== null && runs !== null) {
    sorted = [...runs].sort((a, b) => (descending ? compare(b, a) : compare(a, b)));
  }
  return { runs: sorted, sortingBy: descending ? _REVERSE + choice : choice };
}

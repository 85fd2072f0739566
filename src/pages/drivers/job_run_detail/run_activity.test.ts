/*
 * Pins the text of a site activity time, above all at twelve: half past midnight reads 12:30:00 AM
 * and noon reads 12:00:00 PM.
 */
import { describe, expect, it } from "vitest";
import { siteActivityTime } from "./run_activity";

describe("the site activity time", () => {
  it.each<[Date, string]>([
    [new Date(2021, 2, 4, 14, 5, 9), "2021-03-04 02:05:09 PM"],
    [new Date(2021, 2, 4, 0, 30, 0), "2021-03-04 12:30:00 AM"],
    [new Date(2026, 11, 31, 12, 0, 0), "2026-12-31 12:00:00 PM"],
  ])("%s is %s", (moment, expected) => {
    expect(siteActivityTime(moment)).toBe(expected);
  });
});

/*
 * Checks the two short day forms made from the job server's date texts, first against fixed
 * examples and then against date-fns as the reference. A readable text must give the exact
 * strings, a refused one null and a console line, since the converter logs instead of throwing.
 * The last test runs both conversions over three whole years plus a list of edge cases, so the
 * hand-written reader and the date-fns path must agree.
 */
import { format, isValid, parse } from "date-fns";
import { describe, expect, it, vi } from "vitest";
import { DataTimeUtility } from "./DateTimeUtility";

describe("DataTimeUtility", () => {
  it.each([
    // server text, list row form, job-site list form
    ["2021-03-05 14:30:00", "05-Mar-2021", "05 Mar"],
    ["2021-03-05 12:10:00", "05-Mar-2021", "05 Mar"],
    ["2021-03-05 00:10:00", "05-Mar-2021", "05 Mar"],
    ["2020-12-31 23:59:59", "31-Dec-2020", "31 Dec"],
    ["2024-02-29 09:05:07", "29-Feb-2024", "29 Feb"],
  ])("%s gives %s and %s", (text, row, site) => {
    expect(DataTimeUtility.convertTimeForJob(text)).toBe(row);
    expect(DataTimeUtility.convertStringDateToJobSite(text)).toBe(site);
  });

  it.each([
    [null],
    [undefined],
    [""],
    ["05/03/2021"],
    ["2021-02-30 10:00:00"],
    ["2021-03-05"],
    ["yesterday"],
  ])("%j gives none and one console line", (text) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    expect(DataTimeUtility.convertTimeForJob(text)).toBeNull();
    expect(DataTimeUtility.convertStringDateToJobSite(text)).toBeNull();
    // One refusal is logged by each of the two conversions, hence two lines for one text.
    expect(log).toHaveBeenCalledTimes(2);
    for (const [line] of log.mock.calls) expect(String(line)).toMatch(/^Exception : /);
    log.mockRestore();
  });

  it("reads and writes every text as date-fns does", () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // Uses the same pattern and base date as the converter's own fallback, and gives null where
    // the converter must.
    const oracle = (text: string, pattern: string): string | null => {
      const date = parse(text, "yyyy-MM-dd HH:mm:ss", new Date(2000, 0, 1));
      return isValid(date) ? format(date, pattern) : null;
    };
    // These miss the quick reader: 2021-02-29 rolls over to 1 March and fails its day check, while
    // 0999 is below its lowest year, 1000.
    const texts = [
      "2021-02-29 10:00:00",
      "2021-04-31 10:00:00",
      "2021-13-01 10:00:00",
      "2021-00-10 10:00:00",
      "2021-03-00 10:00:00",
      "2021-03-05 24:00:00",
      "2021-03-05 23:60:00",
      "2021-03-05 23:59:60",
      "0999-03-05 10:00:00",
      "2021-03-05 10:00:00 ",
      "2021-3-5 1:2:3",
      "12021-03-05 10:00:00",
    ];
    for (const year of [1999, 2023, 2024]) {
      // The loop moves one Date forward in place; after 31 December setDate rolls into the next
      // year, which ends it. The three years give 365 + 365 + 366 = 1096 days, or 3288 texts at
      // three times a day.
      for (let day = new Date(year, 0, 1); day.getFullYear() === year; day.setDate(day.getDate() + 1)) {
        for (const time of ["00:00:00", "02:30:00", "23:59:59"])
          texts.push(`${format(day, "yyyy-MM-dd")} ${time}`);
      }
    }
    for (const text of texts) {
      // The text sits on both sides of the comparison so that a failure names the input that
      // caused it.
      expect([text, DataTimeUtility.convertTimeForJob(text)]).toEqual([text, oracle(text, "dd-MMM-yyyy")]);
      expect([text, DataTimeUtility.convertStringDateToJobSite(text)]).toEqual([
        text,
        oracle(text, "dd MMM"),
      ]);
    }
    vi.restoreAllMocks();
  });
});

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
    expect(log).toHaveBeenCalledTimes(2);
    for (const [line] of log.mock.calls) expect(String(line)).toMatch(/^Exception : /);
    log.mockRestore();
  });
});

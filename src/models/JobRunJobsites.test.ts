// The job site's colour text and the report sets that offline comments and signatures
// need before they are written.
import { describe, expect, it } from "vitest";
import { JobRunJobsites, Jobsites, ModelError, parsePolygonColor, type JsonMap } from "./index";
import { SITE_JSON } from "./testing/replies";

/**
 * Runs on plain objects and JSON maps, with no box or server. The colour tests use this helper to
 * turn an expected throw into a value whose code can be compared. The report-set tests build sites
 * from a shared table of cases, and the last test reuses one of its rows by position.
 */
function failure(run: () => unknown): ModelError {
  try {
    run();
  } catch (e) {
    // An error of another kind is thrown on, so it shows up as itself and not as a wrong code.
    if (e instanceof ModelError) return e;
    throw e;
  }
  throw new Error("expected a ModelError");
}

describe("polygon colour text", () => {
  it("drops the mark and puts the map's alpha in front", () => {
    // The alpha fills the top byte: 0x75 * 0x1000000 + 0x1e90ff = 0x751e90ff. Black adds 0 and
    // leaves the alpha alone.
    expect(parsePolygonColor("#1e90ff")).toBe(0x751e90ff);
    expect(new JobRunJobsites({ polygonColor: "#000000" }).polygonColorValue()).toBe(0x75000000);
  });

  it.each([
    ["null", null],
    ["empty", ""],
    ["no mark", "1e90ff"],
    ["another mark", "x1e90ff"],
    ["a trailing blank", "#1e90ff "],
    ["too short", "#1e90f"],
    ["not hexadecimal", "#1e90fg"],
  ])("%s fails with BAD_COLOR", (_name, color) => {
    expect(failure(() => parsePolygonColor(color)).code).toBe("BAD_COLOR");
  });
});

describe("ensureReportSets: an offline comment or signature always has a set to go to", () => {
  // The last test picks the third row by its index, so add new rows at the end.
  const cases: { name: string; json: JsonMap }[] = [
    { name: "no report data at all", json: {} },
    {
      name: "report data without a before set",
      json: { reports_data: { after: { comment: "done", signature: null } } },
    },
    {
      name: "report data with both sets",
      json: { reports_data: { before: { image: ["b.jpg"], comment: "x" }, after: {} } },
    },
  ];

  it.each(cases)("$name", ({ json }) => {
    for (const site of [JobRunJobsites.fromJson(json), Jobsites.fromJson(json)]) {
      const existing = site.reportsData?.after ?? null;
      const { before, after } = site.ensureReportSets();
      before.comment = "Gate was open";
      after.signature = "/data/Tarnwick/signature/77_after.png";
      // toBe compares identity: an after set that came with the map must be handed back itself,
      // not as a copy. The first row has none and skips this.
      if (existing !== null) expect(after).toBe(existing);
      // Reading through toJson shows that the returned sets belong to the site; text put into
      // detached copies would be missing here.
      const written = site.toJson().reports_data as { before: JsonMap; after: JsonMap };
      expect(written.before.comment).toBe("Gate was open");
      expect(written.after.signature).toBe("/data/Tarnwick/signature/77_after.png");
    }
  });

  it('the site\'s copy of its report sets is their JSON text, or "null"', () => {
    const site = JobRunJobsites.fromJson(JSON.parse(SITE_JSON) as JsonMap);
    // Both sides are parsed first, so key order and spacing do not matter.
    expect(JSON.parse(site.reportsDataText())).toEqual((JSON.parse(SITE_JSON) as JsonMap).reports_data);
    expect(new JobRunJobsites().reportsDataText()).toBe("null");
  });

  it("keeps what the existing sets held", () => {
    const site = JobRunJobsites.fromJson(cases[2]!.json);
    site.ensureReportSets();
    expect(site.reportsData?.before?.image).toEqual(["b.jpg"]);
    expect(site.reportsData?.before?.comment).toBe("x");
  });
});

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTestStore, type TestStore } from "../../database/kesto/test_store";
import { PdfLocal } from "../../models";
import { setPlatformName, type PlatformName } from "../../platform/device_platform";
import { appFiles, childOf, setAppFiles } from "../../platform/files";
import { MemoryAppFiles } from "../../platform/files/memory";
import { DownloadError } from "../../utils/file_download";
import { LocalFolders } from "../../utils/LocalFolders";
import {
  createFileOfPdfUrl,
  findReport,
  isPdf,
  recordReport,
  reportDeviceType,
  reportFileName,
} from "./report_export";

/**
 * Only the "%PDF" beginning matters to these cases: the first three bytes alone, "%PD", are
 * refused further down.
 */
const PDF = new TextEncoder().encode("%PDF-1.4\n1 0 obj\n<<>>\nendobj\n%%EOF\n");
const HTML = new TextEncoder().encode("<html><body>Report failed</body></html>");

describe("reportFileName", () => {
  // A run of characters that cannot stay becomes one underscore, and so does a leading dot. In
  // "Northgate / ../ Night Report" the " / " gives "_", the inner ".." stays, and "/ " gives "_"
  // again. A title with no usable character still leaves a name, since the id follows it: "_" and
  // "_9.pdf" make "__9.pdf".
  it.each([
    ["Night Gritting", "995", "Night_Gritting_995.pdf"],
    ["Northgate / ../ Night Report", "996", "Northgate_.._Night_Report_996.pdf"],
    ["../../etc/passwd", "7", "_._.._etc_passwd_7.pdf"],
    ["..", "7", "_._7.pdf"],
    ["Zufahrt Straße – Nord", "8", "Zufahrt_Stra_e_Nord_8.pdf"],
    ["Дорога 北", "9", "__9.pdf"],
    ["a\\b:c*?", "10", "a_b_c__10.pdf"],
  ])("%j of run %s gives %s", (title, id, name) => {
    expect(reportFileName(title, id)).toBe(name);
  });

  it("caps a long title and keeps the run's id and the extension", () => {
    const name = reportFileName("x".repeat(300), "1234");
    // The ending "_1234.pdf" takes 9 of the 100 characters, so 91 of the 300 in the title remain.
    // Cutting the finished name instead would lose the id that keeps two runs with the same long
    // title apart.
    expect(name).toHaveLength(100);
    expect(name?.endsWith("x_1234.pdf")).toBe(true);
  });

  it.each([
    [null, "1"],
    ["", "1"],
    ["Title", null],
    ["Title", ""],
  ])("gives no name for the title %j and the id %j", (title, id) => {
    expect(reportFileName(title, id)).toBeNull();
  });
});

describe("reportDeviceType", () => {
  // The web has no type of its own and shares "Ios".
  it.each<[PlatformName, string]>([
    ["android", "Android"],
    ["ios", "Ios"],
    ["web", "Ios"],
  ])("on %s keeps the record as %s", (platform, type) => {
    expect(reportDeviceType(platform)).toBe(type);
  });
});

describe("isPdf", () => {
  it.each([
    ["a PDF", PDF, true],
    ["an HTML page", HTML, false],
    ["an empty body", new Uint8Array(), false],
    ["a truncated magic", new TextEncoder().encode("%PD"), false],
  ])("%s: %s", (_what, bytes, pdf) => {
    expect(isPdf(bytes)).toBe(pdf);
  });
});

describe("the report's file and record", () => {
  let store: TestStore;
  let files: MemoryAppFiles;
  beforeEach(async () => {
    store = await openTestStore();
    files = new MemoryAppFiles();
    setAppFiles(files);
    // The file system and the platform name are module-wide, so both are set before each case.
    setPlatformName("android");
  });
  afterEach(async () => {
    // Keeps the platform name set by one case, such as "ios" in the last one, from reaching the
    // next.
    setPlatformName(null);
    await store.dispose();
  });

  const reply = (status: number, body: Uint8Array): typeof fetch => {
    // Each call builds a new `Response`, as a body can be read only once, and `slice` copies the
    // bytes so that the shared constants are not handed out.
    return () => Promise.resolve(new Response(body.slice(), { status }));
  };

  // The status decides before the content does: a real PDF sent with 404 is refused as
  // "bad_status", and only a reply with 200 gets as far as "bad_content".
  it.each([
    ["an error status with an HTML body", 500, HTML, "bad_status"],
    ["an error status with a PDF body", 404, PDF, "bad_status"],
    ["an HTML page on HTTP 200", 200, HTML, "bad_content"],
  ])("writes nothing for %s", async (_what, status, body, code) => {
    const written = createFileOfPdfUrl("http://h/r.pdf", "Run_1.pdf", reply(status, body));
    // One promise is awaited twice, which runs a single download and gives both checks the same
    // error.
    await expect(written).rejects.toBeInstanceOf(DownloadError);
    await expect(written).rejects.toMatchObject({ code });
    expect(await appFiles().exists(childOf(LocalFolders.reports(), "Run_1.pdf"))).toBe(false);
  });

  it("writes a PDF into the report folder", async () => {
    const { file } = await createFileOfPdfUrl("http://h/r.pdf", "Run_1.pdf", reply(200, PDF));
    expect(file).toEqual({ folder: "downloads", path: "Tarnwick/Run_1.pdf" });
    expect(await appFiles().readBytes(file)).toEqual(PDF);
  });

  it("keeps one record per report however often it is exported, apart per device type", async () => {
    const run = { title: "Night / Gritting", jobRunId: "995" };
    const file = { folder: "downloads" as const, path: "Tarnwick/Night_Gritting_995.pdf" };
    await recordReport(store.service, run, file);
    await recordReport(store.service, run, file);
    setPlatformName("ios");
    await recordReport(store.service, run, file);
    const records = store.engine.box("pdfLocal", PdfLocal).values;
    // Three calls leave two records: the second Android export adds none, and the iOS one stands
    // beside it although the file name and the id are equal.
    expect(Array.from(records, (r) => [r.deviceType, r.fileName, r.jobId])).toEqual([
      ["Android", "Night_Gritting_995.pdf", "995"],
      ["Ios", "Night_Gritting_995.pdf", "995"],
    ]);
    expect(await findReport(store.service, run)).toEqual(file);
    // Only the id differs from the recorded run, so an equal title is not enough to find a report.
    expect(await findReport(store.service, { ...run, jobRunId: "996" })).toBeNull();
  });
});

// The run's PDF report on the phone: its safe file name, the device type its record is kept under, the
// download (only a real PDF is written), the one record per report and the check that a recorded file is
// still there.
import type { KestoService } from "../../database/kesto";
import { PdfLocal, type JobRunDetail } from "../../models";
import { platformName, type PlatformName } from "../../platform/device_platform";
import { appFiles, formatAppPath, parseAppPath, type AppPath } from "../../platform/files";
import { MAX_FILE_NAME_LENGTH, plainFileName } from "../../utils/attachment_file_name";
import { LocalFolders } from "../../utils/LocalFolders";
import { downloadToFile, type DownloadedFile } from "../../utils/file_download";

const _PDF_MAGIC = [0x25, 0x50, 0x44, 0x46]; // "%PDF"

/**
 * The report's file name: the run's title, "_", its id and ".pdf", made of safe characters only (others
 * become "_"); the title is shortened so that the id and the extension always stay. Null without a title
 * or an id.
 */
export function reportFileName(title: string | null, jobRunId: string | null): string | null {
  if (title === null || title === "" || jobRunId === null || jobRunId === "") return null;
  const tail = plainFileName(`_${jobRunId}.pdf`);
  // A leading dot would make a hidden file.
  const head = plainFileName(title.slice(0, MAX_FILE_NAME_LENGTH))
    .slice(0, MAX_FILE_NAME_LENGTH - tail.length)
    .replace(/^\./, "_");
  return head + tail;
}

/** The device type a report's record is kept and looked up under: "Android" on Android, "Ios" elsewhere. */
export function reportDeviceType(platform: PlatformName = platformName()): "Android" | "Ios" {
  return platform === "android" ? "Android" : "Ios";
}

/** Whether the bytes are a PDF file rather than an error page. */
export function isPdf(bytes: Uint8Array): boolean {
  return _PDF_MAGIC.every((byte, i) => bytes[i] === byte);
}

/** Downloads the report into the report folder; fails without writing when the reply is not a PDF. */
export function createFileOfPdfUrl(
  url: string,
  fileName: string,
  fetchFile?: typeof fetch,
): Promise<DownloadedFile> {
  return downloadToFile(
    url,
    LocalFolders.reports(),
    fileName,
    fetchFile ? { fetchFile, accept: isPdf } : { accept: isPdf },
  );
}

/** What the detail needs of a run to name and find its report. */
export type ReportRun = Pick<JobRunDetail, "title" | "jobRunId">;

/** Keeps the record of a written report, in place of any earlier one of the same run and name. */
export async function recordReport(store: KestoService, run: ReportRun, file: AppPath): Promise<void> {
  await store.pdfService.replacePdfLocal(
    new PdfLocal({
      deviceType: reportDeviceType(),
      fileName: reportFileName(run.title, run.jobRunId),
      filePath: formatAppPath(file),
      jobId: run.jobRunId,
    }),
  );
}

/** The recorded report of the run on this phone, or null when there is none. */
export async function findReport(store: KestoService, run: ReportRun): Promise<AppPath | null> {
  const fileName = reportFileName(run.title, run.jobRunId);
  if (fileName === null) return null;
  const record = await store.pdfService.getPdfLocal(reportDeviceType(), fileName, run.jobRunId);
  return record?.filePath == null ? null : parseAppPath(record.filePath);
}

/** Whether the report's file is still on the phone. */
export async function reportFileExists(file: AppPath): Promise<boolean> {
  return appFiles().exists(file);
}

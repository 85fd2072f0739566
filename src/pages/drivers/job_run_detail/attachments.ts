// Downloading a job run's attachment into the attachment folder and handing it to the system file opener.
// Only a successful reply is saved, and only under a plain file name made from the address.
import { fileOpener } from "../../../platform/file_opener";
import { attachmentFileName } from "../../../utils/attachment_file_name";
import { LocalFolders } from "../../../utils/LocalFolders";
import { DownloadError, downloadToFile, type DownloadedFile } from "../../../utils/file_download";

/** What a failed attachment download throws. */
export const AttachmentError = DownloadError;
export type AttachmentError = DownloadError;

/** Fetches `url` and writes its body to `fileName` in the attachment folder, replacing a file of that name. */
export function createFileOfPdfUrl(
  url: string,
  fileName: string,
  fetchFile?: typeof fetch,
): Promise<DownloadedFile> {
  return downloadToFile(url, LocalFolders.attachments(), fileName, fetchFile ? { fetchFile } : {});
}

/** Downloads the attachment at `url` and opens it; fails with `AttachmentError` before writing anything bad. */
export async function downloadAndOpen(url: string, fetchFile?: typeof fetch): Promise<DownloadedFile> {
  const fileName = attachmentFileName(url);
  if (fileName === null) throw new AttachmentError("bad_name", "This attachment has no file name.");
  const downloaded = await createFileOfPdfUrl(url, fileName, fetchFile);
  await fileOpener().open(
    downloaded.mimeType === undefined
      ? { file: downloaded.file }
      : { file: downloaded.file, mimeType: downloaded.mimeType },
  );
  return downloaded;
}

// Downloading a job run's attachment into the attachment folder and handing it to the system file opener.
// Only a successful reply is saved, and only under a plain file name made from the address.
import { appFiles, type AppPath } from "../../../platform/files";
import { fileOpener } from "../../../platform/file_opener";
import { attachmentFileName } from "../../../utils/attachment_file_name";
import { LocalFolders } from "../../../utils/LocalFolders";

export type AttachmentErrorCode = "bad_name" | "bad_status" | "network";

export class AttachmentError extends Error {
  override readonly name = "AttachmentError";
  constructor(
    readonly code: AttachmentErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface DownloadedFile {
  file: AppPath;
  /** The reply's media type, when it named one. */
  mimeType: string | undefined;
}

/** Fetches `url` and writes its body to `fileName` in the attachment folder, replacing a file of that name. */
export async function createFileOfPdfUrl(
  url: string,
  fileName: string,
  fetchFile: typeof fetch = (input, init) => fetch(input, init),
): Promise<DownloadedFile> {
  let response: Response;
  try {
    response = await fetchFile(url, { cache: "no-store" });
  } catch (error) {
    throw new AttachmentError("network", "The file could not be downloaded.", { cause: error });
  }
  if (!response.ok) {
    // An error page is not the file: nothing is written.
    throw new AttachmentError(
      "bad_status",
      `The file could not be downloaded (${response.status}${response.statusText ? ` ${response.statusText}` : ""}).`,
    );
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  const file = await LocalFolders.fileIn(LocalFolders.attachments(), fileName);
  await appFiles().writeBytes(file, bytes);
  const mimeType = response.headers.get("content-type")?.split(";")[0]?.trim();
  return { file, mimeType: mimeType === "" ? undefined : mimeType };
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

// Downloading a file from an address into a folder of the app: a plain GET (none of the app's own headers,
// no auth token), and only a successful reply whose body the caller accepts is written.
import { appFiles, type AppPath } from "../platform/files";
import { LocalFolders } from "./LocalFolders";

export type DownloadErrorCode = "bad_name" | "bad_status" | "bad_content" | "network";

export class DownloadError extends Error {
  override readonly name = "DownloadError";
  constructor(
    readonly code: DownloadErrorCode,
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

export interface DownloadOptions {
  fetchFile?: typeof fetch;
  /** Whether the body is the file asked for; a refused body is not written. */
  accept?: (bytes: Uint8Array) => boolean;
}

/** Fetches `url` and writes its body to `fileName` in `dir`, replacing a file of that name. */
export async function downloadToFile(
  url: string,
  dir: AppPath,
  fileName: string,
  { fetchFile = (input, init) => fetch(input, init), accept }: DownloadOptions = {},
): Promise<DownloadedFile> {
  let response: Response;
  let bytes: Uint8Array;
  try {
    response = await fetchFile(url, { cache: "no-store" });
    if (response.ok) bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw new DownloadError("network", "The file could not be downloaded.", { cause: error });
  }
  if (!response.ok) {
    // An error page is not the file: nothing is written.
    throw new DownloadError(
      "bad_status",
      `The file could not be downloaded (${response.status}${response.statusText ? ` ${response.statusText}` : ""}).`,
    );
  }
  if (accept !== undefined && !accept(bytes!)) {
    throw new DownloadError("bad_content", "The server did not send the file.");
  }
  const file = await LocalFolders.fileIn(dir, fileName);
  await appFiles().writeBytes(file, bytes!);
  const mimeType = response.headers.get("content-type")?.split(";")[0]?.trim();
  return { file, mimeType: mimeType === "" ? undefined : mimeType };
}

// Downloading a file from an address into a folder of the app: a plain GET (none of the app's own headers,
// no auth token), and only a successful reply whose body the caller accepts is written. No download waits
// for ever or grows without bound: a server that stays silent or a body that stalls aborts it, as the REST
// client's time-outs do, and a body past the size cap is cut off as it streams in, never held whole.
import { appFiles, type AppPath } from "../platform/files";
import { LocalFolders } from "./LocalFolders";

export type DownloadErrorCode =
  "bad_name" | "bad_status" | "bad_content" | "network" | "timed_out" | "too_large";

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

/** The largest file any download keeps (attachments, reports, pictures): a phone photo is a few megabytes. */
export const DOWNLOAD_MAX_BYTES = 30 * 1024 * 1024;

/** How long a download may wait: for the reply to begin, and for each next piece of its body. */
export interface DownloadTimeouts {
  /** From the request to the reply's headers. */
  connectTimeoutMs: number;
  /** Between two pieces of the body once the reply has begun. */
  receiveTimeoutMs: number;
}

export interface DownloadedFile {
  file: AppPath;
  /** The reply's media type, when it named one. */
  mimeType: string | undefined;
}

/** A download waits as long as a REST call does: for the server to answer, then for each next piece. */
export const DOWNLOAD_TIMEOUTS: Readonly<DownloadTimeouts> = {
  connectTimeoutMs: 30_000,
  receiveTimeoutMs: 60_000,
};

export interface DownloadOptions {
  fetchFile?: typeof fetch;
  /** Whether the body is the file asked for; a refused body is not written. */
  accept?: (bytes: Uint8Array) => boolean;
  /** `DOWNLOAD_TIMEOUTS` unless said. */
  timeouts?: DownloadTimeouts;
  /** The largest body kept; `DOWNLOAD_MAX_BYTES` unless said. */
  maxBytes?: number;
}

function _tooLarge(maxBytes: number): DownloadError {
  return new DownloadError(
    "too_large",
    `The file is larger than ${Math.round(maxBytes / 1024 / 1024)} MB and was not downloaded.`,
  );
}

export interface BodyCap {
  /** The largest body kept; `DOWNLOAD_MAX_BYTES` unless said. */
  maxBytes?: number;
  /** The error a body past the cap throws; `DownloadError` "too_large" unless said. */
  tooLarge?: () => Error;
  /** Hears of every piece of the body (a stall watch re-arms on it). */
  onPiece?: () => void;
}

/**
 * The body's bytes, counted as they stream in: past the cap the rest is cancelled and the cap's error
 * thrown, so an oversized body is never held whole. A declared length past the cap is refused before any
 * byte is read. Every download of the app (files, reports, pictures) reads its body through this.
 */
export async function readCappedBody(
  response: Response,
  { maxBytes = DOWNLOAD_MAX_BYTES, tooLarge = () => _tooLarge(maxBytes), onPiece }: BodyCap = {},
): Promise<Uint8Array> {
  const declared = Number(response.headers.get("content-length") ?? Number.NaN);
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onPiece?.();
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** A successful reply's status and body, fetched under the time-outs and the size cap. */
export async function fetchCapped(
  url: string,
  {
    fetchFile = (input, init) => fetch(input, init),
    timeouts = DOWNLOAD_TIMEOUTS,
    maxBytes = DOWNLOAD_MAX_BYTES,
  }: DownloadOptions = {},
): Promise<{ response: Response; bytes: Uint8Array }> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number): void => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ms);
  };
  const failed = (error: unknown): DownloadError => {
    if (error instanceof DownloadError) return error;
    return timedOut
      ? new DownloadError("timed_out", "The server did not answer in time: the file was not downloaded.", {
          cause: error,
        })
      : new DownloadError("network", "The file could not be downloaded.", { cause: error });
  };
  arm(timeouts.connectTimeoutMs);
  try {
    let response: Response;
    try {
      response = await fetchFile(url, { cache: "no-store", signal: controller.signal });
    } catch (error) {
      throw failed(error);
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      // An error page is not the file: nothing is written.
      throw new DownloadError(
        "bad_status",
        `The file could not be downloaded (${response.status}${response.statusText ? ` ${response.statusText}` : ""}).`,
      );
    }
    arm(timeouts.receiveTimeoutMs);
    try {
      const bytes = await readCappedBody(response, {
        maxBytes,
        onPiece: () => arm(timeouts.receiveTimeoutMs),
      });
      return { response, bytes };
    } catch (error) {
      throw failed(error);
    }
  } finally {
    clearTimeout(timer);
  }
}

/** Fetches `url` and writes its body to `fileName` in `dir`, replacing a file of that name. */
export async function downloadToFile(
  url: string,
  dir: AppPath,
  fileName: string,
  options: DownloadOptions = {},
): Promise<DownloadedFile> {
  const { response, bytes } = await fetchCapped(url, options);
  if (options.accept !== undefined && !options.accept(bytes)) {
    throw new DownloadError("bad_content", "The server did not send the file.");
  }
  const file = await LocalFolders.fileIn(dir, fileName);
  await appFiles().writeBytes(file, bytes);
  const mimeType = response.headers.get("content-type")?.split(";")[0]?.trim();
  return { file, mimeType: mimeType === "" ? undefined : mimeType };
}

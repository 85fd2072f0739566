// Downloads a picture for offline use and saves a copy in the app's photo folder under a name of its own.
import { appFiles, childOf, formatAppPath, type AppPath } from "../platform/files";
import { LocalFolders } from "./LocalFolders";
import { errorText } from "./error_text";
import { DOWNLOAD_MAX_BYTES, readCappedBody } from "./file_download";
import { isPictureAddressAllowed } from "./picture_sources";
import { printableUrl } from "./printable_url";

export type ImageUtilsErrorCode =
  | "bad_address"
  | "unsupported_scheme"
  | "foreign_host"
  | "bad_status"
  | "fetch_failed"
  | "timed_out"
  | "too_large";

export class ImageUtilsError extends Error {
  override readonly name = "ImageUtilsError";
  constructor(
    readonly code: ImageUtilsErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** How long a picture download may take and how large it may be; both default to `ImageUtils`' limits. */
export interface PictureLimits {
  /** From the request to the last byte; the download is aborted then. */
  timeoutMs?: number;
  /** The largest picture kept; a larger one is aborted as soon as it is known to be larger. */
  maxBytes?: number;
  /** Aborts the download (a logout stops every download at once). */
  signal?: AbortSignal;
}

/** The copy request: the target file in the photo folder and the cached download. */
export interface ImageCopyRequest {
  path: AppPath;
  image: AppPath;
}

const _TEMP_STEM = "tarnwick_temp_image";

/** Base name and extension of the address's path, by the rules of a path's last segment. */
function _baseAndExtension(address: string): { base: string; extension: string } {
  let url: URL;
  try {
    url = new URL(address);
  } catch (e) {
    throw new ImageUtilsError("bad_address", `Not a picture address: ${printableUrl(address)}`, { cause: e });
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new ImageUtilsError(
      "unsupported_scheme",
      `Only http and https pictures are fetched: ${url.protocol}`,
    );
  }
  if (!isPictureAddressAllowed(address)) {
    throw new ImageUtilsError(
      "foreign_host",
      `Pictures are fetched only from the job server and the bucket: ${printableUrl(address)}`,
    );
  }
  const segments = url.pathname.split("/").filter((s) => s !== "");
  const base = segments.at(-1) ?? "";
  const dot = base.lastIndexOf(".");
  const extension = dot <= 0 || base === ".." ? "" : base.slice(dot);
  return { base, extension };
}

/** How many hex digits of the address's digest a file name carries: enough that no two addresses meet. */
const _DIGEST_DIGITS = 24;

/**
 * The file name inside the photo folder: one name per address, so a picture downloaded again replaces or
 * reuses its file instead of adding a copy each time, and two addresses that end alike never meet. Only
 * letters, digits, "_" and "-" of the address reach the name.
 */
async function _fileName(address: string): Promise<string> {
  const { base, extension } = _baseAndExtension(address);
  const stem =
    extension !== "" || base === "" ? _TEMP_STEM : base.replace(/[^A-Za-z0-9_-]/g, "_").slice(0, 64);
  return `${stem}_${(await _sha256Hex(address)).slice(0, _DIGEST_DIGITS)}.png`;
}

/**
 * Whether a file of the photo folder is a downloaded picture (named by `_fileName`, or by the time-stamped
 * names of earlier versions), which a download's clean-up may remove once no stored row names it. The photos
 * the driver takes ("photo_" and a time stamp, see local_media_files) are never one.
 */
export function isDownloadedPictureName(name: string): boolean {
  if (/^photo_\d+\.\w+$/.test(name)) return false;
  return new RegExp(`_(?:[0-9a-f]{${_DIGEST_DIGITS}}|\\d{16})\\.png$`).test(name);
}

async function _sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

export class ImageUtils {
  /** The longest one picture download may take, from the request to its last byte. */
  static readonly TIMEOUT_MS = 120_000;
  /** The largest picture downloaded: the cap of every download. */
  static readonly MAX_BYTES = DOWNLOAD_MAX_BYTES;

  /** Saves the picture and gives the stored form of the copy's path, or null when saving failed. */
  static async downloadImageWithOutWait(address: string, limits: PictureLimits = {}): Promise<string | null> {
    const file = await ImageUtils.saveImageAsync(address, limits);
    return file === null ? null : formatAppPath(file);
  }

  static async saveImageAsync(address: string, limits: PictureLimits = {}): Promise<AppPath | null> {
    if (address === "") return null;
    try {
      const path = await LocalFolders.fileIn(LocalFolders.photos(), await _fileName(address));
      // The picture came before: its file is kept, as the cache would give the same bytes again.
      if (await appFiles().exists(path)) return path;
      const image = await ImageUtils.getImageFromNetwork(address, limits);
      return await ImageUtils.writeFileInCompute({ path, image });
    } catch (e) {
      console.log(errorText(e));
      return null;
    }
  }

  /**
   * A local file with the picture's bytes, from the picture cache; downloads it when the cache has none.
   * The download is aborted when it outlasts `limits.timeoutMs` or outgrows `limits.maxBytes`.
   */
  static async getImageFromNetwork(address: string, limits: PictureLimits = {}): Promise<AppPath> {
    _baseAndExtension(address);
    const timeoutMs = limits.timeoutMs ?? ImageUtils.TIMEOUT_MS;
    const maxBytes = limits.maxBytes ?? ImageUtils.MAX_BYTES;
    const shown = printableUrl(address);
    const files = appFiles();
    const cacheDir = LocalFolders.imageCache();
    const cached = childOf(cacheDir, await _sha256Hex(address));
    if (await files.exists(cached)) return cached;
    const tooLarge = () =>
      new ImageUtilsError("too_large", `Picture ${shown} is larger than ${maxBytes} bytes`);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    const stop = (): void => controller.abort();
    limits.signal?.addEventListener("abort", stop);
    if (limits.signal?.aborted === true) stop();
    let bytes: Uint8Array;
    try {
      const response = await fetch(address, { signal: controller.signal });
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new ImageUtilsError("bad_status", `Picture ${shown} answered ${response.status}`);
      }
      bytes = await readCappedBody(response, { maxBytes, tooLarge });
    } catch (e) {
      if (e instanceof ImageUtilsError) throw e;
      if (limits.signal?.aborted === true)
        throw new ImageUtilsError("fetch_failed", `Picture ${shown} was no longer wanted`, { cause: e });
      if (controller.signal.aborted)
        throw new ImageUtilsError("timed_out", `Picture ${shown} did not arrive within ${timeoutMs} ms`, {
          cause: e,
        });
      // The platform's message may repeat the whole address.
      const why = errorText(e).split(address).join(shown);
      throw new ImageUtilsError("fetch_failed", `Cannot fetch ${shown}: ${why}`, { cause: e });
    } finally {
      clearTimeout(timer);
      limits.signal?.removeEventListener("abort", stop);
    }
    await files.mkdirs(cacheDir);
    await files.writeBytes(cached, bytes);
    return cached;
  }

  /**
   * Removes the downloaded pictures of the photo folder whose stored paths are not in `keep` (the photos the
   * driver takes stay, whatever names them).
   */
  static async removeSavedPicturesExcept(keep: ReadonlySet<string>): Promise<void> {
    const files = appFiles();
    const dir = LocalFolders.photos();
    if (!(await files.exists(dir))) return;
    for (const entry of await files.list(dir)) {
      const file = childOf(dir, entry.name);
      if (entry.type === "file" && isDownloadedPictureName(entry.name) && !keep.has(formatAppPath(file))) {
        await files.deleteFile(file);
      }
    }
  }

  /** Copies the cached picture to its place; the platform copies natively, off the screen's thread. */
  static async writeFileInCompute(request: ImageCopyRequest): Promise<AppPath> {
    await appFiles().copy(request.image, request.path);
    return request.path;
  }
}

// Downloads a picture for offline use and saves a copy in the app's photo folder under a name of its own.
import { appFiles, childOf, formatAppPath, type AppPath } from "../platform/files";
import { LocalFolders } from "./LocalFolders";
import { errorText } from "./error_text";

export type ImageUtilsErrorCode = "bad_address" | "unsupported_scheme" | "bad_status" | "fetch_failed";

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

/** The copy request: the target file in the photo folder and the cached download. */
export interface ImageCopyRequest {
  path: AppPath;
  image: AppPath;
}

const _TEMP_STEM = "tarnwick_temp_image";

let _lastMicros = 0;

/** Microseconds since the epoch, strictly increasing within the process so that no two names meet. */
function _uniqueMicros(): number {
  const now = Date.now() * 1000;
  _lastMicros = Math.max(now, _lastMicros + 1);
  return _lastMicros;
}

/** Base name and extension of the address's path, by the rules of a path's last segment. */
function _baseAndExtension(address: string): { base: string; extension: string } {
  let url: URL;
  try {
    url = new URL(address);
  } catch (e) {
    throw new ImageUtilsError("bad_address", `Not a picture address: ${address}`, { cause: e });
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new ImageUtilsError(
      "unsupported_scheme",
      `Only http and https pictures are fetched: ${url.protocol}`,
    );
  }
  const segments = url.pathname.split("/").filter((s) => s !== "");
  const base = segments.at(-1) ?? "";
  const dot = base.lastIndexOf(".");
  const extension = dot <= 0 || base === ".." ? "" : base.slice(dot);
  return { base, extension };
}

/**
 * The file name inside the photo folder. Every name carries a unique time stamp, so two addresses that end
 * alike never overwrite each other, and only letters, digits, "_" and "-" of the address reach the name.
 */
function _fileName(address: string): string {
  const { base, extension } = _baseAndExtension(address);
  const stem =
    extension !== "" || base === "" ? _TEMP_STEM : base.replace(/[^A-Za-z0-9_-]/g, "_").slice(0, 64);
  return `${stem}_${_uniqueMicros()}.png`;
}

async function _sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

export class ImageUtils {
  /** Saves the picture and gives the stored form of the copy's path, or null when saving failed. */
  static async downloadImageWithOutWait(address: string): Promise<string | null> {
    const file = await ImageUtils.saveImageAsync(address);
    return file === null ? null : formatAppPath(file);
  }

  static async saveImageAsync(address: string): Promise<AppPath | null> {
    if (address === "") return null;
    try {
      const name = _fileName(address);
      const image = await ImageUtils.getImageFromNetwork(address);
      const path = await LocalFolders.fileIn(LocalFolders.photos(), name);
      return await ImageUtils.writeFileInCompute({ path, image });
    } catch (e) {
      console.log(errorText(e));
      return null;
    }
  }

  /** A local file with the picture's bytes, from the picture cache; downloads it when the cache has none. */
  static async getImageFromNetwork(address: string): Promise<AppPath> {
    _baseAndExtension(address);
    const files = appFiles();
    const cacheDir = LocalFolders.imageCache();
    const cached = childOf(cacheDir, await _sha256Hex(address));
    if (await files.exists(cached)) return cached;
    let response: Response;
    try {
      response = await fetch(address);
    } catch (e) {
      throw new ImageUtilsError("fetch_failed", `Cannot fetch ${address}: ${String(e)}`, { cause: e });
    }
    if (!response.ok) {
      throw new ImageUtilsError("bad_status", `Picture ${address} answered ${response.status}`);
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    await files.mkdirs(cacheDir);
    await files.writeBytes(cached, bytes);
    return cached;
  }

  /** Copies the cached picture to its place; the platform copies natively, off the screen's thread. */
  static async writeFileInCompute(request: ImageCopyRequest): Promise<AppPath> {
    await appFiles().copy(request.image, request.path);
    return request.path;
  }
}

// The one place that names the local signature, photo and picture-cache folders, for every writer and for the
// logout, so that a logout deletes exactly what the signed-in user left on the phone.
import { appFiles, childOf, formatAppPath, type AppPath } from "../platform/files";

const _SIGNATURE_PATH = "Tarnwick/signature";
const _PHOTO_PATH = "Tarnwick/localStorage";
const _IMAGE_CACHE_PATH = "Tarnwick/imageCache";
const _ATTACHMENT_PATH = "Tarnwick/Attachment";
const _SHARED_PATH = "Tarnwick/shared";
const _REPORT_PATH = "Tarnwick";

export class LocalFolders {
  /** Captured signatures, under the documents folder. */
  static signatures(): AppPath {
    return { folder: "documents", path: _SIGNATURE_PATH };
  }

  /** Saved photos: the external storage folder on Android, the documents folder elsewhere. */
  static photos(): AppPath {
    return { folder: "external", path: _PHOTO_PATH };
  }

  /** Downloaded pictures before they are copied to the photo folder, under the temporary folder. */
  static imageCache(): AppPath {
    return { folder: "temp", path: _IMAGE_CACHE_PATH };
  }

  /**
   * Downloaded job-run attachments: the public Download folder on Android, where the driver finds them again,
   * the documents folder elsewhere. They stay at logout, as files the user saved.
   */
  static attachments(): AppPath {
    return { folder: "downloads", path: _ATTACHMENT_PATH };
  }

  /**
   * Exported job-run reports: the public Download folder on Android, the documents folder elsewhere. They
   * stay at logout, as files the user saved.
   */
  static reports(): AppPath {
    return { folder: "downloads", path: _REPORT_PATH };
  }

  /** Pictures downloaded from a conversation to be shared, under the documents folder. */
  static sharedImages(): AppPath {
    return { folder: "documents", path: _SHARED_PATH };
  }

  /** Creates the folder when missing and gives back the path of `name` inside it. */
  static async fileIn(dir: AppPath, name: string): Promise<AppPath> {
    const file = childOf(dir, name);
    await appFiles().mkdirs(dir);
    return file;
  }

  /** Deletes the folders at logout; tries every one and then passes on the first failure. */
  static async deleteAll(): Promise<void> {
    await LocalFolders.deleteAllExcept(new Set());
  }

  /**
   * Deletes the folders' files except those named in `keep` (stored path texts): a session end keeps the
   * photos and signatures of work not yet uploaded. Folders left empty go too.
   */
  static async deleteAllExcept(keep: ReadonlySet<string>): Promise<void> {
    const results = await Promise.allSettled([
      _prune(LocalFolders.signatures(), keep),
      _prune(LocalFolders.photos(), keep),
      appFiles().deleteDir(LocalFolders.imageCache()),
      appFiles().deleteDir(LocalFolders.sharedImages()),
    ]);
    const failed = results.find((r) => r.status === "rejected");
    if (failed) throw failed.reason;
  }
}

/** Deletes what `dir` holds but the kept files; gives whether anything was kept. */
async function _prune(dir: AppPath, keep: ReadonlySet<string>): Promise<boolean> {
  const files = appFiles();
  if (![...keep].some((path) => path.startsWith(formatAppPath(dir) + "/"))) {
    await files.deleteDir(dir);
    return false;
  }
  let kept = false;
  for (const entry of await files.list(dir)) {
    const child = childOf(dir, entry.name);
    if (entry.type === "directory") {
      if (await _prune(child, keep)) kept = true;
    } else if (keep.has(formatAppPath(child))) {
      kept = true;
    } else {
      await files.deleteFile(child);
    }
  }
  if (!kept) await files.deleteDir(dir);
  return kept;
}

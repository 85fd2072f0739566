// The one place that names the local signature and photo folders, for every writer and for the logout.
import { appFiles, childOf, type AppPath } from "../platform/files";

const _SIGNATURE_PATH = "Tarnwick/signature";
const _PHOTO_PATH = "Tarnwick/localStorage";

export class LocalFolders {
  /** Captured signatures, under the documents folder. */
  static signatures(): AppPath {
    return { folder: "documents", path: _SIGNATURE_PATH };
  }

  /** Saved photos: the external storage folder on Android, the documents folder elsewhere. */
  static photos(): AppPath {
    return { folder: "external", path: _PHOTO_PATH };
  }

  /** Creates the folder when missing and gives back the path of `name` inside it. */
  static async fileIn(dir: AppPath, name: string): Promise<AppPath> {
    const file = childOf(dir, name);
    await appFiles().mkdirs(dir);
    return file;
  }

  /** Deletes both folders at logout; tries both and then passes on the first failure. */
  static async deleteAll(): Promise<void> {
    const results = await Promise.allSettled([
      appFiles().deleteDir(LocalFolders.signatures()),
      appFiles().deleteDir(LocalFolders.photos()),
    ]);
    const failed = results.find((r) => r.status === "rejected");
    if (failed) throw failed.reason;
  }
}

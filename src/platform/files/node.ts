// App files on Node's file system, each app folder a sub-folder of one root: for tests and tools, never the app.
import { appendFile, copyFile, mkdir, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { checkRelativePath, FilesError, type AppFileEntry, type AppFiles, type AppPath } from "./definitions";

/**
 * ENOENT is Node's code for a missing file or folder; any other failure becomes "io", with the
 * original error kept as the cause.
 */
function _fail(what: string, entry: AppPath, cause: unknown): FilesError {
  const code = (cause as { code?: string }).code === "ENOENT" ? "not_found" : "io";
  return new FilesError(code, `${what} ${entry.folder}/${entry.path}: ${String(cause)}`, { cause });
}

export class NodeAppFiles implements AppFiles {
  constructor(private readonly _root: string) {}

  /**
   * The check must come before the join, because `path.join` resolves ".." and could otherwise
   * climb out of the app folder. With root "/r", folder "data" and path "a//b.png" the result is
   * "/r/data/a/b.png".
   */
  private _abs(entry: AppPath): string {
    return path.join(this._root, entry.folder, checkRelativePath(entry.path));
  }

  /**
   * Takes the work as a function so that a path refused by `_abs` is thrown inside the try as
   * well. The await matters: returning the bare promise would let its rejection bypass the catch.
   * A `FilesError` passes unchanged and so keeps its "bad_path" code.
   */
  private async _do<T>(what: string, entry: AppPath, op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (e) {
      if (e instanceof FilesError) throw e;
      throw _fail(what, entry, e);
    }
  }

  async mkdirs(dir: AppPath): Promise<void> {
    // Recursive mode accepts an existing folder and also creates the app folder under the root,
    // which the constructor does not do.
    await this._do("Cannot create", dir, () => mkdir(this._abs(dir), { recursive: true }));
  }

  writeBytes(file: AppPath, bytes: Uint8Array): Promise<void> {
    return this._do("Cannot write", file, () => writeFile(this._abs(file), bytes));
  }

  readBytes(file: AppPath): Promise<Uint8Array> {
    // `readFile` gives a Buffer; its bytes are copied into a plain `Uint8Array`.
    return this._do("Cannot read", file, async () => new Uint8Array(await readFile(this._abs(file))));
  }

  appendText(file: AppPath, text: string): Promise<void> {
    return this._do("Cannot append to", file, async () => {
      // `appendFile` creates a missing file but not a missing folder.
      await mkdir(path.dirname(this._abs(file)), { recursive: true });
      await appendFile(this._abs(file), text, "utf8");
    });
  }

  readText(file: AppPath): Promise<string> {
    return this._do("Cannot read", file, () => readFile(this._abs(file), "utf8"));
  }

  async exists(entry: AppPath): Promise<boolean> {
    // Resolved outside the try so that a refused path rejects as "bad_path" instead of being
    // wrapped below.
    const abs = this._abs(entry);
    try {
      await stat(abs);
      return true;
    } catch (e) {
      // Only ENOENT means "no". Other errors, such as denied access, are thrown, since they do not
      // show that the entry is absent.
      if ((e as { code?: string }).code === "ENOENT") return false;
      throw _fail("Cannot look at", entry, e);
    }
  }

  copy(from: AppPath, to: AppPath): Promise<void> {
    // A failure names the source path, even when the target was the cause.
    return this._do("Cannot copy", from, () => copyFile(this._abs(from), this._abs(to)));
  }

  deleteFile(file: AppPath): Promise<void> {
    // `force` is what makes a missing file no error.
    return this._do("Cannot delete", file, () => rm(this._abs(file), { force: true }));
  }

  deleteDir(dir: AppPath): Promise<void> {
    return this._do("Cannot delete", dir, () => rm(this._abs(dir), { recursive: true, force: true }));
  }

  list(dir: AppPath): Promise<AppFileEntry[]> {
    return this._do("Cannot list", dir, async () => {
      const entries = await readdir(this._abs(dir), { withFileTypes: true });
      const out: AppFileEntry[] = [];
      for (const e of entries) {
        // A directory entry from `readdir` carries no size, so each file needs its own `stat`;
        // folders report 0, as in the memory layer.
        const size = e.isFile() ? (await stat(path.join(this._abs(dir), e.name))).size : 0;
        out.push({ name: e.name, type: e.isDirectory() ? "directory" : "file", size });
      }
      // Sorted because `readdir` promises no order, while callers compare whole listings.
      return out.sort((a, b) => a.name.localeCompare(b.name));
    });
  }

  displayUrl(file: AppPath): Promise<string> {
    // `pathToFileURL` escapes characters such as spaces and "#", which plain joining would leave
    // to be misread in an address.
    return Promise.resolve(pathToFileURL(this._abs(file)).href);
  }
}

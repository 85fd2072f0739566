// App files kept in memory: the stand-in that unit tests drive and inspect.
import {
  checkRelativePath,
  FilesError,
  type AppFileEntry,
  type AppFiles,
  type AppFolder,
  type AppPath,
} from "./definitions";

/** Runs the operation as the next step, so a failure rejects the promise as real file I/O would. */
function _later<T>(op: () => T): Promise<T> {
  // Calling `op` directly would let its error escape as a synchronous throw; inside `then` it
  // becomes a rejection. It also means the work runs after the caller's current synchronous code,
  // not during the call.
  return Promise.resolve().then(op);
}

export class MemoryAppFiles implements AppFiles {
  /** Files by "folder:path"; folders are kept apart so an empty folder exists too. */
  readonly files = new Map<string, Uint8Array>();
  /**
   * Uses the same keys as `files`, without a trailing slash.
   */
  readonly dirs = new Set<string>();

  private _key(folder: AppFolder, path: string): string {
    return `${folder}:${path}`;
  }

  /**
   * Checking also drops empty segments, so "a//b/" and "a/b" in one folder share a key.
   */
  private _norm(entry: AppPath): string {
    return this._key(entry.folder, checkRelativePath(entry.path));
  }

  /**
   * A path without a slash lies directly in its app folder, which counts as existing without any
   * `mkdirs`.
   */
  private _parentExists(entry: AppPath): boolean {
    const path = checkRelativePath(entry.path);
    const cut = path.lastIndexOf("/");
    return cut < 0 || this.dirs.has(this._key(entry.folder, path.slice(0, cut)));
  }

  /**
   * Adds every level: "Tarnwick/localStorage" records "Tarnwick" and then "Tarnwick/localStorage".
   * The set makes repeating it harmless.
   */
  mkdirs(dir: AppPath): Promise<void> {
    return _later(() => {
      const parts = checkRelativePath(dir.path).split("/");
      for (let i = 1; i <= parts.length; i++)
        this.dirs.add(this._key(dir.folder, parts.slice(0, i).join("/")));
    });
  }

  writeBytes(file: AppPath, bytes: Uint8Array): Promise<void> {
    return _later(() => {
      if (!this._parentExists(file)) {
        throw new FilesError("not_found", `No folder for ${file.path}`);
      }
      // Stores a copy, so the caller may reuse its array once the promise has resolved.
      this.files.set(this._norm(file), bytes.slice());
    });
  }

  readBytes(file: AppPath): Promise<Uint8Array> {
    return _later(() => {
      const bytes = this.files.get(this._norm(file));
      if (bytes === undefined) throw new FilesError("not_found", `No file ${file.path}`);
      // Hands out a copy too; otherwise a caller changing the result would change the stored file.
      return bytes.slice();
    });
  }

  /**
   * Being async, it turns a refused path into a rejection without `_later`. The parent folders are
   * made first, and a missing file counts as empty.
   */
  async appendText(file: AppPath, text: string): Promise<void> {
    const path = checkRelativePath(file.path);
    const cut = path.lastIndexOf("/");
    if (cut > 0) await this.mkdirs({ folder: file.folder, path: path.slice(0, cut) });
    const old = this.files.get(this._norm(file)) ?? new Uint8Array();
    const add = new TextEncoder().encode(text);
    // A typed array cannot grow, so old and new bytes go into a fresh one: 4 old and 4 added bytes
    // give 8, the new ones from offset 4.
    const next = new Uint8Array(old.length + add.length);
    next.set(old);
    next.set(add, old.length);
    this.files.set(this._norm(file), next);
  }

  async readText(file: AppPath): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(file));
  }

  exists(entry: AppPath): Promise<boolean> {
    return _later(() => {
      const key = this._norm(entry);
      return this.files.has(key) || this.dirs.has(key);
    });
  }

  /**
   * Goes through the read and the write, so a missing source or a missing target folder rejects
   * with "not_found".
   */
  async copy(from: AppPath, to: AppPath): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  deleteFile(file: AppPath): Promise<void> {
    return _later(() => {
      this.files.delete(this._norm(file));
    });
  }

  deleteDir(dir: AppPath): Promise<void> {
    return _later(() => {
      const key = this._norm(dir);
      // The slash in the prefix keeps a sibling alive: deleting "data:a" removes "data:a/x" but
      // not "data:ab/x".
      for (const k of [...this.files.keys()]) if (k.startsWith(`${key}/`)) this.files.delete(k);
      for (const k of [...this.dirs]) if (k === key || k.startsWith(`${key}/`)) this.dirs.delete(k);
    });
  }

  list(dir: AppPath): Promise<AppFileEntry[]> {
    return _later(() => {
      // What follows the prefix is the name. For folder "a", "a/b.png" leaves "b.png" and is
      // listed, while "a/c/d.png" leaves "c/d.png" and is skipped as lying deeper.
      const prefix = `${this._norm(dir)}/`;
      const out: AppFileEntry[] = [];
      for (const [k, v] of this.files) {
        const rest = k.slice(prefix.length);
        if (k.startsWith(prefix) && !rest.includes("/"))
          out.push({ name: rest, type: "file", size: v.length });
      }
      for (const k of this.dirs) {
        const rest = k.slice(prefix.length);
        if (k.startsWith(prefix) && !rest.includes("/")) out.push({ name: rest, type: "directory", size: 0 });
      }
      // Files were gathered before folders, so sorting is what mixes the two by name.
      return out.sort((a, b) => a.name.localeCompare(b.name));
    });
  }

  /**
   * The address is built from the path alone; the file is not looked up.
   */
  displayUrl(file: AppPath): Promise<string> {
    return _later(() => {
      return `memory://${file.folder}/${checkRelativePath(file.path)}`;
    });
  }
}

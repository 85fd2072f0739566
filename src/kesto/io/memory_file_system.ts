// Box files in memory, for tests: the same backend runs on it, and any operation can be made to fail.
import { KestoError } from "../kesto_error";
import type { KestoFileHandle, KestoFileLock, KestoFileSystem } from "./kesto_file_system";

/**
 * Keeps box files in maps of paths to byte arrays and passes the interface's operations through
 * one private runner, which logs the call, checks it against the planned failures and only then
 * performs it. Handles hold the stored file object itself, so bytes written through one handle
 * show up in others on the same file and in later whole-file reads. Planned failures are consumed
 * in place as calls match them, so a test must register them before the operation they should hit.
 */
export type MemoryFileOperation =
  | "exists"
  | "createDirectory"
  | "readFile"
  | "open"
  | "rename"
  | "delete"
  | "lock"
  | "read"
  | "writeAt"
  | "truncate"
  | "sync"
  | "close"
  | "length";

/** A planned failure: which operation (and path part), and for writes how many bytes land first. */
export interface MemoryFailure {
  operation: MemoryFileOperation;
  /**
   * Matched as a plain substring; when omitted, the operation fails on whichever path it is called
   * with.
   */
  pathIncludes?: string;
  /** For writeAt: bytes written before the failure, as a torn write would leave them. */
  partialBytes?: number;
  /** How many matching calls fail; default 1. */
  times?: number;
  /** How many matching calls succeed before the failing ones; default 0. */
  after?: number;
}

/**
 * The bytes sit in a mutable wrapper so that growing or truncating can swap the array while the
 * map and open handles still share one object.
 */
class _File {
  bytes = new Uint8Array(0);
}

export class MemoryFileSystem implements KestoFileSystem {
  readonly files = new Map<string, _File>();
  readonly directories = new Set<string>();
  private readonly _locks = new Set<string>();
  private _failures: MemoryFailure[] = [];
  /** Every operation with its path, in call order. */
  readonly calls: string[] = [];

  /** Makes the next matching call(s) fail with an I/O error. */
  fail(failure: MemoryFailure): void {
    // Copied because `_run` counts `after` and `times` down on the stored object, so the caller's
    // plan stays unchanged.
    this._failures.push({ ...failure });
  }

  bytesOf(path: string): Uint8Array {
    const file = this.files.get(path);
    if (file === undefined) throw new Error(`No file ${path}`);
    // This is the live array, not a copy, and a later growing write or truncate replaces it, so
    // fetch it again after such calls.
    return file.bytes;
  }

  setBytes(path: string, bytes: Uint8Array): void {
    // Reusing an existing entry lets handles that are already open see the new bytes.
    const file = this.files.get(path) ?? new _File();
    file.bytes = bytes.slice();
    this.files.set(path, file);
  }

  exists(path: string): Promise<boolean> {
    return this._run("exists", path, () => this.files.has(path) || this.directories.has(path));
  }

  createDirectory(path: string): Promise<void> {
    // For "/a/b/c" the loop adds "/a" and "/a/b", starting at index 1 to skip the leading slash.
    return this._run("createDirectory", path, () => {
      // The parents too, as on a real file system.
      for (let at = path.indexOf("/", 1); at > 0; at = path.indexOf("/", at + 1))
        this.directories.add(path.slice(0, at));
      this.directories.add(path);
    });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this._run("readFile", path, () => this._file(path).bytes.slice());
  }

  open(path: string, options?: { truncate?: boolean }): Promise<KestoFileHandle> {
    return this._run("open", path, () => {
      let file = this.files.get(path);
      if (file === undefined) {
        file = new _File();
        this.files.set(path, file);
      }
      if (options?.truncate === true) file.bytes = new Uint8Array(0);
      return this._handle(path, file);
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this._run("rename", from, () => {
      // The file object itself moves, so a handle opened under the old path keeps working on it,
      // while handles on a replaced target keep the detached old file.
      this.files.set(to, this._file(from));
      this.files.delete(from);
    });
  }

  delete(path: string): Promise<void> {
    return this._run("delete", path, () => {
      // Called only for its throw, so deleting a missing path rejects.
      this._file(path);
      this.files.delete(path);
    });
  }

  lock(path: string): Promise<KestoFileLock> {
    return this._run("lock", path, () => {
      if (this._locks.has(path)) throw new KestoError(`The box at ${path} is already open.`, "BOX_LOCKED");
      this._locks.add(path);
      if (!this.files.has(path)) this.files.set(path, new _File());
      // Releasing bypasses `_run`, so it is neither logged nor open to planned failures, and the
      // lock file stays in place.
      return { release: () => Promise.resolve(void this._locks.delete(path)) };
    });
  }

  isLocked(path: string): boolean {
    return this._locks.has(path);
  }

  private _handle(path: string, file: _File): KestoFileHandle {
    let closed = false;
    const live = (): _File => {
      if (closed) throw new Error(`Handle of ${path} is closed`);
      return file;
    };
    return {
      length: () => this._run("length", path, () => live().bytes.length),
      read: (position, target, targetOffset, length) =>
        this._run("read", path, () => {
          // `subarray` clamps at the end of the file: reading 5 bytes at position 8 of a 10-byte
          // file copies and reports 2.
          const chunk = live().bytes.subarray(position, position + length);
          target.set(chunk, targetOffset);
          return chunk.length;
        }),
      writeAt: (offset, bytes) =>
        this._run(
          "writeAt",
          path,
          () => _writeInto(live(), offset, bytes),
          (failure) => _writeInto(live(), offset, bytes.subarray(0, failure.partialBytes ?? 0)),
        ),
      truncate: (length) =>
        this._run("truncate", path, () => {
          const f = live();
          f.bytes = f.bytes.slice(0, length);
        }),
      sync: () => this._run("sync", path, () => void live()),
      close: () =>
        this._run("close", path, () => {
          closed = true;
        }),
    };
  }

  private _file(path: string): _File {
    const file = this.files.get(path);
    if (file === undefined) throw new Error(`ENOENT: ${path}`);
    return file;
  }

  private _run<T>(
    operation: MemoryFileOperation,
    path: string,
    action: () => T,
    beforeFailing?: (failure: MemoryFailure) => void,
  ): Promise<T> {
    this.calls.push(`${operation} ${path}`);
    // The first matching plan in registration order decides the call, even if it only counts down
    // its `after`.
    const index = this._failures.findIndex(
      (f) => f.operation === operation && (f.pathIncludes === undefined || path.includes(f.pathIncludes)),
    );
    // With `after` 2 and `times` 1, two matching calls go through, the third fails and the fourth
    // succeeds again.
    if (index >= 0 && (this._failures[index]!.after ?? 0) > 0) {
      this._failures[index]!.after!--;
    } else if (index >= 0) {
      const failure = this._failures[index]!;
      failure.times = (failure.times ?? 1) - 1;
      if (failure.times <= 0) this._failures.splice(index, 1);
      beforeFailing?.(failure);
      return Promise.reject(new Error(`EIO: ${operation} ${path} failed`));
    }
    try {
      // The action runs before the promise is returned, so effects land in call order even when
      // callers do not await.
      return Promise.resolve(action());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }
}

function _writeInto(file: _File, offset: number, bytes: Uint8Array): void {
  // Writing 4 bytes at offset 8 of a 10-byte file gives end 12: the array grows to 12, keeps the
  // old bytes, then 8 to 11 are overwritten.
  const end = offset + bytes.length;
  if (end > file.bytes.length) {
    const grown = new Uint8Array(end);
    grown.set(file.bytes);
    file.bytes = grown;
  }
  file.bytes.set(bytes, offset);
}

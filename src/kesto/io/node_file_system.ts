// Box files on Node (tests, benchmarks, tools) through fs/promises file handles; never imported by app code.
import { constants, readSync, writeSync } from "node:fs";
import { access, mkdir, open, readFile, rename, unlink, type FileHandle } from "node:fs/promises";
import { resolve } from "node:path";
import { KestoError } from "../kesto_error";
import type { KestoFileHandle, KestoFileLock, KestoFileSystem } from "./kesto_file_system";

// Node has no flock: a box is guarded in this process by this set, and across processes by the owner's
// process id in the lock file, which a later process ignores once that owner is gone (killed, say).
const _heldLocks = new Set<string>();

// Reads and writes of an open box file are single positioned syscalls on the handle's descriptor, done
// synchronously: the data goes to the page cache either way, and an awaited put measured 65 µs through the
// thread pool against 8 µs like this. Everything else (open, stat, truncate, sync, rename) stays asynchronous.
class _NodeFileHandle implements KestoFileHandle {
  constructor(private readonly _handle: FileHandle) {}

  async length(): Promise<number> {
    return (await this._handle.stat()).size;
  }

  read(position: number, target: Uint8Array, targetOffset: number, length: number): Promise<number> {
    try {
      let total = 0;
      while (total < length) {
        const read = readSync(
          this._handle.fd,
          target,
          targetOffset + total,
          length - total,
          position + total,
        );
        if (read === 0) break;
        total += read;
      }
      return Promise.resolve(total);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  writeAt(offset: number, bytes: Uint8Array): Promise<void> {
    try {
      let written = 0;
      while (written < bytes.length) {
        written += writeSync(this._handle.fd, bytes, written, bytes.length - written, offset + written);
      }
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  truncate(length: number): Promise<void> {
    return this._handle.truncate(length);
  }

  sync(): Promise<void> {
    return this._handle.sync();
  }

  close(): Promise<void> {
    return this._handle.close();
  }
}

class _NodeFileLock implements KestoFileLock {
  private _released = false;

  constructor(
    private readonly _path: string,
    private readonly _key: string,
  ) {}

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    try {
      const handle = await open(this._path, constants.O_RDWR);
      try {
        const owner = Number.parseInt((await handle.readFile("utf8")).trim(), 10);
        if (owner === process.pid) await handle.truncate(0);
      } finally {
        await handle.close();
      }
    } finally {
      _heldLocks.delete(this._key);
    }
  }
}

function _isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

export class NodeFileSystem implements KestoFileSystem {
  async exists(path: string): Promise<boolean> {
    try {
      await access(path);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
      throw error;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    return readFile(path);
  }

  async open(path: string, options?: { truncate?: boolean }): Promise<KestoFileHandle> {
    // Never append mode: every write goes at the offset the backend knows to be the end of the valid part.
    let flags = constants.O_RDWR | constants.O_CREAT;
    if (options?.truncate === true) flags |= constants.O_TRUNC;
    return new _NodeFileHandle(await open(path, flags));
  }

  rename(from: string, to: string): Promise<void> {
    return rename(from, to);
  }

  delete(path: string): Promise<void> {
    return unlink(path);
  }

  async lock(path: string): Promise<KestoFileLock> {
    const key = resolve(path);
    if (_heldLocks.has(key)) throw new KestoError(`The box at ${path} is already open.`, "BOX_LOCKED");
    _heldLocks.add(key);
    try {
      const handle = await open(path, constants.O_RDWR | constants.O_CREAT);
      try {
        const owner = Number.parseInt((await handle.readFile("utf8")).trim(), 10);
        if (Number.isInteger(owner) && owner !== process.pid && _isAlive(owner)) {
          throw new KestoError(`The box at ${path} is open in another process.`, "BOX_LOCKED");
        }
        await handle.truncate(0);
        await handle.write(String(process.pid), 0);
      } finally {
        await handle.close();
      }
    } catch (error) {
      _heldLocks.delete(key);
      throw error;
    }
    return new _NodeFileLock(path, key);
  }
}

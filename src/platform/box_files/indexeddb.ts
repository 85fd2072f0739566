// Box files in the browser, in IndexedDB: every write is its own record of the bytes written, keyed by the
// file and the offset they start at, so a put costs one small record however large the box has grown (the
// file plug-in's web side rewrites the whole file on every append). Each operation is one transaction:
// a write that resolved is committed, a rename or truncate is all or nothing, and a file never holds a torn
// record. Opening a box joins its records into one again.
import type { KestoFileHandle, KestoFileLock, KestoFileSystem } from "../../kesto/io/kesto_file_system";
import { KestoError } from "../../kesto/kesto_error";
import type { BoxFilesImportSource } from "./definitions";

/**
 * Where the box files to take over are: the source itself, or a function that finds it only when it is
 * needed (the first opening) and answers null when the browser never kept any there.
 */
export type BoxFilesImportFrom = BoxFilesImportSource | (() => Promise<BoxFilesImportSource | null>);

export const BOX_FILES_DATABASE = "TarnwickBoxFiles";

const _ENTRIES = "entries";
const _CHUNKS = "chunks";

interface _Entry {
  kind: "file" | "directory";
}

/** Under the one key no path normalises to: the box files of the plug-in's web side were taken over. */
const _IMPORTED_KEY = "";

/** Readings of a file with more records than this join them, so the next opening reads one record. */
const _JOIN_ABOVE = 16;

/** Locks of this page when the browser has no Web Locks (every current one has). */
const _pageLocks = new Set<string>();

function _normalise(path: string): string {
  return path
    .split("/")
    .filter((part) => part !== "" && part !== ".")
    .join("/");
}

function _chunksOf(path: string, from = 0, to = Infinity, fromOpen = false, toOpen = false): IDBKeyRange {
  return IDBKeyRange.bound([path, from], [path, to], fromOpen, toOpen);
}

function _request<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

/** Steps a cursor over `range`, handing each record to `visit`, which may update or delete it. */
async function _eachChunk(
  store: IDBObjectStore,
  range: IDBKeyRange,
  visit: (offset: number, bytes: Uint8Array, cursor: IDBCursorWithValue) => void,
  direction: IDBCursorDirection = "next",
  limit = Infinity,
): Promise<void> {
  const request = store.openCursor(range, direction);
  let seen = 0;
  await new Promise<void>((resolve, reject) => {
    request.onerror = () => reject(request.error ?? new Error("IndexedDB cursor failed"));
    request.onsuccess = () => {
      const cursor = request.result;
      if (cursor === null) return resolve();
      visit((cursor.primaryKey as [string, number])[1], cursor.value as Uint8Array, cursor);
      if (++seen >= limit) return resolve();
      cursor.continue();
    };
  });
}

/** The record holding the byte at `offset` (or the last one starting before it), if any. */
async function _chunkAtOrBefore(
  store: IDBObjectStore,
  path: string,
  offset: number,
): Promise<{ offset: number; bytes: Uint8Array } | null> {
  let found: { offset: number; bytes: Uint8Array } | null = null;
  await _eachChunk(
    store,
    _chunksOf(path, 0, offset),
    (at, bytes) => (found = { offset: at, bytes }),
    "prev",
    1,
  );
  return found;
}

/** Runs `work` in one transaction over both stores; resolves with its result once the transaction commits. */
async function _inTransaction<T>(
  database: IDBDatabase,
  mode: IDBTransactionMode,
  work: (stores: BoxFileStores) => Promise<T>,
): Promise<T> {
  const transaction = database.transaction([_ENTRIES, _CHUNKS], mode);
  const done = new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
  });
  let result: T;
  try {
    result = await work({
      entries: transaction.objectStore(_ENTRIES),
      chunks: transaction.objectStore(_CHUNKS),
    });
  } catch (error) {
    try {
      transaction.abort();
    } catch {
      // Already finished or aborted by the failed request itself.
    }
    await done.catch(() => undefined);
    throw error;
  }
  await done;
  return result;
}

/**
 * Moves the box files that the plug-in's web side kept in its folder's root into the database, unless done
 * before. A file already in the database is never replaced. The copies are marked taken over in the same
 * transaction that stores them and are deleted only after it committed; a failure to read them fails the
 * opening rather than let the boxes open empty. A source that finds none is marked taken over too.
 */
async function _importBoxFiles(database: IDBDatabase, from: BoxFilesImportFrom): Promise<void> {
  const done = await _inTransaction(
    database,
    "readonly",
    async (s) => (await _request(s.entries.get(_IMPORTED_KEY))) !== undefined,
  );
  if (done) return;
  const source = typeof from === "function" ? await from() : from;
  // The reading and removal of the old copies load only where there are any to take over.
  const old = source === null ? null : { source, files: await import("./plugin_web_files") };
  const found = old === null ? [] : await old.files.oldBoxFiles(old.source);
  const taken = await _inTransaction(database, "readwrite", async (s) => {
    if ((await _request(s.entries.get(_IMPORTED_KEY))) !== undefined) return [];
    const names: string[] = [];
    for (const { name, bytes } of found) {
      if ((await _request(s.entries.get(name))) !== undefined) continue;
      await _request(s.entries.put({ kind: "file" } satisfies _Entry, name));
      if (bytes.length > 0) await _request(s.chunks.put(bytes, [name, 0]));
      names.push(name);
    }
    await _request(s.entries.put({ kind: "directory" } satisfies _Entry, _IMPORTED_KEY));
    return names;
  });
  if (old !== null) await old.files.removeOldCopies(old.source, taken);
}

function _notFound(path: string): Error {
  return new Error(`ENOENT: no such file ${path}`);
}

class _IndexedDbFileHandle implements KestoFileHandle {
  private _closed = false;

  constructor(
    private readonly _files: IndexedDbFileSystem,
    private readonly _path: string,
    private _length: number,
  ) {}

  length(): Promise<number> {
    return this._whenLive(() => this._length);
  }

  async read(position: number, target: Uint8Array, targetOffset: number, length: number): Promise<number> {
    this._live();
    const end = Math.min(position + length, this._length);
    if (end <= position) return 0;
    await this._files.transaction("readonly", async (stores) => {
      const copy = (at: number, bytes: Uint8Array) => {
        const from = Math.max(position, at);
        const to = Math.min(end, at + bytes.length);
        if (to > from) target.set(bytes.subarray(from - at, to - at), targetOffset + from - position);
      };
      const first = await _chunkAtOrBefore(stores.chunks, this._path, position);
      if (first !== null) copy(first.offset, first.bytes);
      await _eachChunk(stores.chunks, _chunksOf(this._path, position, end, true, true), copy);
    });
    return end - position;
  }

  async writeAt(offset: number, bytes: Uint8Array): Promise<void> {
    this._live();
    if (offset > this._length)
      throw new KestoError(`Cannot write past the end of ${this._path}.`, "WRITE_PAST_END");
    if (bytes.length === 0) return;
    // A copy of just these bytes: a view would store its whole (possibly reused) buffer.
    const record = bytes.slice();
    const end = offset + record.length;
    if (offset === this._length) {
      await this._files.transaction("readwrite", (stores) =>
        _request(stores.chunks.put(record, [this._path, offset])),
      );
    } else {
      await this._files.transaction("readwrite", (stores) => this._overwrite(stores.chunks, offset, record));
    }
    this._length = Math.max(this._length, end);
  }

  async truncate(length: number): Promise<void> {
    this._live();
    if (length >= this._length) return;
    await this._files.transaction("readwrite", async (stores) => {
      const last = await _chunkAtOrBefore(stores.chunks, this._path, length);
      await _request(stores.chunks.delete(_chunksOf(this._path, length)));
      if (last !== null && last.offset < length && last.offset + last.bytes.length > length) {
        await _request(
          stores.chunks.put(last.bytes.slice(0, length - last.offset), [this._path, last.offset]),
        );
      }
    });
    this._length = length;
  }

  /** Every write is a committed transaction when it resolves; nothing is left to flush. */
  sync(): Promise<void> {
    return this._whenLive(() => undefined);
  }

  close(): Promise<void> {
    this._closed = true;
    return Promise.resolve();
  }

  /** Rewrites the records that `bytes` at `offset` overlaps as one record with the new bytes laid over them. */
  private async _overwrite(chunks: IDBObjectStore, offset: number, bytes: Uint8Array): Promise<void> {
    const end = offset + bytes.length;
    const parts: { offset: number; bytes: Uint8Array }[] = [];
    const first = await _chunkAtOrBefore(chunks, this._path, offset);
    if (first !== null) parts.push(first);
    await _eachChunk(chunks, _chunksOf(this._path, offset, end, true, true), (at, b) =>
      parts.push({ offset: at, bytes: b }),
    );
    const start = Math.min(offset, parts[0]?.offset ?? offset);
    const last = parts.at(-1);
    const joined = new Uint8Array(
      Math.max(end, last === undefined ? end : last.offset + last.bytes.length) - start,
    );
    for (const part of parts) joined.set(part.bytes, part.offset - start);
    joined.set(bytes, offset - start);
    await _request(chunks.delete(_chunksOf(this._path, start, end, false, true)));
    await _request(chunks.put(joined, [this._path, start]));
  }

  /** A closed handle rejects, as every other operation of it does. */
  private _whenLive<T>(value: () => T): Promise<T> {
    try {
      this._live();
      return Promise.resolve(value());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  private _live(): void {
    if (this._closed) throw new Error(`Handle of ${this._path} is closed`);
  }
}

export interface BoxFileStores {
  entries: IDBObjectStore;
  chunks: IDBObjectStore;
}

export class IndexedDbFileSystem implements KestoFileSystem {
  private _database: Promise<IDBDatabase> | null = null;

  /**
   * `importFrom`: where the browser kept box files before (the file plug-in's web side); they are moved in,
   * once, before the first operation.
   */
  constructor(
    readonly databaseName: string = BOX_FILES_DATABASE,
    private readonly _options: { importFrom?: BoxFilesImportFrom } = {},
  ) {}

  async exists(path: string): Promise<boolean> {
    const key = _normalise(path);
    if (key === "") return true;
    return this.transaction("readonly", async (s) => (await _request(s.entries.get(key))) !== undefined);
  }

  async createDirectory(path: string): Promise<void> {
    const parts = _normalise(path).split("/").filter(Boolean);
    await this.transaction("readwrite", async (s) => {
      for (let i = 1; i <= parts.length; i++) {
        const key = parts.slice(0, i).join("/");
        const entry = (await _request(s.entries.get(key))) as _Entry | undefined;
        if (entry?.kind === "file") throw new Error(`EEXIST: ${key} is a file`);
        if (entry === undefined) await _request(s.entries.put({ kind: "directory" } satisfies _Entry, key));
      }
    });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const key = _normalise(path);
    const { whole, parts } = await this.transaction("readonly", (s) => this._readWhole(s, key));
    if (parts > _JOIN_ABOVE) {
      // Its own transaction reads the file again, so a write that came in between is joined too.
      await this.transaction("readwrite", async (s) => {
        const { whole: current, parts: now } = await this._readWhole(s, key);
        if (now <= 1) return;
        await _request(s.chunks.delete(_chunksOf(key)));
        await _request(s.chunks.put(current, [key, 0]));
      });
    }
    return whole;
  }

  async open(path: string, options?: { truncate?: boolean }): Promise<KestoFileHandle> {
    const key = _normalise(path);
    const truncate = options?.truncate === true;
    // Only looked at when the file is there: a read-only transaction commits at no cost.
    const found = await this.transaction("readonly", async (s) => {
      const entry = (await _request(s.entries.get(key))) as _Entry | undefined;
      if (entry?.kind === "directory") throw new Error(`EISDIR: ${key} is a folder`);
      if (entry === undefined || truncate) return null;
      const last = await _chunkAtOrBefore(s.chunks, key, Infinity);
      return last === null ? 0 : last.offset + last.bytes.length;
    });
    if (found !== null) return new _IndexedDbFileHandle(this, key, found);
    await this.transaction("readwrite", async (s) => {
      const entry = (await _request(s.entries.get(key))) as _Entry | undefined;
      if (entry?.kind === "directory") throw new Error(`EISDIR: ${key} is a folder`);
      if (entry === undefined) await _request(s.entries.put({ kind: "file" } satisfies _Entry, key));
      await _request(s.chunks.delete(_chunksOf(key)));
    });
    return new _IndexedDbFileHandle(this, key, 0);
  }

  /** Replaces the target in the same transaction that moves the records: the box file is never missing. */
  async rename(from: string, to: string): Promise<void> {
    const source = _normalise(from);
    const target = _normalise(to);
    if (source === target) return;
    await this.transaction("readwrite", async (s) => {
      await this._requireFile(s, source);
      await _request(s.chunks.delete(_chunksOf(target)));
      const moved: { offset: number; bytes: Uint8Array }[] = [];
      await _eachChunk(s.chunks, _chunksOf(source), (offset, bytes) => moved.push({ offset, bytes }));
      await _request(s.chunks.delete(_chunksOf(source)));
      for (const chunk of moved) await _request(s.chunks.put(chunk.bytes, [target, chunk.offset]));
      await _request(s.entries.delete(source));
      await _request(s.entries.put({ kind: "file" } satisfies _Entry, target));
    });
  }

  async delete(path: string): Promise<void> {
    const key = _normalise(path);
    await this.transaction("readwrite", async (s) => {
      await this._requireFile(s, key);
      await _request(s.chunks.delete(_chunksOf(key)));
      await _request(s.entries.delete(key));
    });
  }

  /**
   * A Web Lock per lock file, held until release: another tab of the app gets "BOX_LOCKED", and a tab
   * that is closed or crashes lets its locks go with it.
   */
  async lock(path: string): Promise<KestoFileLock> {
    const key = _normalise(path);
    const name = `${this.databaseName}/${key}`;
    const locked = () => new KestoError(`The box at ${path} is already open.`, "BOX_LOCKED");
    let release: () => Promise<void>;
    const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
    if (locks === undefined) {
      if (_pageLocks.has(name)) throw locked();
      _pageLocks.add(name);
      release = () => Promise.resolve(void _pageLocks.delete(name));
    } else {
      let letGo!: () => void;
      const held = new Promise<void>((resolve) => (letGo = resolve));
      const granted = await new Promise<boolean>((resolve, reject) => {
        locks
          .request(name, { ifAvailable: true }, (lock) => {
            resolve(lock !== null);
            return lock === null ? undefined : held;
          })
          .catch(reject);
      });
      if (!granted) throw locked();
      release = () => Promise.resolve(letGo());
    }
    try {
      if (!(await this.exists(key)))
        await this.transaction("readwrite", async (s) => {
          if ((await _request(s.entries.get(key))) === undefined)
            await _request(s.entries.put({ kind: "file" } satisfies _Entry, key));
        });
    } catch (error) {
      await release();
      throw error;
    }
    let released = false;
    return {
      release: () => {
        if (released) return Promise.resolve();
        released = true;
        return release();
      },
    };
  }

  /** Runs `work` in one transaction over both stores; resolves with its result once the transaction commits. */
  async transaction<T>(mode: IDBTransactionMode, work: (stores: BoxFileStores) => Promise<T>): Promise<T> {
    return _inTransaction(await this._open(), mode, work);
  }

  /** Closes the connection (tests, the benchmark); the next operation opens it again. */
  async closeDatabase(): Promise<void> {
    const database = this._database;
    this._database = null;
    if (database !== null) (await database).close();
  }

  private async _readWhole(s: BoxFileStores, key: string): Promise<{ whole: Uint8Array; parts: number }> {
    await this._requireFile(s, key);
    // In key order, so in file order: records never overlap and leave no gap.
    const parts = (await _request(s.chunks.getAll(_chunksOf(key)))) as Uint8Array[];
    if (parts.length === 1) return { whole: parts[0]!, parts: 1 };
    const length = parts.reduce((sum, part) => sum + part.length, 0);
    const whole = new Uint8Array(length);
    let at = 0;
    for (const part of parts) {
      whole.set(part, at);
      at += part.length;
    }
    return { whole, parts: parts.length };
  }

  private async _requireFile(s: BoxFileStores, key: string): Promise<void> {
    const entry = (await _request(s.entries.get(key))) as _Entry | undefined;
    if (entry?.kind !== "file") throw _notFound(key);
  }

  private _open(): Promise<IDBDatabase> {
    this._database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(_ENTRIES);
        request.result.createObjectStore(_CHUNKS);
      };
      request.onsuccess = () => {
        const database = request.result;
        // A newer version of the app in another tab asks for the database: let it go rather than block it.
        database.onversionchange = () => {
          database.close();
          this._database = null;
        };
        resolve(database);
      };
      request.onerror = () => reject(request.error ?? new Error(`Cannot open ${this.databaseName}`));
    })
      .then(async (database) => {
        const source = this._options.importFrom;
        try {
          if (source !== undefined) await _importBoxFiles(database, source);
        } catch (error) {
          database.close();
          throw error;
        }
        return database;
      })
      .catch((error: unknown) => {
        this._database = null;
        throw error;
      });
    return this._database;
  }
}

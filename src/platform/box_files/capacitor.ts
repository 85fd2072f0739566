// Box files on the phone through @capacitor/filesystem, in the app's private data folder.
// The plug-in appends and writes whole files; its native sides read a range (offset and length), its web side
// only whole files. It has no truncate and no positioned write: a cut or a write inside the file rewrites the
// valid prefix, and the lock is an in-process guard plus the empty ".lock" file (one app process per box folder).
import { Directory } from "@capacitor/filesystem";
import type { KestoFileHandle, KestoFileLock, KestoFileSystem } from "../../kesto/io/kesto_file_system";
import { KestoError } from "../../kesto/kesto_error";
import { base64ToBytes, bytesToBase64 } from "./base64";
import type { BoxFilesPlugin } from "./definitions";

const _heldLocks = new Set<string>();

/** Relative to the plug-in's directory, without empty or "." segments; "" is the directory itself. */
function _normalise(path: string): string {
  return path
    .split("/")
    .filter((part) => part !== "" && part !== ".")
    .join("/");
}

// The native sides answer a missing file with this code; the web side only with its message.
const _NOT_FOUND_CODE = "OS-PLUG-FILE-0008";

function _isNotFound(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === _NOT_FOUND_CODE || (typeof message === "string" && /does not exist/i.test(message));
}

class _CapacitorFileHandle implements KestoFileHandle {
  // Without range reads, the whole file, kept between reads until the next write.
  private _content: Uint8Array | null;
  private _length: number | null;

  constructor(
    private readonly _files: CapacitorFileSystem,
    private readonly _path: string,
    content: Uint8Array | null,
  ) {
    this._content = content;
    this._length = content?.length ?? null;
  }

  async length(): Promise<number> {
    if (this._length === null && this._files.rangeReads) {
      // The native sides give the size in bytes (the web side gives the length of its stored text).
      this._length = (await this._files.plugin.stat(this._files.options(this._path))).size;
    }
    this._length ??= (await this._load()).length;
    return this._length;
  }

  async read(position: number, target: Uint8Array, targetOffset: number, length: number): Promise<number> {
    const chunk = await this._range(position, length);
    target.set(chunk, targetOffset);
    return chunk.length;
  }

  async writeAt(offset: number, bytes: Uint8Array): Promise<void> {
    const length = await this.length();
    if (offset > length)
      throw new KestoError(`Cannot write past the end of ${this._path}.`, "WRITE_PAST_END");
    if (offset < length) {
      const prefix = await this._range(0, offset);
      const next = new Uint8Array(offset + bytes.length);
      next.set(prefix);
      next.set(bytes, offset);
      await this._replace(next);
      return;
    }
    this._content = null;
    this._length = null;
    await this._files.plugin.appendFile({ ...this._files.options(this._path), data: bytesToBase64(bytes) });
    this._length = length + bytes.length;
  }

  async truncate(length: number): Promise<void> {
    if (length === 0) {
      await this._replace(new Uint8Array(0));
      return;
    }
    if (length < (await this.length())) await this._replace((await this._range(0, length)).slice());
  }

  /** The plug-in's writes are complete when they resolve; there is no flush to call. */
  sync(): Promise<void> {
    return Promise.resolve();
  }

  close(): Promise<void> {
    this._content = null;
    this._length = null;
    this._files.forget(this._path, this);
    return Promise.resolve();
  }

  /** Hands over the content read for `length()`, so opening a box reads its file once, not twice. */
  takeContent(): Uint8Array | null {
    const content = this._content;
    this._content = null;
    return content;
  }

  /** Up to `length` bytes at `position`: one native range read, or a view into the whole file on the web. */
  private async _range(position: number, length: number): Promise<Uint8Array> {
    if (!this._files.rangeReads) return (await this._load()).subarray(position, position + length);
    const count = Math.min(length, (await this.length()) - position);
    // The plug-in reads to the end for a length of 0 or less.
    if (count <= 0) return new Uint8Array(0);
    const { data } = await this._files.plugin.readFile({
      ...this._files.options(this._path),
      offset: position,
      length: count,
    });
    return typeof data === "string" ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  private async _load(): Promise<Uint8Array> {
    this._content ??= await this._files.readFile(this._path);
    return this._content;
  }

  private async _replace(content: Uint8Array): Promise<void> {
    this._content = null;
    this._length = null;
    await this._files.plugin.writeFile({ ...this._files.options(this._path), data: bytesToBase64(content) });
    this._length = content.length;
  }
}

export class CapacitorFileSystem implements KestoFileSystem {
  private readonly _handles = new Map<string, _CapacitorFileHandle>();
  /** Reads of a range go to the plug-in's offset and length (its native sides only). */
  readonly rangeReads: boolean;

  constructor(
    readonly plugin: BoxFilesPlugin,
    readonly directory: Directory = Directory.Data,
    options: { rangeReads?: boolean } = {},
  ) {
    this.rangeReads = options.rangeReads ?? false;
  }

  options(path: string): { path: string; directory: Directory } {
    return { path: _normalise(path), directory: this.directory };
  }

  async exists(path: string): Promise<boolean> {
    if (_normalise(path) === "") return true;
    try {
      await this.plugin.stat(this.options(path));
      return true;
    } catch (error) {
      // Only a missing entry means "no": any other failure must not let open() empty an existing box file.
      if (_isNotFound(error)) return false;
      throw error;
    }
  }

  async createDirectory(path: string): Promise<void> {
    if (await this.exists(path)) return;
    await this.plugin.mkdir({ ...this.options(path), recursive: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const cached = this._handles.get(_normalise(path))?.takeContent();
    if (cached !== null && cached !== undefined) return cached;
    const { data } = await this.plugin.readFile(this.options(path));
    // The web side returns a Blob for files written as one; box files are always written as base64.
    if (typeof data !== "string") return new Uint8Array(await data.arrayBuffer());
    return base64ToBytes(data);
  }

  async open(path: string, options?: { truncate?: boolean }): Promise<KestoFileHandle> {
    const created = options?.truncate === true || !(await this.exists(path));
    if (created) await this.plugin.writeFile({ ...this.options(path), data: "" });
    const handle = new _CapacitorFileHandle(this, path, created ? new Uint8Array(0) : null);
    this._handles.set(_normalise(path), handle);
    return handle;
  }

  forget(path: string, handle: KestoFileHandle): void {
    if (this._handles.get(_normalise(path)) === handle) this._handles.delete(_normalise(path));
  }

  /** Replaces the target. Removing it first leaves, at worst, a lone compaction file that opening restores. */
  async rename(from: string, to: string): Promise<void> {
    if (await this.exists(to)) await this.plugin.deleteFile(this.options(to));
    await this.plugin.rename({ from: _normalise(from), to: _normalise(to), directory: this.directory });
  }

  async delete(path: string): Promise<void> {
    await this.plugin.deleteFile(this.options(path));
  }

  async lock(path: string): Promise<KestoFileLock> {
    const key = `${this.directory}/${_normalise(path)}`;
    if (_heldLocks.has(key)) throw new KestoError(`The box at ${path} is already open.`, "BOX_LOCKED");
    _heldLocks.add(key);
    try {
      await this.plugin.writeFile({ ...this.options(path), data: "" });
    } catch (error) {
      _heldLocks.delete(key);
      throw error;
    }
    return {
      release: () => {
        _heldLocks.delete(key);
        return Promise.resolve();
      },
    };
  }
}

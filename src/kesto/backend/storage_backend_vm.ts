// One box file on a file system: loading with crash recovery, appends, emptying and compaction.
import type { Frame } from "../binary/frame";
import { loadFrameReader, loadFrameWriter } from "../binary/frame_codec_loader";
import type { Keystore } from "../box/keystore";
import type { KestoFileHandle, KestoFileLock, KestoFileSystem } from "../io/kesto_file_system";
import { KestoError } from "../kesto_error";
import type { TypeRegistry } from "../registry/type_registry";
import { loadOnce } from "../util/load_once";
import { ReadWriteSync } from "./read_write_sync";
import type { StorageBackend } from "./storage_backend";

export const RECOVERING_MESSAGE = "Recovering corrupted box.";

/** The copy of a compaction, loaded at the first one: opening and writing a box never compact. */
const loadCompactionCopy = loadOnce(() => import("./compaction_copy"));

export const FrameIoHelper = {
  readFile(fileSystem: KestoFileSystem, path: string): Promise<Uint8Array> {
    return fileSystem.readFile(path);
  },

  /** Reads the whole box file in one read and scans it in one pass; the recovery offset or -1. */
  async framesFromFile(
    fileSystem: KestoFileSystem,
    path: string,
    keystore: Keystore,
    registry: TypeRegistry,
  ): Promise<number> {
    const bytes = await FrameIoHelper.readFile(fileSystem, path);
    if (bytes.length === 0) return -1;
    const { FrameHelper } = await loadFrameReader();
    return FrameHelper.framesFromBytes(bytes, keystore, registry);
  },
};

export class StorageBackendVm implements StorageBackend {
  readonly supportsCompaction = true;
  /** True while a compaction is queued or running; further requests return at once. */
  compactionScheduled = false;

  private readonly _sync = new ReadWriteSync();
  private _file: KestoFileHandle | null = null;
  private _registry: TypeRegistry | null = null;
  private _writeOffset = 0;
  // A failed append may have left part of its batch past `writeOffset`; it is cut before the next one.
  private _tailDirty = false;
  // The frames of a rewrite whose compaction file still has to replace a box file that is already gone.
  private _pendingSwap: Frame[] | null = null;
  private _closed = false;

  constructor(
    private readonly _fs: KestoFileSystem,
    readonly path: string,
    readonly compactionPath: string,
    private _lock: KestoFileLock | null,
  ) {}

  /** Where the next batch goes: the length of the valid part of the box file. */
  get writeOffset(): number {
    return this._writeOffset;
  }

  /** Opens the box file (created when missing); the next append goes at its end. */
  async open(): Promise<void> {
    const file = await this._fs.open(this.path);
    try {
      this._writeOffset = await file.length();
    } catch (error) {
      await file.close();
      throw error;
    }
    this._file = file;
  }

  async initialize(registry: TypeRegistry, keystore: Keystore): Promise<void> {
    this._registry = registry;
    const recoveryOffset = await FrameIoHelper.framesFromFile(this._fs, this.path, keystore, registry);
    if (keystore.unreadableCount > 0) {
      console.warn(`${this.path}: ${keystore.unreadableCount} records of a newer version kept unread.`);
    }
    if (recoveryOffset !== -1) {
      console.log(RECOVERING_MESSAGE);
      const file = await this._openFile();
      await file.truncate(recoveryOffset);
      this._writeOffset = recoveryOffset;
    }
  }

  writeFrames(frames: readonly Frame[]): Promise<void> {
    return this._sync.syncWrite(async () => {
      // Serialised in its turn, so the file gets the values as they are when the batch is written.
      const { BinaryWriterImpl } = await loadFrameWriter();
      const writer = new BinaryWriterImpl(this._requireRegistry());
      for (const frame of frames) frame.length = writer.writeFrame(frame);
      const file = await this._openFile();
      if (this._tailDirty) {
        await file.truncate(this._writeOffset);
        this._tailDirty = false;
      }
      try {
        await file.writeAt(this._writeOffset, writer.toBytes());
      } catch (error) {
        this._tailDirty = true;
        await this._cutDirtyTail(file);
        throw error;
      }
      let offset = this._writeOffset;
      for (const frame of frames) {
        frame.offset = offset;
        offset += frame.length!;
      }
      this._writeOffset = offset;
    });
  }

  clear(): Promise<void> {
    return this._sync.syncReadWrite(async () => {
      const file = await this._openFile();
      await file.truncate(0);
      this._writeOffset = 0;
      this._tailDirty = false;
    });
  }

  async compact(frames: Iterable<Frame>): Promise<void> {
    if (this.compactionScheduled) return;
    this.compactionScheduled = true;
    try {
      await this._sync.syncReadWrite(() => this._rewrite(frames));
    } finally {
      // Cleared on failure too, so a later write may try again.
      this.compactionScheduled = false;
    }
  }

  close(): Promise<void> {
    return this._sync.syncReadWrite(async () => {
      if (this._closed) return;
      this._closed = true;
      const file = this._file;
      const lock = this._lock;
      this._file = null;
      this._lock = null;
      try {
        if (file !== null) await file.close();
      } finally {
        if (lock !== null) await lock.release();
      }
    });
  }

  private async _rewrite(liveFrames: Iterable<Frame>): Promise<void> {
    const file = await this._openFile();
    // Frames of batches not yet written (offset -1) are appended by their own write afterwards.
    const frames = [...liveFrames].filter((frame) => frame.offset !== -1).sort((a, b) => a.offset - b.offset);
    const { copyLiveFrames } = await loadCompactionCopy();
    await copyLiveFrames(this._fs, file, this.compactionPath, frames, () => this._discardCompactionFile());

    this._file = null;
    try {
      await file.close();
      await this._fs.rename(this.compactionPath, this.path);
    } catch (error) {
      if (!(await this._boxFileGone())) {
        await this._discardCompactionFile();
        await this._reopenAfterFailure();
        throw error;
      }
      // A replace that is not atomic removed the old file before the move failed: the flushed compaction
      // file is now the only copy. Opening the box file first would create an empty one that wins over it,
      // so every later opening moves the compaction file in first, starting now.
      this._pendingSwap = frames;
      try {
        await this._openFile();
      } catch (retryError) {
        console.warn(`Could not move ${this.compactionPath} in yet: ${String(retryError)}`);
        throw error;
      }
      return;
    }
    this._swapped(frames);
    await this._openFile();
  }

  /** The rewritten file is the box file now: its frames sit back to back from offset 0. */
  private _swapped(frames: readonly Frame[]): void {
    let offset = 0;
    for (const frame of frames) {
      frame.offset = offset;
      offset += frame.length!;
    }
    this._writeOffset = offset;
    this._tailDirty = false;
  }

  private async _openFile(): Promise<KestoFileHandle> {
    if (this._closed) throw new KestoError("The box has been closed.", "BOX_CLOSED");
    if (this._file === null && this._pendingSwap !== null) {
      await this._fs.rename(this.compactionPath, this.path);
      this._swapped(this._pendingSwap);
      this._pendingSwap = null;
    }
    this._file ??= await this._fs.open(this.path);
    return this._file;
  }

  private async _boxFileGone(): Promise<boolean> {
    try {
      return !(await this._fs.exists(this.path));
    } catch (error) {
      // Unknown: keep the compaction file, which is complete and flushed, and move it in later.
      console.warn(`Could not look up ${this.path}: ${String(error)}`);
      return true;
    }
  }

  private async _reopenAfterFailure(): Promise<void> {
    try {
      await this._openFile();
    } catch (error) {
      // The next operation of the box opens the file again.
      console.warn(`Could not reopen ${this.path}: ${String(error)}`);
    }
  }

  private async _discardCompactionFile(): Promise<void> {
    try {
      if (await this._fs.exists(this.compactionPath)) await this._fs.delete(this.compactionPath);
    } catch (error) {
      // A stray compaction file is discarded at the next opening anyway.
      console.warn(`Could not remove ${this.compactionPath}: ${String(error)}`);
    }
  }

  private async _cutDirtyTail(file: KestoFileHandle): Promise<void> {
    try {
      await file.truncate(this._writeOffset);
      this._tailDirty = false;
    } catch (error) {
      // Still dirty: the next append cuts the tail first, or fails without writing.
      console.warn(`Could not cut a failed write from ${this.path}: ${String(error)}`);
    }
  }

  private _requireRegistry(): TypeRegistry {
    if (this._registry === null) throw new KestoError("The box has not been initialized.", "NOT_INITIALIZED");
    return this._registry;
  }
}

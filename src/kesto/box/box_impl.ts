// A plain box: its key store shows every change at once; the backend appends it to the box file in order.
import type { StorageBackend } from "../backend/storage_backend";
import { Frame, type KestoKey } from "../binary/frame";
import { checkKey } from "../binary/key_check";
import type { TypeRegistry } from "../registry/type_registry";
import type { Box, CompactionStrategy, KeyComparator } from "./box";
import { ChangeNotifier, Keystore } from "./keystore";

/**
 * Each write is applied to the key store first and then handed to the backend, whose outcome
 * commits or cancels it. The key store settles its oldest undo record each time, so backend
 * operations must finish in the order they were issued.
 */
export class BoxImpl<E> implements Box<E> {
  readonly keystore: Keystore;

  constructor(
    private readonly _registry: TypeRegistry,
    private readonly _backend: StorageBackend,
    comparator: KeyComparator,
    private readonly _compactionStrategy: CompactionStrategy,
  ) {
    this.keystore = new Keystore(this, new ChangeNotifier(), comparator);
  }

  get path(): string {
    return this._backend.path;
  }

  get length(): number {
    return this.keystore.length;
  }

  get values(): Iterable<E> {
    return this.keystore.getValues() as Iterable<E>;
  }

  containsKey(key: KestoKey): boolean {
    return this.keystore.containsKey(key);
  }

  /**
   * Must complete before the box is used: until the file is loaded the key counter stands at -1,
   * and an add would take key 0.
   */
  initialize(): Promise<void> {
    return this._backend.initialize(this._registry, this.keystore);
  }

  /**
   * The key is taken before the write, and a failed write does not return it: if the add for key 2
   * fails, the next one gets 3.
   */
  add(value: E): Promise<number> {
    const key = this.keystore.autoIncrement();
    return this.put(key, value).then(() => key);
  }

  put(key: KestoKey, value: E): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /**
   * Checks the whole batch before applying any of it. A bad key, or an error from the iterable
   * itself, rejects the promise and leaves the box unchanged.
   */
  putAll(entries: Map<KestoKey, E> | Iterable<readonly [KestoKey, E]>): Promise<void> {
    const frames: Frame[] = [];
    try {
      for (const [key, value] of entries) {
        checkKey(key);
        frames.push(Frame.put(key, value));
      }
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return this._writeFrames(frames);
  }

  delete(key: KestoKey): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<KestoKey>): Promise<void> {
    const frames: Frame[] = [];
    for (const key of keys) {
      // Keys need no check here, since one that is not in the index is skipped.
      if (this.keystore.containsKey(key)) frames.push(Frame.deleted(key));
    }
    return this._writeFrames(frames);
  }

  /** Empties memory now and the file in its turn, so writes issued meanwhile survive in both. */
  clear(): Promise<number> {
    const count = this.keystore.beginClearTransaction();
    return this._backend.clear().then(
      () => {
        this.keystore.commitTransaction();
        return count;
      },
      (error: unknown) => {
        this.keystore.cancelTransaction();
        throw error;
      },
    );
  }

  async compact(): Promise<void> {
    if (!this._backend.supportsCompaction || this.keystore.deletedEntries === 0) return;
    await this._backend.compact(this.keystore.compactionFrames);
    // Runs only after a successful rewrite; a failure keeps the count, so the next write can meet
    // the rule again.
    this.keystore.resetDeletedEntries();
  }

  /** Releases the backend; the engine's close, for tests and benchmarks that reopen a folder. */
  close(): Promise<void> {
    return this._backend.close();
  }

  private _writeFrames(frames: Frame[]): Promise<void> {
    let begun: boolean;
    try {
      begun = this.keystore.beginTransaction(frames);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    // No undo record was queued, so going on to commit or cancel would settle the record of
    // another batch.
    if (!begun) return Promise.resolve();
    return this._backend.writeFrames(frames).then(
      () => {
        // The commit comes before the compaction, and the failure handler beside this one does not
        // cover it, so trouble there cannot cancel a batch already in the file.
        this.keystore.commitTransaction();
        return this._compactIfNeeded();
      },
      (error: unknown) => {
        this.keystore.cancelTransaction();
        throw error;
      },
    );
  }

  private async _compactIfNeeded(): Promise<void> {
    if (!this._compactionStrategy(this.keystore.length, this.keystore.deletedEntries)) return;
    try {
      await this.compact();
    } catch (error) {
      // The write that asked for it is committed; the old box file stays valid and a later write retries.
      console.warn(`Compaction of ${this._backend.path} failed: ${String(error)}`);
    }
  }
}

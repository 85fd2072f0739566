// The in-memory index of one box, with the undo records of the write batches still on their way to the file.
import { type Frame, type KestoKey, UnreadableValue } from "../binary/frame";
import { KestoError } from "../kesto_error";
import type { KestoObjectBox } from "../object/kesto_object";
import { KestoObject, KestoObjectInternal } from "../object/kesto_object";
import { IndexableSkipList } from "../util/indexable_skip_list";

export class BoxEvent {
  constructor(
    readonly key: KestoKey,
    readonly value: unknown,
  ) {}

  equals(other: BoxEvent): boolean {
    return this.key === other.key && this.value === other.value;
  }
}

/** Publishes the box's changes; returns its undo function to each listener. */
export class ChangeNotifier {
  private readonly _listeners = new Set<(event: BoxEvent) => void>();

  notify(key: KestoKey, value: unknown): void {
    if (this._listeners.size === 0) return;
    const event = new BoxEvent(key, value);
    for (const listener of this._listeners) listener(event);
  }

  watch(listener: (event: BoxEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** The undo record of one batch (or of one clear) whose file operation has not finished. */
export class KeyTransaction {
  /** Keys the batch wrote, in batch order, repeats kept. */
  readonly added: KestoKey[] = [];
  /** The frame each key had before the batch first touched it. */
  readonly deleted = new Map<KestoKey, Frame>();
  private readonly _addedSet = new Set<KestoKey>();
  /** Set for a clear: the counters it reset, given back if the clear fails. */
  clearedCounters: { autoIncrement: number; deletedEntries: number } | null = null;

  addKey(key: KestoKey): void {
    this.added.push(key);
    this._addedSet.add(key);
  }

  /** A clear touches every key: whatever an earlier failed batch would give back, the clear removes. */
  touches(key: KestoKey): boolean {
    return this.clearedCounters !== null || this._addedSet.has(key) || this.deleted.has(key);
  }
}

export class Keystore {
  private readonly _index: IndexableSkipList<KestoKey, Frame>;
  private readonly _transactions: KeyTransaction[] = [];
  private _deletedEntries = 0;
  private _autoIncrement = -1;
  // Intact frames that no adapter reads (a newer version wrote them): never values, but kept in the file.
  private readonly _unreadable = new Map<KestoKey, Frame>();

  constructor(
    private readonly _box: KestoObjectBox,
    readonly notifier: ChangeNotifier,
    comparator: (a: KestoKey, b: KestoKey) => number,
  ) {
    this._index = new IndexableSkipList<KestoKey, Frame>(comparator);
  }

  get length(): number {
    return this._index.length;
  }

  get deletedEntries(): number {
    return this._deletedEntries;
  }

  resetDeletedEntries(): void {
    this._deletedEntries = 0;
  }

  autoIncrement(): number {
    return ++this._autoIncrement;
  }

  containsKey(key: KestoKey): boolean {
    return this._index.get(key) !== null;
  }

  get(key: KestoKey): Frame | null {
    return this._index.get(key);
  }

  /** A live view of the frames in key order: each walk sees the index as it is then. */
  get frames(): Iterable<Frame> {
    const index = this._index;
    return { [Symbol.iterator]: () => index.values() };
  }

  /**
   * What a rewrite of the box file must keep: the index's frames, and the frames that writes still on their
   * way displaced, because a failure of such a write gives them back. Each walk sees the state as it is then.
   */
  get compactionFrames(): Iterable<Frame> {
    const index = this._index;
    const transactions = this._transactions;
    const unreadable = this._unreadable;
    return {
      *[Symbol.iterator]() {
        yield* index.values();
        yield* unreadable.values();
        const given = new Set<Frame>();
        for (const transaction of transactions) {
          for (const [key, frame] of transaction.deleted) {
            if (index.get(key) === frame || given.has(frame)) continue;
            given.add(frame);
            yield frame;
          }
        }
      },
    };
  }

  getValues(): Iterable<unknown> {
    const index = this._index;
    return {
      *[Symbol.iterator]() {
        for (const frame of index.values()) yield frame.value;
      },
    };
  }

  /** How many frames of the box file no adapter could read; they stay in the file as they are. */
  get unreadableCount(): number {
    return this._unreadable.size;
  }

  /**
   * Applies one frame read from the box file, in file order and without change events. A frame that no
   * adapter reads supersedes what its key held before, as any later frame does, but stays out of the index.
   */
  load(frame: Frame): void {
    const key = frame.key;
    if (this._unreadable.delete(key)) this._deletedEntries++;
    if (!(frame.value instanceof UnreadableValue)) {
      this.insert(frame, false);
      return;
    }
    // New keys must not land on it: a later frame under its key would supersede it.
    if (typeof key === "number" && key > this._autoIncrement) this._autoIncrement = key;
    const displaced = this._index.delete(key);
    if (displaced !== null) {
      this._deletedEntries++;
      if (displaced.value instanceof KestoObject) KestoObjectInternal.dispose(displaced.value);
    }
    this._unreadable.set(key, frame);
  }

  /** Applies one frame; the frame it displaced or removed, or null. */
  insert(frame: Frame, notify = true): Frame | null {
    const key = frame.key;
    const value = frame.value;
    let displaced: Frame | null;
    if (frame.deleted) {
      displaced = this._index.delete(key);
    } else {
      if (typeof key === "number" && key > this._autoIncrement) this._autoIncrement = key;
      if (value instanceof KestoObject) {
        if (value.box !== null) {
          if (value.box !== this._box) {
            throw new KestoError(
              "The same instance of an KestoObject cannot be stored in two different boxes.",
              "OBJECT_IN_OTHER_BOX",
            );
          }
          if (value.key !== key) {
            throw new KestoError(
              `The same instance of an KestoObject cannot be stored with two different keys ("${String(value.key)}" and "${key}").`,
              "OBJECT_UNDER_OTHER_KEY",
            );
          }
        }
        KestoObjectInternal.attach(value, this._box, key);
      }
      displaced = this._index.insert(key, frame);
    }
    if (displaced !== null) {
      this._deletedEntries++;
      if (displaced.value instanceof KestoObject && displaced.value !== value) {
        KestoObjectInternal.dispose(displaced.value);
      }
    }
    if (notify && (!frame.deleted || displaced !== null))
      this.notifier.notify(key, frame.deleted ? null : value);
    return displaced;
  }

  /**
   * Applies a batch and queues its undo record; false when the batch changed nothing. A batch refused
   * half-way (an object stored elsewhere) is undone at once, so the index never holds what no file gets.
   */
  beginTransaction(frames: Iterable<Frame>): boolean {
    const transaction = new KeyTransaction();
    try {
      for (const frame of frames) {
        // Only the first touch of a key records its state before the batch.
        const firstTouch = !transaction.touches(frame.key);
        const displaced = this.insert(frame);
        // Recorded only once applied: the undo of a refused frame must not remove what its key held.
        if (!frame.deleted) transaction.addKey(frame.key);
        if (displaced !== null && firstTouch) transaction.deleted.set(frame.key, displaced);
      }
    } catch (error) {
      this._rollBack(transaction, []);
      throw error;
    }
    if (transaction.added.length === 0 && transaction.deleted.size === 0) return false;
    this._transactions.push(transaction);
    return true;
  }

  /**
   * Empties the index at once and queues the undo record of the clear, so that writes issued after it
   * apply to the empty box in memory just as they land after the cut in the file. Returns the count removed.
   */
  beginClearTransaction(): number {
    const transaction = new KeyTransaction();
    transaction.clearedCounters = {
      autoIncrement: this._autoIncrement,
      deletedEntries: this._deletedEntries,
    };
    const frames = [...this._index.values()];
    this._index.clear();
    for (const frame of frames) {
      transaction.deleted.set(frame.key, frame);
      if (frame.value instanceof KestoObject) KestoObjectInternal.dispose(frame.value);
      this.notifier.notify(frame.key, null);
    }
    this._deletedEntries = 0;
    this._autoIncrement = -1;
    this._transactions.push(transaction);
    return frames.length;
  }

  /** The oldest batch reached the file, after any unreadable frame of its keys, which it supersedes. */
  commitTransaction(): void {
    const transaction = this._transactions.shift();
    if (transaction === undefined || this._unreadable.size === 0) return;
    if (transaction.clearedCounters !== null) {
      this._unreadable.clear();
      return;
    }
    for (const key of transaction.added) this._unreadable.delete(key);
    for (const key of transaction.deleted.keys()) this._unreadable.delete(key);
  }

  /** The oldest batch failed to reach the file: undo it, leaving alone what later batches still own. */
  cancelTransaction(): void {
    const transaction = this._transactions.shift();
    if (transaction === undefined) return;
    this._rollBack(transaction, this._transactions);
  }

  private _rollBack(transaction: KeyTransaction, later: readonly KeyTransaction[]): void {
    for (const [key, frame] of transaction.deleted) {
      const heir = later.find((t) => t.touches(key));
      if (heir !== undefined) {
        // Should that batch fail too, this is the frame that comes back.
        heir.deleted.set(key, frame);
        continue;
      }
      const current = this._index.insert(key, frame);
      if (current !== null && current.value instanceof KestoObject && current.value !== frame.value) {
        KestoObjectInternal.dispose(current.value);
      }
      if (frame.value instanceof KestoObject) KestoObjectInternal.attach(frame.value, this._box, key);
      this.notifier.notify(key, frame.value);
    }
    const seen = new Set<KestoKey>();
    for (const key of transaction.added) {
      if (seen.has(key)) continue;
      seen.add(key);
      const overwrite = transaction.deleted.has(key);
      const heir = later.find((t) => t.touches(key));
      if (heir !== undefined) {
        // The later batch displaced this batch's frame; if it fails too, the key did not exist before.
        if (!overwrite) heir.deleted.delete(key);
        continue;
      }
      if (overwrite) continue;
      const removed = this._index.delete(key);
      if (removed !== null && removed.value instanceof KestoObject)
        KestoObjectInternal.dispose(removed.value);
      this.notifier.notify(key, null);
    }
    const counters = transaction.clearedCounters;
    if (counters !== null) {
      this._autoIncrement = Math.max(this._autoIncrement, counters.autoIncrement);
      this._deletedEntries += counters.deletedEntries;
    }
  }
}

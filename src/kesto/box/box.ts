// The box interfaces as the engine and the app see them, the key order and the compaction rule.
import type { KestoKey } from "../binary/frame";
import type { KestoObjectBox } from "../object/kesto_object";

export type { KestoKey } from "../binary/frame";

/** An open box as the engine keeps it, whatever its value type. */
export interface BoxBase extends KestoObjectBox {
  readonly length: number;
  containsKey(key: KestoKey): boolean;
  clear(): Promise<number>;
  compact(): Promise<void>;
}

/** A box of values of type E, kept in key order. */
export interface Box<E> extends BoxBase {
  /** Stores the value under the next auto-increment key and completes with that key. */
  add(value: E): Promise<number>;
  put(key: KestoKey, value: E): Promise<void>;
  putAll(entries: Map<KestoKey, E> | Iterable<readonly [KestoKey, E]>): Promise<void>;
  delete(key: KestoKey): Promise<void>;
  deleteAll(keys: Iterable<KestoKey>): Promise<void>;
  /** Lazy, in key order; copy it before changing the box while walking. */
  readonly values: Iterable<E>;
}

export type KeyComparator = (a: KestoKey, b: KestoKey) => number;
export type CompactionStrategy = (entries: number, deletedEntries: number) => boolean;

/** Integer keys first, in numeric order, then text keys by UTF-16 code units. */
export const defaultKeyComparator: KeyComparator = (a, b) => {
  if (typeof a === "number") {
    if (typeof b !== "number") return -1;
    return a < b ? -1 : a > b ? 1 : 0;
  }
  if (typeof b === "string") return a < b ? -1 : a > b ? 1 : 0;
  return 1;
};

const _DEAD_ENTRIES_MINIMUM = 60;
const _DEAD_RATIO = 0.15;

/** More than 60 dead frames that are also more than 15 % of the live ones (any count with none live). */
export const defaultCompactionStrategy: CompactionStrategy = (entries, deletedEntries) =>
  deletedEntries > _DEAD_ENTRIES_MINIMUM && deletedEntries / entries > _DEAD_RATIO;

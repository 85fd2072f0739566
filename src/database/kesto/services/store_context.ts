// What every entity service shares: the engine and box queues it works through, and the rules of the
// lookups (snapshot walk, exact text match), the merge update and the status-advance test.
import type { Box, ClassOf, KestoImpl, KestoKey, KestoObject } from "../../../kesto";
import { KestoServiceError } from "../kesto_service_error";
import type { NamedTaskQueues } from "../task_queue";

export interface StoreContext {
  readonly engine: KestoImpl;
  /** Every write of a service to a box goes through that box's queue, so a check and its write are one step. */
  readonly queues: NamedTaskQueues;
}

/** A stored record that can be merged from another copy of itself through its JSON form. */
export interface MergeableRecord extends KestoObject {
  toJson(): Record<string, unknown>;
  updateFromJson(json: Record<string, unknown>): void;
}

/** A copy of the box's values in key order, so writes made while walking it do not disturb the walk. */
export function snapshot<E>(box: Box<E>): E[] {
  return Array.from(box.values);
}

/** Identity fields are compared as exact texts; a missing field matches only a missing field. */
export function sameText(a: string | null | undefined, b: string | null | undefined): boolean {
  return (a ?? null) === (b ?? null);
}

/** Keys of stored records, for one batch deletion. */
export function keysOf(records: readonly KestoObject[]): KestoKey[] {
  const keys: KestoKey[] = [];
  for (const record of records) {
    if (record.key !== null) keys.push(record.key);
  }
  return keys;
}

const _DECIMAL = /^\s*[+-]?\d+\s*$/;

/** Reads a status or an id as a decimal integer; anything else, null included, is a reading error. */
export function readDecimal(text: string | null | undefined): number {
  if (typeof text !== "string" || !_DECIMAL.test(text)) {
    throw new KestoServiceError(`Not a decimal integer: ${String(text)}`, "NOT_A_NUMBER");
  }
  return Number.parseInt(text, 10);
}

/**
 * Status-advance test: among the records of the identity whose status differs from `target`, is the last
 * one's status (null read as 0) behind `target`? False when there is none. `target` is read in every case,
 * so a bad target fails even when nothing is collected.
 */
export function isStatusBehind<E>(
  records: readonly E[],
  sameIdentity: (record: E) => boolean,
  statusOf: (record: E) => string | null | undefined,
  target: string | null | undefined,
): boolean {
  let last: E | undefined;
  for (const record of records) {
    if (sameIdentity(record) && !sameText(statusOf(record), target)) last = record;
  }
  const previous = last === undefined ? 0 : readDecimal(statusOf(last) ?? "0");
  const wanted = readDecimal(target);
  return last !== undefined && previous < wanted;
}

export interface MergeHooks<E> {
  /** Called with the current source before each merge. */
  beforeMerge?: (source: E) => void;
  /** Called with each stored record after it was written back. */
  afterMerge?: (merged: E) => void;
}

/**
 * Merge update: a record that is in a box is saved as it is; a detached one is merged into every stored
 * record of its identity (each later match from the one merged before it) and is itself never added.
 * Each write is awaited, so a failed write reaches the caller instead of being lost.
 */
export async function mergeUpdate<E extends MergeableRecord>(
  box: Box<E>,
  record: E,
  sameIdentity: (stored: E, source: E) => boolean,
  hooks: MergeHooks<E> = {},
): Promise<void> {
  if (record.isInBox) {
    await record.save();
    return;
  }
  let source = record;
  for (const stored of snapshot(box)) {
    if (!sameIdentity(stored, source)) continue;
    const record = _localMarkers(stored);
    const local = new Map(_LOCAL_FIELDS.filter((f) => f in record).map((f) => [f, record[f]]));
    // A copy without the flag (the server's) never overwrites work that has not been uploaded yet.
    if (local.get("updateRequiredStatus") === true && _localMarkers(source).updateRequiredStatus !== true) {
      console.log("Kept a row with changes waiting for upload instead of the copy given");
      continue;
    }
    hooks.beforeMerge?.(source);
    stored.updateFromJson(source.toJson());
    // What only the phone knows (the pending actions, what the server was sent) stays unless given anew.
    for (const [field, value] of local) {
      if (record[field] === null || record[field] === undefined) record[field] = value;
    }
    source = stored;
    await stored.save();
    hooks.afterMerge?.(stored);
  }
}

/** Members a record keeps on the phone only, about its upload. */
const _LOCAL_FIELDS = ["updateRequiredStatus", "pendingActivity", "syncedParts"] as const;

function _localMarkers(record: object): Record<string, unknown> {
  return record as Record<string, unknown>;
}

/** Finds a box of the service by name with its record type; fails with the store's error before `init`. */
export function boxOf<E>(context: StoreContext, name: string, type: ClassOf<E>): Box<E> {
  return context.engine.box(name, type);
}

/**
 * Upsert as one step of the box's queue: the existence test and the merge or add that follows it cannot
 * interleave with another write of the same box, so concurrent upserts of one identity leave one record.
 */
export function upsert<E extends MergeableRecord>(
  context: StoreContext,
  boxName: string,
  type: ClassOf<E>,
  record: E,
  exists: (box: Box<E>) => boolean,
  merge: (box: Box<E>) => Promise<void>,
  beforeAdd?: () => void,
): Promise<void> {
  return context.queues.run(boxName, async () => {
    const box = boxOf(context, boxName, type);
    if (exists(box)) {
      await merge(box);
      return;
    }
    beforeAdd?.();
    await box.add(record);
  });
}

/** Empties one box after the writes queued before it, and completes only when the box is empty. */
export function clearBox<E>(context: StoreContext, boxName: string, type: ClassOf<E>): Promise<void> {
  return context.queues.run(boxName, async () => {
    await boxOf(context, boxName, type).clear();
  });
}

/** Deletes the given stored records of a box in one batch, after the writes queued before it. */
export function deleteWhere<E extends KestoObject>(
  context: StoreContext,
  boxName: string,
  type: ClassOf<E>,
  selected: (record: E) => boolean,
): Promise<void> {
  return context.queues.run(boxName, async () => {
    const box = boxOf(context, boxName, type);
    const keys = keysOf(snapshot(box).filter(selected));
    if (keys.length > 0) await box.deleteAll(keys);
  });
}

/**
 * In one step of the box's write queue: removes the selected records and adds each new record whose
 * identity is not left in the box (a record kept by `selected` wins over the new one). A screen's write
 * queued on the box therefore sees either the old rows or the new ones, never neither. `check` runs before
 * every add; when it or a write fails, the removed records are put back and the added ones taken out.
 * Gives back the removed records (detached, so they can be stored again).
 */
export function replaceWhere<E extends KestoObject>(
  context: StoreContext,
  boxName: string,
  type: ClassOf<E>,
  selected: (record: E) => boolean,
  records: readonly E[],
  sameIdentity: (stored: E, record: E) => boolean,
  check: () => void = () => undefined,
): Promise<E[]> {
  return context.queues.run(boxName, async () => {
    const box = boxOf(context, boxName, type);
    const taken = snapshot(box).filter(selected);
    if (taken.length > 0) await box.deleteAll(keysOf(taken));
    const added: E[] = [];
    try {
      for (const record of records) {
        check();
        if (snapshot(box).some((stored) => sameIdentity(stored, record))) continue;
        await box.add(record);
        added.push(record);
      }
    } catch (error) {
      const keys = keysOf(added.filter((record) => record.isInBox));
      if (keys.length > 0) await box.deleteAll(keys);
      for (const record of taken) {
        if (!snapshot(box).some((stored) => sameIdentity(stored, record))) await box.add(record);
      }
      throw error;
    }
    return taken;
  });
}

/** Runs a synchronous read so that anything it throws arrives as the rejection of the returned promise. */
export function asResult<T>(read: () => T): Promise<T> {
  return new Promise((resolve) => resolve(read()));
}

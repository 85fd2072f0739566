// A list link: a box name and keys that stand for the objects stored there, looked up on first use.
import type { KestoKey } from "../binary/frame";
import type { Keystore } from "../box/keystore";
import { KestoError } from "../kesto_error";
import { KestoObject, KestoObjectInternal, type KestoObjectBox } from "./kesto_object";

/** What a list link needs of an open box. */
export interface KestoListBox extends KestoObjectBox {
  readonly keystore: Keystore;
}

/** What a list link needs of the engine. */
export interface KestoListEngine {
  /**
   * Returns null when no box of that name is open, and does no value type check.
   */
  getBoxWithoutCheckInternal(name: string): KestoListBox | null;
}

export interface KestoList<E extends KestoObject> extends Iterable<E> {
  readonly boxName: string;
  length: number;
  at(index: number): E | undefined;
  add(obj: E): void;
  set(index: number, obj: E): void;
  toArray(): E[];
}

/**
 * Starts out as bare keys. The first use turns them into objects, and from then on the object
 * array is the list's state and the keys are not consulted again.
 */
export class KestoListImpl<E extends KestoObject = KestoObject> implements KestoList<E> {
  private _delegate: E[] | null = null;
  private _box: KestoListBox | null = null;
  private _invalidated = false;
  /**
   * Objects record this very instance as the map key of their link count, so linking, unlinking
   * and the membership test must all pass the same one. Before the first use there is nothing to
   * mark stale, since the lookup will see the box as it is then.
   */
  private readonly _link = { invalidate: () => (this._invalidated = this._delegate !== null) };

  constructor(
    private readonly _engine: KestoListEngine,
    readonly boxName: string,
    private readonly _keys: readonly KestoKey[] = [],
  ) {}

  /** A new list link over objects already stored in the named box. */
  static of<E extends KestoObject>(
    engine: KestoListEngine,
    boxName: string,
    objects: Iterable<E>,
  ): KestoListImpl<E> {
    const list = new KestoListImpl<E>(engine, boxName);
    // Going through add() checks every object, so one from outside the box makes the whole call
    // throw.
    for (const obj of objects) list.add(obj);
    return list;
  }

  get box(): KestoListBox {
    if (this._box === null) {
      const box = this._engine.getBoxWithoutCheckInternal(this.boxName);
      if (box === null) {
        throw new KestoError(
          `To use this list, you have to open the box "${this.boxName}" first.`,
          "LIST_BOX_NOT_OPEN",
        );
      }
      this._box = box;
    }
    return this._box;
  }

  /** The materialised objects; rebuilt from the objects that still link here after one was detached. */
  get delegate(): E[] {
    if (this._invalidated && this._delegate !== null) {
      // Disposing an object clears all its links, so it fails this test wherever it appears. With
      // [one, two, three] and two detached, [one, three] remains in order.
      this._delegate = this._delegate.filter((obj) => KestoObjectInternal.isLinkedTo(obj, this._link));
      this._invalidated = false;
      return this._delegate;
    }
    if (this._delegate !== null) return this._delegate;
    const objects: E[] = [];
    const keystore = this.box.keystore;
    for (const key of this._keys) {
      const frame = keystore.get(key);
      // A key no longer in the box is left out, so later objects move down and an index here need
      // not match the index in the keys.
      if (frame === null) continue;
      const obj = frame.value as E;
      // Links are counted per occurrence: a key listed twice gives a count of 2, and removing one
      // occurrence keeps the other linked.
      KestoObjectInternal.linkKestoList(obj, this._link);
      objects.push(obj);
    }
    this._delegate = objects;
    return objects;
  }

  get length(): number {
    return this.delegate.length;
  }

  set length(newLength: number) {
    const objects = this.delegate;
    // Unlinks the tail while it can still be reached: going from 3 to 1 releases indexes 1 and 2
    // before the array is cut.
    for (let i = newLength; i < objects.length; i++)
      KestoObjectInternal.unlinkKestoList(objects[i]!, this._link);
    objects.length = newLength;
  }

  at(index: number): E | undefined {
    return this.delegate[index];
  }

  add(obj: E): void {
    this._checkElement(obj);
    KestoObjectInternal.linkKestoList(obj, this._link);
    this.delegate.push(obj);
  }

  set(index: number, obj: E): void {
    this._checkElement(obj);
    const objects = this.delegate;
    const old = objects[index];
    KestoObjectInternal.linkKestoList(obj, this._link);
    objects[index] = obj;
    // Setting an object into the slot it already holds takes its count from 1 to 2 and back to 1,
    // so it stays linked.
    if (old !== undefined) KestoObjectInternal.unlinkKestoList(old, this._link);
  }

  toArray(): E[] {
    return [...this.delegate];
  }

  [Symbol.iterator](): Iterator<E> {
    // Walks the live array, whereas toArray() hands out a copy.
    return this.delegate[Symbol.iterator]();
  }

  private _checkElement(obj: E): void {
    // Compares box instances, not names; an object that was never stored has a null box and fails
    // too. Reading this.box also throws when the list's box is not open.
    if (!(obj instanceof KestoObject) || obj.box !== this.box) {
      throw new KestoError(
        `KestoObjects needs to be in the box "${this.boxName}".`,
        "LIST_OBJECT_OUTSIDE_BOX",
      );
    }
  }
}

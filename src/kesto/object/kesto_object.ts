// The base of every stored record: it knows the box that holds it and its key there.
// The engine attaches and detaches objects through `KestoObjectInternal`, never through public setters.
import { KestoError } from "../kesto_error";

/** What a stored object needs of the box that holds it. */
export interface KestoObjectBox {
  put(key: number | string, value: unknown): Promise<void>;
  delete(key: number | string): Promise<void>;
}

/** What a stored object needs of a list link that holds it. */
export interface KestoObjectListLink {
  /** Marks the link's materialised object list stale, so its next use rebuilds it. */
  invalidate(): void;
}

/** The engine-only side of a stored object. */
export interface KestoObjectInternalApi {
  attach(obj: KestoObject, box: KestoObjectBox, key: number | string): void;
  /** Detaches the object from its box and invalidates every list link that holds it. */
  dispose(obj: KestoObject): void;
  linkKestoList(obj: KestoObject, list: KestoObjectListLink): void;
  unlinkKestoList(obj: KestoObject, list: KestoObjectListLink): void;
  isLinkedTo(obj: KestoObject, list: KestoObjectListLink): boolean;
}

export const KestoObjectInternal = {} as KestoObjectInternalApi;

export abstract class KestoObject {
  private _box: KestoObjectBox | null = null;
  private _key: number | string | null = null;
  private _lists: Map<KestoObjectListLink, number> | null = null;

  static {
    Object.assign(KestoObjectInternal, {
      attach(obj: KestoObject, box: KestoObjectBox, key: number | string): void {
        obj._box = box;
        obj._key = key;
      },
      dispose(obj: KestoObject): void {
        if (obj._lists !== null) {
          for (const list of obj._lists.keys()) list.invalidate();
          obj._lists = null;
        }
        obj._box = null;
        obj._key = null;
      },
      linkKestoList(obj: KestoObject, list: KestoObjectListLink): void {
        obj._requireInitialized();
        obj._lists ??= new Map();
        obj._lists.set(list, (obj._lists.get(list) ?? 0) + 1);
      },
      unlinkKestoList(obj: KestoObject, list: KestoObjectListLink): void {
        if (obj._lists === null) return;
        const count = (obj._lists.get(list) ?? 0) - 1;
        if (count <= 0) obj._lists.delete(list);
        else obj._lists.set(list, count);
      },
      isLinkedTo(obj: KestoObject, list: KestoObjectListLink): boolean {
        return obj._lists?.has(list) ?? false;
      },
    } satisfies KestoObjectInternalApi);
  }

  get box(): KestoObjectBox | null {
    return this._box;
  }

  get key(): number | string | null {
    return this._key;
  }

  get isInBox(): boolean {
    return this._box !== null;
  }

  save(): Promise<void> {
    const [box, key] = this._requireInitialized();
    return box.put(key, this);
  }

  delete(): Promise<void> {
    const [box, key] = this._requireInitialized();
    return box.delete(key);
  }

  private _requireInitialized(): [KestoObjectBox, number | string] {
    if (this._box === null || this._key === null) {
      throw new KestoError("This object is currently not in a box.", "NOT_IN_BOX");
    }
    return [this._box, this._key];
  }
}

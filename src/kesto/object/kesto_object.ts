// The base of every stored record: it knows the box that holds it and its key there.
// (Contract first; the engine side — attach, dispose, list links — is filled in with the box store.)
import { KestoError } from "../kesto_error";

/** What a stored object needs of the box that holds it. */
export interface KestoObjectBox {
  put(key: number | string, value: unknown): Promise<void>;
  delete(key: number | string): Promise<void>;
}

export abstract class KestoObject {
  private _box: KestoObjectBox | null = null;
  private _key: number | string | null = null;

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

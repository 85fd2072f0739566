// Read-your-writes over a key-value store: a write is visible to reads at once and reaches storage in the
// order it was issued, so callers that do not wait for their writes still read what they wrote.

import type { KeyValueStore } from "../platform/preferences";

interface _Pending {
  value: string | null;
  seq: number;
}

export class OverlayStore {
  private readonly _pending = new Map<string, _Pending>();
  private _queue: Promise<void> = Promise.resolve();
  private _seq = 0;

  constructor(private readonly _backend: KeyValueStore) {}

  async get(key: string): Promise<string | null> {
    const pending = this._pending.get(key);
    if (pending) return pending.value;
    return this._backend.get(key);
  }

  set(key: string, value: string, after?: Promise<unknown>): Promise<void> {
    return this._write(key, value, after);
  }

  remove(key: string, after?: Promise<unknown>): Promise<void> {
    return this._write(key, null, after);
  }

  /**
   * Shows the write at once and stores it behind every earlier write; `after`, when given, must settle
   * successfully before this write is stored (a failure drops the write).
   */
  private _write(key: string, value: string | null, after?: Promise<unknown>): Promise<void> {
    const seq = ++this._seq;
    this._pending.set(key, { value, seq });
    // Settled into a value at once, so a failure of `after` is never an unhandled rejection while queued.
    const gate = after?.then(
      () => null,
      (error: unknown) => ({ error }),
    );
    const stored = this._queue.then(async () => {
      const refused = await gate;
      if (refused) throw refused.error;
      if (value === null) await this._backend.remove(key);
      else await this._backend.set(key, value);
    });
    // A failed write must not hold back the writes queued behind it; its own caller gets the error.
    this._queue = stored.catch(() => undefined);
    return stored.finally(() => {
      // Once stored (or refused), storage is the truth again, unless a newer write of the key is pending.
      if (this._pending.get(key)?.seq === seq) this._pending.delete(key);
    });
  }
}

const _overlays = new WeakMap<KeyValueStore, OverlayStore>();

/** The one overlay of a store, so every caller of the same store shares its pending writes. */
export function overlayOf(store: KeyValueStore): OverlayStore {
  let overlay = _overlays.get(store);
  if (!overlay) {
    overlay = new OverlayStore(store);
    _overlays.set(store, overlay);
  }
  return overlay;
}

// In-memory key-value store for tests and tools; writes can be held back or made to fail so callers'
// ordering and read-your-writes behaviour can be observed.

import type { KeyValueStore } from "./definitions";

export type StoredOperation = { op: "set"; key: string; value: string } | { op: "remove"; key: string };

export class MemoryKeyValueStore implements KeyValueStore {
  private readonly _values = new Map<string, string>();
  private _held: (() => void)[] | null = null;
  private _failure: Error | null = null;
  /** Every write in the order it reached storage. */
  readonly stored: StoredOperation[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this._values.set(key, value);
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(this._values.get(key) ?? null);
  }

  async set(key: string, value: string): Promise<void> {
    await this._gate();
    this._values.set(key, value);
    this.stored.push({ op: "set", key, value });
  }

  async remove(key: string): Promise<void> {
    await this._gate();
    this._values.delete(key);
    this.stored.push({ op: "remove", key });
  }

  /** The persisted contents, without anything still held back. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this._values);
  }

  /** Writes wait from now on until `releaseWrites` is called. */
  holdWrites(): void {
    this._held ??= [];
  }

  releaseWrites(): void {
    const waiting = this._held ?? [];
    this._held = null;
    for (const resume of waiting) resume();
  }

  /** Every following write fails with `error` (null to stop failing). */
  failWrites(error: Error | null): void {
    this._failure = error;
  }

  private async _gate(): Promise<void> {
    const held = this._held;
    if (held) await new Promise<void>((resume) => held.push(resume));
    if (this._failure) throw this._failure;
  }
}

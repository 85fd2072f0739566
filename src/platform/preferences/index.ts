// The app's one preferences store; tests and tools may put another implementation in its place.

import { CapacitorPreferencesStore } from "./capacitor";
import type { KeyValueStore } from "./definitions";

export type { KeyValueStore } from "./definitions";
export { MemoryKeyValueStore } from "./memory";
export type { StoredOperation } from "./memory";

let _store: KeyValueStore | null = null;

export function preferencesStore(): KeyValueStore {
  _store ??= new CapacitorPreferencesStore();
  return _store;
}

export function setPreferencesStore(store: KeyValueStore): void {
  _store = store;
}

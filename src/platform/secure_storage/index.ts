// The app's one secure store; tests put an in-memory one (MemoryKeyValueStore) in its place.

import { CapacitorSecureStore } from "./capacitor";
import type { SecureStore } from "./definitions";

export type { SecureStore } from "./definitions";

let _store: SecureStore | null = null;

export function secureStore(): SecureStore {
  _store ??= new CapacitorSecureStore();
  return _store;
}

export function setSecureStore(store: SecureStore): void {
  _store = store;
}

// The app's one secure store; tests put an in-memory one (MemoryKeyValueStore) in its place.

import { Capacitor } from "@capacitor/core";
import { CapacitorSecureStore } from "./capacitor";
import type { SecureStore } from "./definitions";

export type { SecureStore } from "./definitions";

let _store: SecureStore | null = null;
let _protects: boolean | null = null;

export function secureStore(): SecureStore {
  _store ??= new CapacitorSecureStore();
  return _store;
}

/**
 * Whether what the secure store keeps is protected by the phone (Keychain, Keystore). The plug-in's web
 * side, a browser build's, is plain localStorage: readable by anyone at the browser, kept after the page.
 */
export function secureStoreProtects(): boolean {
  return _protects ?? Capacitor.isNativePlatform();
}

/** Replaces the store (tests); it counts as the phone's own unless `protects` says otherwise. */
export function setSecureStore(store: SecureStore, options: { protects?: boolean } = {}): void {
  _store = store;
  _protects = options.protects ?? true;
}

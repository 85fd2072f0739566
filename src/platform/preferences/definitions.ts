// Contract of the app's key-value preferences: plain text values under text keys, surviving restarts.
// Flags and other typed values are encoded by the callers; the store itself only knows strings.

export interface KeyValueStore {
  /** The stored text of `key`, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. */
  set(key: string, value: string): Promise<void>;
  /** Removes `key`; removing an absent key is not an error. */
  remove(key: string): Promise<void>;
}

// Contract of the store for secrets (auth token, remembered password): the same shape as the preferences,
// backed by the platform's keychain or keystore.

export type { KeyValueStore as SecureStore } from "../preferences/definitions";

// Secrets over @aparajita/capacitor-secure-storage (Keychain on iOS, Keystore-encrypted on Android).

import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { SecureStore } from "./definitions";

/**
 * Calls go straight to the plug-in with no cache and no catch, so a failing read or write rejects
 * to the caller, who must also expect null.
 */
export class CapacitorSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

// Preferences over @capacitor/preferences (SharedPreferences / UserDefaults; localStorage on the web side).

import { Preferences } from "@capacitor/preferences";
import type { KeyValueStore } from "./definitions";

/**
 * Keeps no cache of its own: a read asks the plug-in every time, and a write resolves only once
 * the plug-in has finished, its failure reaching the caller.
 */
export class CapacitorPreferencesStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import type { PreferenceStorage } from './preferences';

/**
 * The Capacitor plugin: native storage on Android, and the plugin's own
 * localStorage side in a browser, which is re-read on every `readAll`.
 */
export const capacitorStorage: PreferenceStorage = {
  async readAll() {
    const { keys } = await CapacitorPreferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await CapacitorPreferences.get({ key })).value] as const),
    );
    const all = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) all.set(key, value);
    return all;
  },
  async write(key, value) {
    await CapacitorPreferences.set({ key, value });
  },
  async remove(key) {
    await CapacitorPreferences.remove({ key });
  },
};

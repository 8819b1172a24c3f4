import type { PreferenceStorage } from './preferences';

/** Where the Capacitor plugin's web side keeps each key: the same entries, read the same way. */
const PREFIX = 'CapacitorStorage.';

/**
 * The preferences of a browser, in localStorage under the plugin's own prefix, read at once: the
 * plugin's web side is a module fetched on its first call, which held the first screen back.
 */
export function browserStorage(given?: Storage): PreferenceStorage {
  const store = () => given ?? localStorage;
  return {
    async readAll() {
      const storage = store();
      const all = new Map<string, string>();
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key === null || !key.startsWith(PREFIX)) continue;
        const value = storage.getItem(key);
        if (value !== null) all.set(key.slice(PREFIX.length), value);
      }
      return all;
    },
    async write(key, value) {
      store().setItem(PREFIX + key, value);
    },
    async remove(key) {
      store().removeItem(PREFIX + key);
    },
  };
}

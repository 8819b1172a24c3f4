/*
 * Runs `Preferences` over the localStorage adapter, with a Map standing behind the Storage
 * interface. The assertions look at both sides: unprefixed names through `Preferences`, and raw
 * prefixed keys in the storage itself.
 */
import { describe, expect, it } from 'vitest';
import { browserStorage } from './browser-storage';
import { Preferences } from './preferences';

/** localStorage's interface over a Map. */
function fakeLocalStorage(entries: Record<string, string>): Storage {
  const data = new Map(Object.entries(entries));
  return {
    get length() {
      return data.size;
    },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (key) => data.get(key) ?? null,
    // `String(value)` stores text as localStorage does, and `void` drops the Map that `set`
    // returns.
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
    clear: () => data.clear(),
  };
}

describe('browserStorage', () => {
  it("reads and writes the plugin's own entries, and leaves every other key alone", async () => {
    // The bare `activeRoom` equals a prefixed key once its prefix is cut, so reading or writing
    // without the prefix check would mix the two up.
    const local = fakeLocalStorage({
      'CapacitorStorage.activeRoom': 'r1',
      'CapacitorStorage.noticeMinutes': '15',
      'qor.secure.token': 'not a preference',
      activeRoom: 'not under the prefix',
    });
    const prefs = await Preferences.open(browserStorage(local));
    expect(prefs.keys().sort()).toEqual(['activeRoom', 'noticeMinutes']);
    expect(prefs.getString('activeRoom')).toBe('r1');

    await prefs.setString('activeRoom', 'r2');
    await prefs.remove('noticeMinutes');
    expect(local.getItem('CapacitorStorage.activeRoom')).toBe('r2');
    expect(local.getItem('CapacitorStorage.noticeMinutes')).toBeNull();
    expect(local.getItem('activeRoom')).toBe('not under the prefix');
    expect(local.getItem('qor.secure.token')).toBe('not a preference');
  });
});

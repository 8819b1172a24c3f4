import { Capacitor } from '@capacitor/core';
import { browserStorage } from './browser-storage';
import { capacitorStorage } from './capacitor-storage';
import { Preferences, type PreferenceStorage } from './preferences';

export { MemoryStorage } from './memory-storage';
export { Preferences, type PreferenceStorage } from './preferences';

let opened: Promise<Preferences> | null = null;
let open: Preferences | null = null;
let storage: PreferenceStorage | null = null;

/** Replaces the storage behind `preferences()`; tests pass a `MemoryStorage`. */
export function setPreferenceStorage(next: PreferenceStorage): void {
  storage = next;
  opened = null;
  open = null;
}

/** This context's preferences, opened on first use. */
export function preferences(): Promise<Preferences> {
  storage ??= Capacitor.isNativePlatform() ? capacitorStorage : browserStorage();
  if (opened === null) {
    const opening = Preferences.open(storage);
    opened = opening;
    void opening.then(
      (prefs) => {
        if (opened === opening) open = prefs;
      },
      () => undefined,
    );
  }
  return opened;
}

/** The preferences once `preferences()` has opened them, for a read before the first render. */
export function openedPreferences(): Preferences | null {
  return open;
}

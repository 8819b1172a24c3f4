import { Capacitor } from '@capacitor/core';
import { browserStorage } from './browser-storage';
import { capacitorStorage } from './capacitor-storage';
import { Preferences, type PreferenceStorage } from './preferences';

export { MemoryStorage } from './memory-storage';
export { Preferences, type PreferenceStorage } from './preferences';

let opened: Promise<Preferences> | null = null;
let storage: PreferenceStorage | null = null;

/** Replaces the storage behind `preferences()`; tests pass a `MemoryStorage`. */
export function setPreferenceStorage(next: PreferenceStorage): void {
  storage = next;
  opened = null;
}

/** This context's preferences, opened on first use. */
export function preferences(): Promise<Preferences> {
  storage ??= Capacitor.isNativePlatform() ? capacitorStorage : browserStorage();
  opened ??= Preferences.open(storage);
  return opened;
}

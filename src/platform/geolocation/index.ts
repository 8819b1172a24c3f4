/*
 * Chooses the `Geolocation` on the first call of `geolocation()` and keeps it. A `setGeolocation`
 * made earlier wins without the platform being asked; a later one affects only subsequent calls.
 */
import { Capacitor } from '@capacitor/core';
import { browserGeolocation } from './browser-geolocation';
import { capacitorGeolocation } from './capacitor-geolocation';
import type { Geolocation } from './geolocation';

export type { Geolocation, LocationPermission, PositionFix, StopWatching } from './geolocation';

let current: Geolocation | null = null;

/** Replaces what `geolocation()` answers; tests pass a `FakeGeolocation`. */
export function setGeolocation(next: Geolocation): void {
  current = next;
}

export function geolocation(): Geolocation {
  current ??= Capacitor.isNativePlatform() ? capacitorGeolocation : browserGeolocation;
  return current;
}

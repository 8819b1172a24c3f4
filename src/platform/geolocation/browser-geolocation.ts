/*
 * Adapts the browser's callback-style geolocation to promises and plain fixes. Calls for a
 * position go through `api()`, which throws when the browser has no geolocation, while permission
 * is read separately through the Permissions API.
 */
import type { Geolocation, LocationPermission, PositionFix } from './geolocation';
import { noSettingsPage } from './geolocation';

function toFix(position: GeolocationPosition): PositionFix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: position.timestamp,
  };
}

function api(): globalThis.Geolocation {
  if (typeof navigator === 'undefined' || !('geolocation' in navigator)) {
    throw new Error('This browser has no geolocation');
  }
  return navigator.geolocation;
}

/**
 * Answers 'unknown' without a Permissions API. A grant is reported as 'granted-in-use', and any
 * state other than granted or denied as 'prompt'.
 */
async function queried(): Promise<LocationPermission> {
  if (typeof navigator === 'undefined' || navigator.permissions === undefined) return 'unknown';
  const { state } = await navigator.permissions.query({ name: 'geolocation' });
  if (state === 'granted') return 'granted-in-use';
  return state === 'denied' ? 'denied' : 'prompt';
}

/** `navigator.geolocation`: a page cannot see the location service, nor open settings. */
export const browserGeolocation: Geolocation = {
  // True means only that the API exists, not that the device's location is switched on.
  async serviceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  permission: queried,
  async requestPermission() {
    // A browser asks when a position is first wanted.
    return new Promise<LocationPermission>((resolve) => {
      api().getCurrentPosition(
        () => resolve('granted-in-use'),
        (error) => {
          // A timeout or an unavailable position says nothing about consent, so the permission
          // state is queried instead, and 'unknown' is the answer if that fails.
          if (error.code === error.PERMISSION_DENIED) resolve('denied');
          else void queried().then(resolve, () => resolve('unknown'));
        },
        { enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 },
      );
    });
  },
  currentFix(timeoutMs) {
    return new Promise((resolve, reject) => {
      // A throw from `api()` inside the executor rejects the promise, so callers see one kind of
      // failure.
      api().getCurrentPosition(
        (position) => resolve(toFix(position)),
        (error) => reject(new Error(error.message)),
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
      );
    });
  },
  async watch(onFix, onError) {
    // No timeout is passed, unlike for a single fix.
    const id = api().watchPosition(
      (position) => onFix(toFix(position)),
      (error) => onError(new Error(error.message)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return async () => api().clearWatch(id);
  },
  async openAppSettings() {
    throw new Error(noSettingsPage);
  },
  async openLocationSettings() {
    throw new Error(noSettingsPage);
  },
};

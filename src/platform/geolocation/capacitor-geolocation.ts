/*
 * Adapts the Capacitor plugin to the app's `Geolocation` interface. Plugin permission states are
 * mapped to `LocationPermission`, and plugin positions are cut down to the four fields of a
 * `PositionFix`. Nothing is cached here, so the service and permission queries ask the plugin
 * again on every call.
 */
import type { PermissionState } from '@capacitor/core';
import { Geolocation as Plugin } from '@capacitor/geolocation';
import type { Geolocation, LocationPermission } from './geolocation';
import { noSettingsPage } from './geolocation';

function permissionOf(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      // The plugin's 'granted' does not tell use in the foreground from use at all times, so the
      // narrower grant is reported and 'granted-always' never comes from here.
      return 'granted-in-use';
    case 'denied':
      return 'denied';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'prompt';
    default:
      return 'unknown';
  }
}

// The plugin has no query of the location service; its permission check fails with this text
// while the service is off.
const serviceOff = /location services are not enabled/i;

/** `@capacitor/geolocation` on Android. */
export const capacitorGeolocation: Geolocation = {
  async serviceEnabled() {
    try {
      await Plugin.checkPermissions();
      return true;
    } catch (error) {
      // Only a failure with the known text means "off"; any other is rethrown, so that a broken
      // check is not taken for a switched-off service.
      if (serviceOff.test(String(error))) return false;
      throw error;
    }
  },
  async permission() {
    // This is the same plugin call that `serviceEnabled` probes, so it rejects while the location
    // service is off.
    return permissionOf((await Plugin.checkPermissions()).location);
  },
  async requestPermission() {
    return permissionOf((await Plugin.requestPermissions({ permissions: ['location'] })).location);
  },
  async currentFix(timeoutMs) {
    const position = await Plugin.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: timeoutMs,
      maximumAge: 0,
    });
    return {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      accuracy: position.coords.accuracy,
      timestamp: position.timestamp,
    };
  },
  async watch(onFix, onError) {
    const id = await Plugin.watchPosition(
      { enableHighAccuracy: true, maximumAge: 0, minimumUpdateInterval: 0 },
      (position, error) => {
        // An error wins over a position, and a call that carries neither is dropped.
        if (error !== undefined && error !== null) onError(error);
        else if (position !== null) {
          onFix({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: position.coords.accuracy,
            timestamp: position.timestamp,
          });
        }
      },
    );
    return () => Plugin.clearWatch({ id });
  },
  // The plugin opens no settings pages; the app's native side would have to.
  async openAppSettings() {
    throw new Error(noSettingsPage);
  },
  async openLocationSettings() {
    throw new Error(noSettingsPage);
  },
};

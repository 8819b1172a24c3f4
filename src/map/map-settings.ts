/*
 * Reads the map's addresses and default centre from the build's environment, with a fallback for
 * each. The import is of a type only, so the navigation code can import mapsHost from here without
 * a cycle at run time.
 */
import type { MapPoint } from '#/map/navigation';

// Settings of the build; a production build without them uses the public services.

function setting(value: string | undefined, fallback: string): string {
  const text = value?.trim() ?? '';
  // Trailing slashes go because callers append a path that starts with one: "host/a//" becomes
  // "host/a".
  return (text === '' ? fallback : text).replace(/\/+$/, '');
}

export function tileTemplate(): string {
  return `${setting(import.meta.env.VITE_QOR_TILE_URL, 'https://tile.openstreetmap.org')}/{z}/{x}/{y}.png`;
}

export function attributionUrl(): string {
  return setting(
    import.meta.env.VITE_QOR_TILE_ATTRIBUTION_URL,
    'https://www.openstreetmap.org/copyright',
  );
}

export function mapsHost(): string {
  return setting(import.meta.env.VITE_QOR_MAPS_HOST, 'https://www.google.com');
}

const defaultCenter: MapPoint = { lat: 13.7563, lng: 100.5018 };

export function schoolCenter(): MapPoint {
  const text = import.meta.env.VITE_QOR_SCHOOL_CENTER?.trim() ?? '';
  const match = /^(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)$/.exec(text);
  if (match === null) return defaultCenter;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  // Latitude comes first; a swapped "100.5,13.7" fails the limit of 85 and gives the default
  // centre.
  return Math.abs(lat) <= 85 && Math.abs(lng) <= 180 ? { lat, lng } : defaultCenter;
}

/** A point on the map, in degrees. */
export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

const earthRadius = 6_378_137;

/** The great-circle distance in metres, by the haversine formula. */
export function distanceMetres(a: MapPoint, b: MapPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadius * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Rounds half away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** "1.23 กม." from 1000 m up (chosen on the unrounded distance), else "15 ม.". */
export function distanceText(metres: number): string {
  if (metres >= 1000) {
    const hundredths = roundHalfAway(metres / 10) / 100;
    return `${hundredths.toFixed(2)} กม.`;
  }
  return `${roundHalfAway(metres)} ม.`;
}

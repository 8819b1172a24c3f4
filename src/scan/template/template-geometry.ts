/** A frame corner as fractions [x, y] of the photo's width and height. */
export type Corner = readonly [x: number, y: number];
/** Four corners clockwise from the top left. */
export type Corners = readonly [Corner, Corner, Corner, Corner];

/** The template's 12 column boundaries: the day-name column, then periods 1 to 10. */
export const columnFractions: readonly number[] = Object.freeze([
  0,
  ...Array.from({ length: 11 }, (_, k) => 0.092 + (k * 0.908) / 10),
]);

/** The 8 band boundaries: two header bands, then Monday to Friday. */
export const rowFractions: readonly number[] = Object.freeze([
  0.0, 0.075, 0.15, 0.32, 0.49, 0.66, 0.83, 1.0,
]);

/** The frame proposed when none is found. */
export const defaultCorners: Corners = Object.freeze([
  [0.031, 0.152],
  [0.966, 0.152],
  [0.966, 0.66],
  [0.031, 0.66],
] as const);

/** The centre of each run of values at least `threshold`, rounded down, in order. */
export function lineCenters(profile: ArrayLike<number>, threshold: number): number[] {
  const centres: number[] = [];
  let start = -1;
  for (let i = 0; i < profile.length; i++) {
    if (profile[i]! >= threshold) {
      if (start < 0) start = i;
    } else if (start >= 0) {
      centres.push(Math.floor((start + i - 1) / 2));
      start = -1;
    }
  }
  if (start >= 0) centres.push(Math.floor((start + profile.length - 1) / 2));
  return centres;
}

/**
 * One position per expected fraction: the detected line nearest to where the fraction falls,
 * within 3.5 % of the profile's length (the lower of two equally near), or the expected
 * position itself when no line is that close.
 */
export function fitLines(
  profile: ArrayLike<number>,
  fractions: readonly number[],
  crossLength: number,
): number[] {
  const centres = lineCenters(profile, 0.55 * crossLength);
  const reach = 0.035 * profile.length;
  return fractions.map((f) => {
    const expected = Math.round(f * (profile.length - 1));
    let best = expected;
    let bestDistance = Infinity;
    for (const centre of centres) {
      const distance = Math.abs(centre - expected);
      if (distance < reach && distance < bestDistance) {
        best = centre;
        bestDistance = distance;
      }
    }
    return best;
  });
}

/**
 * Whether the value makes a usable frame: four [x, y] pairs of finite numbers within 0 … 1,
 * running clockwise on screen as a convex shape, enclosing more than 4 % of the photo.
 */
export function validCorners(corners: unknown): corners is Corners {
  if (!Array.isArray(corners) || corners.length !== 4) return false;
  for (const corner of corners) {
    if (!Array.isArray(corner) || corner.length !== 2) return false;
    for (const value of corner) {
      if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 1) {
        return false;
      }
    }
  }
  const points = corners as unknown as Corners;
  let area = 0;
  for (let i = 0; i < 4; i++) {
    const a = points[i]!;
    const b = points[(i + 1) % 4]!;
    const c = points[(i + 2) % 4]!;
    const turn = (b[0] - a[0]) * (c[1] - b[1]) - (b[1] - a[1]) * (c[0] - b[0]);
    if (!(turn > 0)) return false;
    area += a[0] * b[1] - b[0] * a[1];
  }
  return area / 2 > 0.04;
}

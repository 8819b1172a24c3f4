import type { Point } from '#/seasonal/canvas-kit';

/** The snowman's size on a cap offered `width`: 0.17 × width, 58 to 86. */
export function snowmanSizeFor(width: number): number {
  return Math.min(86, Math.max(58, 0.17 * width));
}

/** The point a snowman of `size` stands on, in the child's box. */
export function snowmanBase(size: number): Point {
  return { x: 0.5 * size + 14, y: 0.16 * size };
}

export interface CapFlags {
  readonly snowman: boolean;
  readonly sparkles: boolean;
  readonly wreath: boolean;
  readonly animate: boolean;
  readonly reserveTop: boolean;
  readonly overlap: number;
}

/**
 * The snowman's size and the padding kept above the child, for the width offered (null when
 * unbounded, which counts as 360).
 */
export function capLayout(
  offeredWidth: number | null,
  capHeight: number,
  flags: CapFlags,
): { snowmanSize: number; topPadding: number } {
  const width = offeredWidth ?? 360;
  const snowmanSize = flags.snowman ? snowmanSizeFor(width) : 0;
  const reserved = flags.snowman ? 0.86 * snowmanSize : capHeight;
  return {
    snowmanSize,
    topPadding: flags.reserveTop ? Math.max(0, reserved - flags.overlap) : 0,
  };
}

/** Whether a cap moves at all (while motion is allowed), and whether it drops crumbs. */
export function capMotion(capHeight: number, flags: CapFlags): { wants: boolean; crumbs: boolean } {
  return {
    wants: flags.animate && (flags.snowman || flags.sparkles || flags.wreath || capHeight >= 12),
    crumbs: capHeight >= 12,
  };
}

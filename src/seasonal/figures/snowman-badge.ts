import type { Size } from '#/seasonal/canvas-kit';
import { paintSnowman } from './snowman';

/** The badge's box for a snowman of `size`: 1.3 × size wide, 1.08 × size tall. */
export function badgeSize(size: number): Size {
  return { width: 1.3 * size, height: 1.08 * size };
}

/** Where the badge stands its snowman, and at what size and time, for a loop value 0 to 1. */
export function badgePose(
  box: Size,
  value: number,
): { x: number; y: number; size: number; time: number } {
  const size = box.height / 1.08;
  return { x: box.width / 2, y: box.height - 0.02 * size, size, time: 60 * value + 1.3 };
}

/** The snowman badge of a `box` at a loop value 0 to 1 (a 60-second loop). */
export function paintBadge(ctx: CanvasRenderingContext2D, box: Size, value: number): void {
  const pose = badgePose(box, value);
  paintSnowman(ctx, pose.x, pose.y, pose.size, pose.time);
}

import {
  colour,
  fillCircle,
  squareAround,
  unitSparkle,
  white,
  withBlur,
} from '#/seasonal/canvas-kit';

/** One glowing four-point sparkle whose points reach `size` px; nothing at alpha 0.01 or less. */
export function drawSparkle(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  size: number,
  alpha: number,
): void {
  if (alpha <= 0.01) return;
  withBlur(ctx, 0.6 * size, (c) => fillCircle(c, x, y, 1.1 * size, colour(white, 0.35)), {
    key: `sparkle:${size}`,
    bounds: squareAround(x, y, 1.1 * size),
    alpha,
  });
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(size, size);
  ctx.fillStyle = colour(white, alpha);
  ctx.fill(unitSparkle());
  ctx.restore();
}

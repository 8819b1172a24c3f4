/*
 * Paints three stems fanning up and left from a root beyond the bottom-right corner, lines each
 * with needle pairs, and hangs two baubles in front. Everything is placed from the size passed in,
 * so the root and baubles keep their distance from that corner.
 */
import {
  colour,
  fillCircle,
  radialGradient,
  squareAround,
  strokeLine,
  white,
  type Size,
} from '#/seasonal/canvas-kit';

/** The pine corner's box, anchored at the child's bottom-right corner. */
export const pineBox: Size = { width: 104, height: 76 };

/**
 * Angle in radians and length in pixels; with y growing downwards, these negative angles point up
 * and to the left.
 */
const branches = [
  [-2.62, 82],
  [-2.25, 60],
  [-2.95, 64],
] as const;

function bauble(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  r: number,
  colours: readonly [number, number, number],
) {
  ctx.strokeStyle = colour(0xffffd38a);
  ctx.lineWidth = 1;
  strokeLine(ctx, x, y - r - 6, x, y - r);
  fillCircle(
    ctx,
    x,
    y,
    r,
    radialGradient(
      ctx,
      squareAround(x, y, r),
      colours.map((c) => colour(c)),
      {
        centre: [-0.35, -0.4],
      },
    ),
  );
  // The highlight sits on the gradient's offset centre, −0.35 and −0.4 of the radius.
  fillCircle(ctx, x - 0.35 * r, y - 0.4 * r, 0.25 * r, colour(white, 0.7));
}

/** A pine branch and two baubles growing from just outside the box's bottom-right corner. */
export function paintPine(ctx: CanvasRenderingContext2D, size: Size): void {
  const w = size.width;
  const h = size.height;
  const rx = w + 6;
  const ry = h + 4;
  ctx.lineCap = 'round';
  for (const [angle, length] of branches) {
    const dx = Math.cos(angle);
    const dy = Math.sin(angle);
    ctx.strokeStyle = colour(0xff3f4f2e);
    ctx.lineWidth = 1.8;
    strokeLine(ctx, rx, ry, rx + length * dx, ry + length * dy);
    for (let k = 0; ; k++) {
      const b = 0.12 + 0.065 * k;
      // k runs from 0 to 13, the last place at 0.965 of the stem; the small tolerance keeps
      // rounding from dropping a place at exactly 1.
      if (b > 1 + 1e-9) break;
      const sx = rx + length * b * dx;
      const sy = ry + length * b * dy;
      // Needles shorten towards the tip, from about 9.5 to 5.7 px.
      const needle = 10 * (1 - 0.45 * b);
      for (const c of [-1, 1]) {
        const a = angle + 0.75 * c;
        const ex = sx + needle * Math.cos(a);
        const ey = sy + needle * Math.sin(a);
        ctx.strokeStyle = colour(k % 2 === 1 ? 0xff4f8f6b : 0xff155646);
        ctx.lineWidth = 1.4;
        strokeLine(ctx, sx, sy, ex, ey);
        if (c === -1 && k % 3 === 0) {
          ctx.strokeStyle = colour(white, 0.85);
          ctx.lineWidth = 1.6;
          strokeLine(ctx, (sx + ex) / 2, (sy + ey) / 2, ex, ey);
        }
      }
    }
  }
  bauble(ctx, w - 34, h - 18, 7.5, [0xfff08a96, 0xffa92543, 0xff8e2234]);
  bauble(ctx, w - 58, h - 8, 5.5, [0xffffe6a8, 0xffffd38a, 0xffb98a2e]);
}

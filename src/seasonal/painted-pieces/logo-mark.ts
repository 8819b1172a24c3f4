/*
 * Paints the logo in a fixed 108 × 108 grid that one scale fits to the canvas. The order of
 * painting makes the depth: blue ground and glow, pink band with snow hanging from it, holly and
 * sparkles, the snow at the foot, and last the mortarboard with its tassel. The point tables hold
 * grid coordinates, and `shifted` lays a blurred shadow under the band snow and the board before
 * the sharp shape covers it.
 */
import {
  bottomCentre,
  bottomRight,
  centreLeft,
  centreRight,
  colour,
  fillCircle,
  linearGradient,
  radialGradient,
  rectFrom,
  squareAround,
  strokeLine,
  topCentre,
  topLeft,
  white,
  withBlur,
  type Size,
} from '#/seasonal/canvas-kit';
import { drawSparkle, paintGloss, redGloss } from '#/seasonal/figures';

/** One holly leaf 15 long around the origin, with a narrow waist. */
export function hollyLeaf(): Path2D {
  // The halves meet at x = 0, just 3.15 from the midrib, while control points 5.4 and 5.85 away
  // bow each half out further; that difference makes the waist.
  const path = new Path2D();
  path.moveTo(-7.5, 0);
  path.quadraticCurveTo(-3.75, -5.4, 0, -3.15);
  path.quadraticCurveTo(3.75, -5.85, 7.5, 0);
  path.quadraticCurveTo(3.75, 5.85, 0, 3.15);
  path.quadraticCurveTo(-3.75, 5.4, -7.5, 0);
  path.closePath();
  return path;
}

/**
 * Each row is one `bezierCurveTo`: two control points, then the end. The rows run right to left,
 * each starting where the last one ended, from x = 108 down to 0, so their order matters.
 */
const bandSnowCurves = [
  [104, 23, 103, 26, 99, 25],
  [95, 24, 94, 22, 89, 23],
  [86, 24, 86, 30, 83, 30],
  [80, 30, 81, 24, 77, 24],
  [71, 24, 68, 26, 62, 25],
  [57, 24, 55, 22, 49, 23],
  [45, 24, 45, 28.5, 42, 28.5],
  [39, 28.5, 40, 23, 35, 23],
  [29, 23, 26, 26, 20, 25],
  [15, 24, 13, 22, 8, 23],
  [4, 24, 3, 26, 0, 25],
] as const;

/**
 * Flat x, y lists. The first is the outer silhouette; the other two lie inside it without touching
 * each other, so the even-odd rule cuts them out as holes.
 */
const mortarboard = [
  [54, 30, 17, 50, 30, 57, 30, 77, 54, 90, 78, 77, 78, 57, 85, 53, 85, 77, 91, 77, 91, 50],
  [54, 38, 77, 50, 54, 62, 31, 50],
  [36, 61, 54, 71, 72, 61, 72, 73, 54, 83, 36, 73],
] as const;

const sparkles = [
  [9, 40, 2.6],
  [100, 36, 2.4],
  [12, 66, 1.4],
  [98, 62, 1.3],
  [28, 33, 1.1],
  [7, 84, 1.5],
] as const;

/**
 * Blurs what `draw` paints, moved down by `dy`. The restore undoes both the move and any fill
 * style set in `draw`, so the shape painted next stands in its true place.
 */
function shifted(ctx: CanvasRenderingContext2D, dy: number, sigma: number, draw: () => void) {
  withBlur(ctx, sigma, () => {
    ctx.save();
    ctx.translate(0, dy);
    draw();
    ctx.restore();
  });
}

/** The app's logo mark stretched over the canvas; the same picture at every size. */
export function paintChristmasMark(ctx: CanvasRenderingContext2D, size: Size): void {
  if (!(size.width > 0 && size.height > 0)) return;
  ctx.save();
  // Each axis has its own scale, so a canvas that is not square stretches the mark. At 36 × 36
  // both are 1/3.
  ctx.scale(size.width / 108, size.height / 108);
  const square = rectFrom(0, 0, 108, 108);
  ctx.fillStyle = linearGradient(ctx, square, topLeft, bottomRight, [
    colour(0xff2e5bcb),
    colour(0xff214cb5),
    colour(0xff173c98),
  ]);
  ctx.fillRect(0, 0, 108, 108);
  fillCircle(
    ctx,
    54,
    60,
    42,
    radialGradient(ctx, squareAround(54, 60, 42), [colour(white, 0.16), colour(white, 0)]),
  );
  ctx.fillStyle = colour(0xffe75f9c);
  ctx.fillRect(0, 0, 108, 20);

  const bandSnow = new Path2D();
  bandSnow.moveTo(0, 16);
  bandSnow.lineTo(108, 16);
  bandSnow.lineTo(108, 23);
  // The curves lead back from the right edge to (0, 25), and closing the path adds the left side.
  for (const [a, b, c, d, e, f] of bandSnowCurves) bandSnow.bezierCurveTo(a, b, c, d, e, f);
  bandSnow.closePath();
  shifted(ctx, 1.2, 1, () => {
    ctx.fillStyle = colour(0xff0b2560, 0.3);
    ctx.fill(bandSnow);
  });
  ctx.fillStyle = linearGradient(ctx, rectFrom(0, 16, 108, 30), topCentre, bottomCentre, [
    colour(white),
    colour(0xffd6e5fa),
  ]);
  ctx.fill(bandSnow);

  // One path serves both leaves; only the translation and rotation differ.
  const leaf = hollyLeaf();
  for (const [x, y, turn] of [
    [73, 9.5, -0.35],
    [86, 9, 0.4],
  ] as const) {
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(turn);
    ctx.fillStyle = linearGradient(ctx, rectFrom(-7.5, -5, 7.5, 5), centreLeft, centreRight, [
      colour(0xff4f9a72),
      colour(0xff155646),
      colour(0xff1e4a37),
    ]);
    ctx.fill(leaf);
    ctx.strokeStyle = colour(0xff8cc7a4, 0.7);
    ctx.lineWidth = 0.6;
    strokeLine(ctx, -6, 0, 6, 0);
    ctx.restore();
  }
  for (const [x, y] of [
    [79, 11],
    [82.6, 12.8],
    [79.6, 14.6],
  ] as const) {
    paintGloss(ctx, x, y, redGloss, 2.4);
  }
  for (const [x, y, s] of sparkles) drawSparkle(ctx, x, y, s, 0.9);

  ctx.fillStyle = colour(0xffe9f1fd);
  ctx.beginPath();
  ctx.moveTo(0, 96);
  ctx.bezierCurveTo(18, 91, 36, 94, 54, 97);
  ctx.bezierCurveTo(72, 100, 90, 93, 108, 96);
  ctx.lineTo(108, 108);
  ctx.lineTo(0, 108);
  ctx.closePath();
  ctx.fill();

  // All three polygons must share one path, as even-odd finds holes only among subpaths filled
  // together.
  const board = new Path2D();
  for (const polygon of mortarboard) {
    for (let i = 0; i < polygon.length; i += 2) {
      if (i === 0) board.moveTo(polygon[i]!, polygon[i + 1]!);
      else board.lineTo(polygon[i]!, polygon[i + 1]!);
    }
    board.closePath();
  }
  shifted(ctx, 2, 2, () => {
    ctx.fillStyle = colour(0xff0b2560, 0.35);
    ctx.fill(board, 'evenodd');
  });
  ctx.fillStyle = colour(white);
  ctx.fill(board, 'evenodd');

  ctx.fillStyle = colour(0xffffd38a);
  ctx.fillRect(86.3, 76.5, 3.4, 2.6);
  paintGloss(ctx, 88, 84, redGloss, 5.6);
  ctx.restore();
}

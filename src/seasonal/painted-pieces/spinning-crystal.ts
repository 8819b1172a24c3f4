/*
 * Paints a round glow and, over it, a gradient-stroked crystal turned by the loop value. Both are
 * centred half the width from the left and from the top, so the picture suits a square canvas.
 */
import {
  centreLeft,
  centreRight,
  colour,
  fillCircle,
  linearGradient,
  radialGradient,
  rectFrom,
  unitCrystal,
  type Size,
} from '#/seasonal/canvas-kit';

/** The loading crystal at loop value v (a 7-second loop): a third of a turn per loop. */
export function paintSpinningCrystal(ctx: CanvasRenderingContext2D, size: Size, v: number): void {
  const half = size.width / 2;
  if (!(half > 0)) return;
  fillCircle(
    ctx,
    half,
    half,
    half,
    radialGradient(ctx, rectFrom(0, 0, size.width, size.height), [
      colour(0xffdceafe),
      colour(0xffdceafe, 0),
    ]),
  );
  ctx.save();
  ctx.translate(half, half);
  ctx.rotate((v * 2 * Math.PI) / 3);
  ctx.scale(0.82 * half, 0.82 * half);
  ctx.lineCap = 'round';
  // Measured in crystal units: on a 64 px canvas it is 0.09 × 26.24, about 2.4 px.
  ctx.lineWidth = 0.09;
  ctx.strokeStyle = linearGradient(ctx, rectFrom(-1, -1, 1, 1), centreLeft, centreRight, [
    colour(0xff214cb5),
    colour(0xffe75f9c),
  ]);
  ctx.stroke(unitCrystal());
  ctx.restore();
}

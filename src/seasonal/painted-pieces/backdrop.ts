/*
 * Paints the winter scene from back to front: sky gradient, two glows, crystal outlines, then the
 * bluish drift and the whiter one over it. The layout is recomputed on each call from the canvas
 * size and a fixed random seed, so nothing is kept between paints.
 */
import {
  bottomCentre,
  colour,
  fillCircle,
  linearGradient,
  radialGradient,
  rectFrom,
  SeededRandom,
  squareAround,
  topCentre,
  unitCrystal,
  white,
  type Size,
} from '#/seasonal/canvas-kit';

/**
 * One crystal's placement: `x` and `y` in canvas pixels, `angle` in radians from 0 to 1.
 */
export interface BackdropCrystal {
  /** Size, 18 to 48. */
  readonly u: number;
  readonly x: number;
  readonly y: number;
  readonly angle: number;
}

/** The eight faint crystals of a backdrop: the same every time for a given size. */
export function backdropCrystals(size: Size): BackdropCrystal[] {
  // The draws run size, x, y, angle for each crystal in turn; another order, or an extra draw,
  // would move every later crystal.
  const random = new SeededRandom(11);
  return Array.from({ length: 8 }, () => {
    const u = 18 + 30 * random.nextDouble();
    const x = random.nextDouble() * size.width;
    const y = random.nextDouble() * 0.85 * size.height;
    return { u, x, y, angle: random.nextDouble() };
  });
}

/** The winter backdrop: sky, two glows, faint crystals and two snowdrifts along the bottom. */
export function paintBackdrop(ctx: CanvasRenderingContext2D, size: Size): void {
  const w = size.width;
  const h = size.height;
  // Written as a negation so that NaN sizes are turned away along with zero and negative ones.
  if (!(w > 0 && h > 0)) return;
  ctx.fillStyle = linearGradient(ctx, rectFrom(0, 0, w, h), topCentre, bottomCentre, [
    colour(0xffedf3fe),
    colour(0xfff4f4fc),
    colour(0xfffaf2f7),
  ]);
  ctx.fillRect(0, 0, w, h);
  const glow = (x: number, y: number, r: number, argb: number, alpha: number) =>
    fillCircle(
      ctx,
      x,
      y,
      r,
      radialGradient(ctx, squareAround(x, y, r), [colour(argb, alpha), colour(argb, 0)]),
    );
  glow(0.9 * w, 0.05 * h, 0.7 * w, white, 0.8);
  glow(0, 0.75 * h, 0.6 * w, 0xffe75f9c, 0.07);

  ctx.lineCap = 'round';
  ctx.strokeStyle = colour(0xff214cb5, 0.05);
  for (const crystal of backdropCrystals(size)) {
    ctx.save();
    ctx.translate(crystal.x, crystal.y);
    ctx.rotate(crystal.angle);
    ctx.scale(crystal.u, crystal.u);
    // The scale also widens the stroke, so the width is divided by it first: at u = 26 it is 0.05,
    // drawn 1.3 wide.
    ctx.lineWidth = 1.3 / crystal.u;
    ctx.stroke(unitCrystal());
    ctx.restore();
  }

  ctx.fillStyle = colour(0xffdceafe, 0.55);
  ctx.beginPath();
  // The drifts stretch with the width but keep fixed pixel heights above the bottom edge.
  ctx.moveTo(0, h - 70);
  ctx.quadraticCurveTo(0.3 * w, h - 110, 0.62 * w, h - 72);
  ctx.quadraticCurveTo(0.85 * w, h - 46, w, h - 84);
  ctx.lineTo(w, h);
  ctx.lineTo(0, h);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = colour(white, 0.9);
  ctx.beginPath();
  ctx.moveTo(0, h - 38);
  ctx.quadraticCurveTo(0.4 * w, h - 74, 0.75 * w, h - 40);
  ctx.quadraticCurveTo(0.9 * w, h - 28, w, h - 46);
  ctx.lineTo(w, h);
  ctx.lineTo(0, h);
  ctx.closePath();
  ctx.fill();
}

/*
 * Draws one frame of the snowfall from the field's current state without changing any flake. Each
 * visible flake gets a pale blue halo first and its near-white body on top, as a dot, a crystal or
 * a sparkle. Stepping the field is left to its own `tick`.
 */
import { colour, fillCircle, unitCrystal, unitSparkle } from '#/seasonal/canvas-kit';
import { FlakeShape, type SnowField } from './snow-field';

const haloBlue = 0xffb4ccef;
const flakeWhite = 0xfffdfeff;

/** The alpha of a flake: it fades in over its first 34 px below the top edge. */
export function flakeAlpha(opacity: number, y: number, radius: number): number {
  // With y + radius = 17 the flake has half its opacity; at 0 or less it has none.
  return opacity * Math.min(1, Math.max(0, (y + radius) / 34));
}

/** Paints the field's flakes in list order, in logical pixels. */
export function paintSnow(ctx: CanvasRenderingContext2D, snow: SnowField): void {
  const height = snow.size.height;
  const time = snow.time;
  ctx.lineCap = 'round';
  for (const flake of snow.flakes) {
    // The largest radius is 5.8, so a dot's halo reaches about 9 px, inside this 12 px margin.
    if (flake.y < -12 || flake.y > height + 12) continue;
    const x =
      flake.x + Math.sin(time * flake.swayFrequency + flake.swayPhase) * flake.swayAmplitude;
    const y = flake.y;
    const a = flakeAlpha(flake.opacity, y, flake.radius);
    if (a <= 0.01) continue;
    if (flake.shape === FlakeShape.Dot) {
      fillCircle(ctx, x, y, 1.55 * flake.radius, colour(haloBlue, 0.45 * a));
      fillCircle(ctx, x, y, flake.radius, colour(flakeWhite, a));
    } else if (flake.shape === FlakeShape.Crystal) {
      const scale = 1.5 * flake.radius;
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate(flake.rotation);
      // Scaling also multiplies line widths, so the 0.42 below becomes 0.63 × radius on screen.
      ctx.scale(scale, scale);
      ctx.strokeStyle = colour(haloBlue, 0.7 * a);
      ctx.lineWidth = 0.42;
      ctx.stroke(unitCrystal());
      ctx.strokeStyle = colour(flakeWhite, a);
      ctx.lineWidth = 0.2;
      ctx.stroke(unitCrystal());
      ctx.restore();
    } else {
      fillCircle(ctx, x, y, 0.9 * flake.radius, colour(haloBlue, 0.4 * a));
      const scale = 1.2 * flake.radius;
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate(flake.rotation);
      ctx.scale(scale, scale);
      ctx.fillStyle = colour(flakeWhite, a);
      ctx.fill(unitSparkle());
      ctx.restore();
    }
  }
}

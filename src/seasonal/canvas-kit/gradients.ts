import { alignedPoint, type Alignment, type Rect } from './geometry';

/** Colour stops at the given fractions, or spread evenly when none are given. */
function addStops(gradient: CanvasGradient, colours: readonly string[], stops?: readonly number[]) {
  colours.forEach((value, i) => {
    const at = stops?.[i] ?? (colours.length === 1 ? 0 : i / (colours.length - 1));
    gradient.addColorStop(at, value);
  });
}

/** A linear gradient between two alignments of a rectangle; it clamps at its ends. */
export function linearGradient(
  ctx: CanvasRenderingContext2D,
  rect: Rect,
  from: Alignment,
  to: Alignment,
  colours: readonly string[],
  stops?: readonly number[],
): CanvasGradient {
  const a = alignedPoint(rect, from);
  const b = alignedPoint(rect, to);
  const gradient = ctx.createLinearGradient(a.x, a.y, b.x, b.y);
  addStops(gradient, colours, stops);
  return gradient;
}

/**
 * A radial gradient centred at an alignment of a rectangle, with a radius as a fraction of the
 * rectangle's shorter side; it clamps at its rim.
 */
export function radialGradient(
  ctx: CanvasRenderingContext2D,
  rect: Rect,
  colours: readonly string[],
  options: { centre?: Alignment; radius?: number; stops?: readonly number[] } = {},
): CanvasGradient {
  const c = alignedPoint(rect, options.centre ?? [0, 0]);
  const r = (options.radius ?? 0.5) * Math.min(rect.width, rect.height);
  const gradient = ctx.createRadialGradient(c.x, c.y, 0, c.x, c.y, Math.max(0, r));
  addStops(gradient, colours, options.stops);
  return gradient;
}

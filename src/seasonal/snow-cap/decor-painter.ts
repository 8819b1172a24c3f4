import {
  colour,
  fillCircle,
  linearGradient,
  rectFrom,
  SeededRandom,
  topCentre,
  bottomCentre,
  paintCached,
  white,
  withBlur,
  type Size,
} from '#/seasonal/canvas-kit';
import { drawSparkle, paintSnowman, paintWreath } from '#/seasonal/figures';
import { snowmanBase } from './cap-layout';
import { capStyleKey } from './cap-style';
import type { DecorModel } from './decor-model';

export interface DecorOptions {
  /** 0 for no snowman. */
  readonly snowmanSize: number;
  readonly sparkles: boolean;
  readonly wreath: boolean;
}

/** The wreath's ring radius on a child `width` wide: 0.05 × width, 15 to 22. */
export function wreathRadius(width: number): number {
  return Math.min(22, Math.max(15, 0.05 * width));
}

/**
 * Paints a cap and its pieces in the child's own box (origin at its top-left corner, so the cap
 * lies mostly at negative y): background sparkles, the snow, crumbs, wreath, snowman.
 */
export function paintDecor(
  ctx: CanvasRenderingContext2D,
  child: Size,
  model: DecorModel,
  options: DecorOptions,
): void {
  const W = child.width;
  const V = child.height;
  const t = model.time;
  const geometry = model.geometry(W);
  if (options.sparkles) {
    const random = new SeededRandom(model.style.seed + 99);
    for (let i = 0; i < 5; i++) {
      const x = W * (0.58 + 0.37 * random.nextDouble());
      const y = V * (0.12 + 0.58 * random.nextDouble());
      const tw = Math.sin(t * (0.9 + 0.23 * i) + 1.7 * i);
      const size = 2.6 + 3 * random.nextDouble();
      drawSparkle(ctx, x, y, size, (0.5 * tw + 0.5) * 0.55);
    }
  }
  if (!geometry.empty) {
    const outline = geometry.outlineShape();
    const shadow = geometry.shadowBounds();
    // The snow itself never changes shape: only its sparkles move from frame to frame.
    const margin = 9;
    const bounds = rectFrom(
      shadow.left - margin,
      shadow.top - margin,
      shadow.left + shadow.width + margin,
      shadow.top + shadow.height + margin,
    );
    // Named by what shapes the cap, so a card shown again finds its snow already drawn.
    const key = `${capStyleKey(model.style)}|${W}|${model.radius}`;
    paintCached(ctx, `cap-snow:${key}`, bounds, (c) => {
      withBlur(
        c,
        2.6,
        (s) => {
          s.save();
          s.translate(0, 2);
          s.fillStyle = colour(0xff0e2a6b, 0.22);
          s.fill(outline);
          s.restore();
        },
        { key: `cap-shadow:${key}`, bounds: shadow },
      );
      c.fillStyle = linearGradient(
        c,
        rectFrom(0, -1.15 * model.style.height, W, geometry.maxDepth + 1),
        topCentre,
        bottomCentre,
        [colour(white), colour(0xfff3f8ff), colour(0xffd3e3fa)],
        [0, 0.55, 1],
      );
      c.fill(outline);
      c.lineWidth = 1.4;
      c.strokeStyle = colour(0xffb4ccef, 0.55);
      c.stroke(geometry.edgeShape());
      c.lineWidth = 0.8;
      c.strokeStyle = colour(0xffafc5e8, 0.5);
      c.stroke(outline);
    });
    geometry.sparklePoints.forEach((p, i) => {
      const tw = Math.sin(t * (1.3 + 0.4 * i) + 2.3 * i);
      drawSparkle(ctx, p.x, p.y, i % 2 === 0 ? 2.2 : 3.2, (0.55 * tw + 0.45) * 0.9);
    });
  }
  for (const crumb of model.crumbs) {
    const fade = Math.min(1, Math.max(0, 1 - crumb.age / crumb.life));
    fillCircle(ctx, crumb.x, crumb.y, 1.5 * crumb.radius, colour(0xffb4ccef, 0.5 * fade));
    fillCircle(ctx, crumb.x, crumb.y, crumb.radius, colour(white, fade));
  }
  if (options.wreath) {
    const s = wreathRadius(W);
    paintWreath(ctx, W - s - 22, -2, s, t);
  }
  if (options.snowmanSize > 0) {
    const base = snowmanBase(options.snowmanSize);
    paintSnowman(ctx, base.x, base.y, options.snowmanSize, t);
  }
}

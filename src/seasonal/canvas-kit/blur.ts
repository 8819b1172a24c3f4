import type { Rect } from './geometry';

type Draw = (ctx: CanvasRenderingContext2D) => void;

/** A blurred shape drawn once at a device scale, kept for the frames after. */
type Sprite = { canvas: HTMLCanvasElement | OffscreenCanvas; pad: number; scale: number };

const sprites = new Map<string, Sprite | null>();
const spriteLimit = 256;

function makeCanvas(width: number, height: number): HTMLCanvasElement | OffscreenCanvas | null {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** The scale the transform in force applies to lengths (the device pixel ratio and the painter's). */
function deviceScale(ctx: CanvasRenderingContext2D): number {
  const m = ctx.getTransform();
  return Math.hypot(m.a, m.b);
}

function filterBlur(ctx: CanvasRenderingContext2D, sigma: number, draw: Draw, alpha: number) {
  const deviceSigma = sigma * deviceScale(ctx);
  const before = ctx.filter;
  const beforeAlpha = ctx.globalAlpha;
  ctx.globalAlpha = beforeAlpha * alpha;
  // A canvas filter's lengths are not transformed: scale the sigma as the drawing is scaled.
  if (deviceSigma > 0.05) ctx.filter = `blur(${deviceSigma.toFixed(2)}px)`;
  draw(ctx);
  ctx.filter = before;
  ctx.globalAlpha = beforeAlpha;
}

function sprite(
  key: string,
  sigma: number,
  bounds: Rect,
  deviceScale: number,
  draw: Draw,
): Sprite | null {
  // A blur keeps no detail finer than its sigma: a wide one is drawn at a lower resolution (two
  // pixels per sigma) and scaled up smoothly, which costs a fraction of blurring every pixel.
  const scale = sigma > 0 ? Math.min(deviceScale, 2 / sigma) : deviceScale;
  const pad = 3 * sigma;
  const width = Math.ceil((bounds.width + 2 * pad) * scale);
  const height = Math.ceil((bounds.height + 2 * pad) * scale);
  const canvas = width > 0 && height > 0 ? makeCanvas(width, height) : null;
  const ctx = canvas?.getContext('2d') as CanvasRenderingContext2D | null | undefined;
  if (canvas == null || ctx == null) return null;
  ctx.scale(scale, scale);
  ctx.translate(pad - bounds.left, pad - bounds.top);
  if (sigma > 0) ctx.filter = `blur(${(sigma * scale).toFixed(2)}px)`;
  draw(ctx);
  if (sprites.size >= spriteLimit) sprites.delete(sprites.keys().next().value!);
  const made = { canvas, pad, scale };
  sprites.set(key, made);
  return made;
}

/**
 * Draws a shape with a Gaussian blur of `sigma` logical pixels, at `alpha`. A blur by canvas
 * filter costs a whole layer per draw (heavy where the browser paints in software), so a shape
 * that stays the same from frame to frame, named by `key` and lying within `bounds`, is
 * blurred once into a sprite and drawn from it after; only the transform and alpha may vary.
 */
export function withBlur(
  ctx: CanvasRenderingContext2D,
  sigma: number,
  draw: Draw,
  cache?: { key: string; bounds: Rect; alpha?: number },
): void {
  const alpha = cache?.alpha ?? 1;
  if (alpha <= 0) return;
  const byFilter = (globalThis as { __qorBlurByFilter?: boolean }).__qorBlurByFilter === true;
  if (cache === undefined || (byFilter && sigma > 0) || !(sigma >= 0)) {
    filterBlur(ctx, sigma, draw, alpha);
    return;
  }
  const scale = Math.round(deviceScale(ctx) * 100) / 100;
  const key = `${cache.key}|${sigma}|${scale}`;
  let made = sprites.get(key);
  if (made === undefined) made = sprite(key, sigma, cache.bounds, scale, draw);
  if (made === null) {
    sprites.set(key, null);
    filterBlur(ctx, sigma, draw, alpha);
    return;
  }
  ctx.save();
  ctx.globalAlpha *= alpha;
  ctx.translate(cache.bounds.left - made.pad, cache.bounds.top - made.pad);
  ctx.scale(1 / made.scale, 1 / made.scale);
  ctx.drawImage(made.canvas, 0, 0);
  ctx.restore();
}

/**
 * Draws a part of a picture that stays the same from frame to frame (within `bounds`, named by
 * `key`) from a sprite made at its first draw, so each frame repaints only what moves.
 */
export function paintCached(
  ctx: CanvasRenderingContext2D,
  key: string,
  bounds: Rect,
  draw: Draw,
): void {
  withBlur(ctx, 0, draw, { key, bounds });
}

/*
 * Keeps a canvas bitmap in step with a logical size and the device pixel ratio, and hands a scaled
 * context to a paint callback. A size arrives from the observer or from a direct resize call; a
 * change resets the bitmap, tells the owner and then draws.
 */
import type { Size } from '#/seasonal/canvas-kit';

export type Paint = (ctx: CanvasRenderingContext2D, size: Size) => void;

function pixelRatio(): number {
  const dpr = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
  // A ratio of 0 or NaN counts as 1, and the result is held between 1 and 4.
  return Math.min(4, Math.max(1, dpr || 1));
}

/**
 * A canvas whose bitmap matches its box at the device pixel ratio, painted in logical pixels.
 * It follows its own box through a ResizeObserver unless it is given its size.
 */
export class CanvasSurface {
  size: Size = { width: 0, height: 0 };
  private ctx: CanvasRenderingContext2D | null = null;
  private observer: ResizeObserver | null = null;
  private dpr = 1;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly paint: Paint,
    private readonly onResize?: (size: Size) => void,
  ) {}

  /** Follows the canvas's own box. */
  observe(): void {
    if (typeof ResizeObserver !== 'function') return;
    this.observer = new ResizeObserver((entries) => {
      const box = entries.at(-1)?.contentRect;
      if (box !== undefined) this.resize({ width: box.width, height: box.height });
    });
    this.observer.observe(this.canvas);
  }

  resize(size: Size): void {
    const dpr = pixelRatio();
    // An unchanged size paints nothing, so a caller with new content must call draw itself.
    if (size.width === this.size.width && size.height === this.size.height && dpr === this.dpr) {
      return;
    }
    this.size = { width: Math.max(0, size.width), height: Math.max(0, size.height) };
    this.dpr = dpr;
    // Setting a canvas's width or height wipes it, hence the draw at the end.
    this.canvas.width = Math.round(this.size.width * dpr);
    this.canvas.height = Math.round(this.size.height * dpr);
    this.onResize?.(this.size);
    this.draw();
  }

  draw(): void {
    if (this.canvas.width === 0 || this.canvas.height === 0) return;
    this.ctx ??= this.canvas.getContext('2d');
    const ctx = this.ctx;
    if (ctx === null) return;
    // Clearing works in bitmap pixels. Resetting the transform also keeps a translation made by
    // the last paint from piling up.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    ctx.setTransform(this.dpr, 0, 0, this.dpr, 0, 0);
    this.paint(ctx, this.size);
  }

  dispose(): void {
    this.observer?.disconnect();
    this.observer = null;
  }
}

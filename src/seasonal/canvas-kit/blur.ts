/**
 * Draws with a Gaussian blur of `sigma` logical pixels. A canvas filter's lengths are not
 * transformed, so the sigma is scaled by the transform in force (the device pixel ratio and any
 * scale the painter made) to blur as much as the drawing is scaled.
 */
export function withBlur(ctx: CanvasRenderingContext2D, sigma: number, draw: () => void): void {
  const m = ctx.getTransform();
  const deviceSigma = sigma * Math.hypot(m.a, m.b);
  if (!(deviceSigma > 0.05)) {
    draw();
    return;
  }
  const before = ctx.filter;
  ctx.filter = `blur(${deviceSigma.toFixed(2)}px)`;
  draw();
  ctx.filter = before;
}

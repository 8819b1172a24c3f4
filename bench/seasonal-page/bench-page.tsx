// The snowfall alone over an empty page, and the two ways of drawing a blurred glow side by
// side, for bench/seasonal.bench.ts.
import { createRoot } from 'react-dom/client';
import { colour, withBlur } from '#/seasonal/canvas-kit';
import { SnowfallOverlay } from '#/seasonal';

createRoot(document.getElementById('root')!).render(<SnowfallOverlay />);

/** A glow's sprite: a disc blurred once into a canvas of its own, drawn with an alpha. */
function sprite(radius: number, sigma: number, dpr: number): HTMLCanvasElement {
  const pad = Math.ceil(3 * sigma);
  const side = Math.ceil(2 * (radius + pad) * dpr);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d')!;
  ctx.scale(dpr, dpr);
  ctx.filter = `blur(${sigma * dpr}px)`;
  ctx.fillStyle = '#ffd38a';
  ctx.beginPath();
  ctx.arc(radius + pad, radius + pad, radius, 0, Math.PI * 2);
  ctx.fill();
  return canvas;
}

/**
 * Draws `count` glows (the lights' radius 7, sigma 3) per frame on a full-screen canvas for
 * `frames` frames, by `ctx.filter` or by sprites, and answers the median and 95th-percentile
 * ms per frame; reading one pixel back makes each frame's drawing finish inside the span.
 */
function glowFrames(mode: 'filter' | 'sprite', count: number, frames: number): Promise<number[]> {
  const dpr = devicePixelRatio;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(innerWidth * dpr);
  canvas.height = Math.round(innerHeight * dpr);
  canvas.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;pointer-events:none';
  document.body.append(canvas);
  const ctx = canvas.getContext('2d')!;
  const picture = sprite(7, 3, dpr);
  const spans: number[] = [];
  return new Promise((resolve) => {
    const frame = () => {
      const began = performance.now();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      for (let i = 0; i < count; i++) {
        const x = 16 + ((i * 32) % innerWidth);
        const y = 20 + Math.floor((i * 32) / innerWidth) * 40;
        const alpha = 0.3 * (0.55 + 0.45 * Math.sin(performance.now() / 500 + i));
        if (mode === 'filter') {
          withBlur(ctx, 3, () => {
            ctx.fillStyle = colour(0xffffd38a, alpha);
            ctx.beginPath();
            ctx.arc(x, y, 7, 0, Math.PI * 2);
            ctx.fill();
          });
        } else {
          ctx.globalAlpha = alpha;
          const half = picture.width / dpr / 2;
          ctx.drawImage(picture, x - half, y - half, 2 * half, 2 * half);
          ctx.globalAlpha = 1;
        }
      }
      ctx.getImageData(0, 0, 1, 1);
      spans.push(performance.now() - began);
      if (spans.length < frames) requestAnimationFrame(frame);
      else {
        canvas.remove();
        resolve(spans);
      }
    };
    requestAnimationFrame(frame);
  });
}

(window as unknown as { qorGlowFrames: typeof glowFrames }).qorGlowFrames = glowFrames;

import { checkTarget, resampleSeparable, spans, type Spans } from './resample';
import { rgbaImage, type RgbaImage } from './rgba-image';

/** A point in source pixels, x to the right and y downwards from the top-left pixel's centre. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Writes the colour at (x, y) by bilinear interpolation of the four nearest pixels into `out` at
 * `offset`; points outside take the nearest edge pixel.
 */
export function sampleBilinear(
  image: RgbaImage,
  x: number,
  y: number,
  out: Uint8ClampedArray,
  offset: number,
): void {
  const { width, height, data } = image;
  const cx = Math.min(width - 1, Math.max(0, x));
  const cy = Math.min(height - 1, Math.max(0, y));
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const x1 = Math.min(width - 1, x0 + 1);
  const y1 = Math.min(height - 1, y0 + 1);
  const fx = cx - x0;
  const fy = cy - y0;
  const a = (y0 * width + x0) * 4;
  const b = (y0 * width + x1) * 4;
  const c = (y1 * width + x0) * 4;
  const d = (y1 * width + x1) * 4;
  for (let k = 0; k < 4; k++) {
    const top = data[a + k]! + (data[b + k]! - data[a + k]!) * fx;
    const bottom = data[c + k]! + (data[d + k]! - data[c + k]!) * fx;
    out[offset + k] = top + (bottom - top) * fy;
  }
}

/** Writes the colour of the pixel nearest to (x, y), edges clamped, into `out` at `offset`. */
export function sampleNearest(
  image: RgbaImage,
  x: number,
  y: number,
  out: Uint8ClampedArray,
  offset: number,
): void {
  const px = Math.min(image.width - 1, Math.max(0, Math.round(x)));
  const py = Math.min(image.height - 1, Math.max(0, Math.round(y)));
  const i = (py * image.width + px) * 4;
  out[offset] = image.data[i]!;
  out[offset + 1] = image.data[i + 1]!;
  out[offset + 2] = image.data[i + 2]!;
  out[offset + 3] = image.data[i + 3]!;
}

/**
 * Maps the quadrilateral with the corners tl, tr, br, bl (source pixels) onto a width × height
 * rectangle: output pixel (x, y), with u = x / (width − 1) and v = y / (height − 1), takes the
 * colour at tl(1−u)(1−v) + tr·u(1−v) + bl(1−u)v + br·uv, sampled bilinearly. A bilinear
 * mapping, not a projective one: straight lines between the edges stay evenly spaced.
 */
export function mapQuad(
  image: RgbaImage,
  corners: readonly [tl: Point, tr: Point, br: Point, bl: Point],
  width: number,
  height: number,
): RgbaImage {
  const [tl, tr, br, bl] = corners;
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const v = height === 1 ? 0 : y / (height - 1);
    // The row's end points on the left and right edges; the row runs straight between them.
    const lx = tl.x + (bl.x - tl.x) * v;
    const ly = tl.y + (bl.y - tl.y) * v;
    const rx = tr.x + (br.x - tr.x) * v;
    const ry = tr.y + (br.y - tr.y) * v;
    for (let x = 0; x < width; x++) {
      const u = width === 1 ? 0 : x / (width - 1);
      sampleBilinear(image, lx + (rx - lx) * u, ly + (ry - ly) * u, out, (y * width + x) * 4);
    }
  }
  return rgbaImage(width, height, out);
}

/** Resizes by taking each output pixel's nearest source pixel (pixel centres aligned). */
export function resizeNearest(image: RgbaImage, width: number, height: number): RgbaImage {
  checkTarget(width, height);
  const xs = new Int32Array(width);
  for (let x = 0; x < width; x++) {
    xs[x] = Math.min(image.width - 1, Math.floor(((x + 0.5) * image.width) / width));
  }
  const src = new Uint32Array(aligned(image.data).buffer);
  const outData = new Uint8ClampedArray(width * height * 4);
  const out = new Uint32Array(outData.buffer);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(image.height - 1, Math.floor(((y + 0.5) * image.height) / height));
    const row = sy * image.width;
    for (let x = 0; x < width; x++) out[y * width + x] = src[row + xs[x]!]!;
  }
  return rgbaImage(width, height, outData);
}

/** Resizes by bilinear interpolation (pixel centres aligned). */
export function resizeBilinear(image: RgbaImage, width: number, height: number): RgbaImage {
  return resizeSeparable(image, width, height, 1, (t) => Math.max(0, 1 - Math.abs(t)));
}

/**
 * Resizes by bicubic interpolation (the cubic convolution kernel with a = −0.5, pixel centres
 * aligned): sharper than bilinear when enlarging, as for the cells the OCR engine reads.
 */
export function resizeCubic(image: RgbaImage, width: number, height: number): RgbaImage {
  return resizeSeparable(image, width, height, 2, cubicKernel);
}

function cubicKernel(t: number): number {
  const a = -0.5;
  const x = Math.abs(t);
  if (x < 1) return (a + 2) * x * x * x - (a + 3) * x * x + 1;
  if (x < 2) return a * x * x * x - 5 * a * x * x + 8 * a * x - 4 * a;
  return 0;
}

/** For each output index, `2·radius` source indices (edge clamped) and their weights. */
function taps(
  source: number,
  target: number,
  radius: number,
  kernel: (t: number) => number,
): Spans {
  const scale = source / target;
  return spans(target, (i) => {
    const centre = (i + 0.5) * scale - 0.5;
    const start = Math.floor(centre) - radius + 1;
    const pairs: [number, number][] = [];
    let sum = 0;
    for (let k = 0; k < radius * 2; k++) {
      const w = kernel(centre - (start + k));
      pairs.push([Math.min(source - 1, Math.max(0, start + k)), w]);
      sum += w;
    }
    return pairs.map(([at, w]) => [at, w / sum]);
  });
}

function resizeSeparable(
  image: RgbaImage,
  width: number,
  height: number,
  radius: number,
  kernel: (t: number) => number,
): RgbaImage {
  checkTarget(width, height);
  const across = taps(image.width, width, radius, kernel);
  const down = taps(image.height, height, radius, kernel);
  return resampleSeparable(image, width, height, across, down);
}

function aligned(data: Uint8ClampedArray): Uint8ClampedArray {
  return data.byteOffset === 0 && data.byteLength === data.buffer.byteLength ? data : data.slice();
}

import { rgbaImage, type RgbaImage } from './rgba-image';

/**
 * Which source pixels each output index along one axis reads, with their weights: output i
 * reads `index[k]` by `weight[k]` for k from `start[i]` to `start[i + 1]`.
 */
export interface Spans {
  readonly start: Int32Array;
  readonly index: Int32Array;
  readonly weight: Float64Array;
}

/** Builds spans from each output index's (source index, weight) pairs. */
export function spans(
  target: number,
  each: (i: number) => [index: number, weight: number][],
): Spans {
  const lists = Array.from({ length: target }, (_, i) => each(i));
  const start = new Int32Array(target + 1);
  for (let i = 0; i < target; i++) start[i + 1] = start[i]! + lists[i]!.length;
  const index = new Int32Array(start[target]!);
  const weight = new Float64Array(start[target]!);
  lists.flat().forEach(([at, w], k) => {
    index[k] = at;
    weight[k] = w;
  });
  return { start, index, weight };
}

export function checkTarget(width: number, height: number): void {
  if (!Number.isSafeInteger(width) || !Number.isSafeInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`No such size: ${width}×${height}`);
  }
}

/**
 * Resamples in two passes, across into floats and then down into bytes, rounding to the nearest
 * level and clipping what a sharpening kernel overshoots.
 */
export function resampleSeparable(
  image: RgbaImage,
  width: number,
  height: number,
  across: Spans,
  down: Spans,
): RgbaImage {
  const { width: sw, height: sh, data } = image;
  const mid = new Float32Array(width * sh * 4);
  for (let y = 0; y < sh; y++) {
    const row = y * sw * 4;
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let k = across.start[x]!; k < across.start[x + 1]!; k++) {
        const w = across.weight[k]!;
        const s = row + across.index[k]! * 4;
        r += data[s]! * w;
        g += data[s + 1]! * w;
        b += data[s + 2]! * w;
        a += data[s + 3]! * w;
      }
      const o = (y * width + x) * 4;
      mid[o] = r;
      mid[o + 1] = g;
      mid[o + 2] = b;
      mid[o + 3] = a;
    }
  }
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let k = down.start[y]!; k < down.start[y + 1]!; k++) {
        const w = down.weight[k]!;
        const s = (down.index[k]! * width + x) * 4;
        r += mid[s]! * w;
        g += mid[s + 1]! * w;
        b += mid[s + 2]! * w;
        a += mid[s + 3]! * w;
      }
      const o = (y * width + x) * 4;
      out[o] = Math.round(r);
      out[o + 1] = Math.round(g);
      out[o + 2] = Math.round(b);
      out[o + 3] = Math.round(a);
    }
  }
  return rgbaImage(width, height, out);
}

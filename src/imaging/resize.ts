import { rgbaImage, type RgbaImage } from './rgba-image';

/** The size that fits within maxSide × maxSide keeping the aspect ratio; never enlarges. */
export function fitWithin(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width, height };
  const scale = maxSide / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * Resamples by area averaging: each output pixel is the mean of the source area it covers, with
 * partly covered source pixels weighted by their share. Meant for shrinking photos, where it does
 * not alias; it also enlarges, as blocks with blended edges.
 */
export function resizeArea(image: RgbaImage, width: number, height: number): RgbaImage {
  if (width === image.width && height === image.height) return image;
  const { width: sw, height: sh, data } = image;
  const columns = coverage(sw, width);
  const rowsOf = coverage(sh, height);
  // Horizontal pass into floats (width × sh), then vertical into bytes.
  const across = new Float32Array(width * sh * 4);
  for (let y = 0; y < sh; y++) {
    const rowStart = y * sw * 4;
    for (let x = 0; x < width; x++) {
      const { first, weights } = columns[x]!;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let k = 0; k < weights.length; k++) {
        const wgt = weights[k]!;
        const s = rowStart + (first + k) * 4;
        r += data[s]! * wgt;
        g += data[s + 1]! * wgt;
        b += data[s + 2]! * wgt;
        a += data[s + 3]! * wgt;
      }
      const o = (y * width + x) * 4;
      across[o] = r;
      across[o + 1] = g;
      across[o + 2] = b;
      across[o + 3] = a;
    }
  }
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const { first, weights } = rowsOf[y]!;
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let k = 0; k < weights.length; k++) {
        const wgt = weights[k]!;
        const s = ((first + k) * width + x) * 4;
        r += across[s]! * wgt;
        g += across[s + 1]! * wgt;
        b += across[s + 2]! * wgt;
        a += across[s + 3]! * wgt;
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

/** For each output index, the first source index it covers and the weights (summing to 1). */
function coverage(
  sourceLength: number,
  targetLength: number,
): { first: number; weights: Float64Array }[] {
  if (!Number.isSafeInteger(targetLength) || targetLength < 1) {
    throw new RangeError(`No such size: ${targetLength}`);
  }
  const scale = sourceLength / targetLength;
  const spans: { first: number; weights: Float64Array }[] = [];
  for (let i = 0; i < targetLength; i++) {
    const start = i * scale;
    const end = (i + 1) * scale;
    const first = Math.floor(start);
    const last = Math.min(sourceLength - 1, Math.ceil(end) - 1);
    const weights = new Float64Array(last - first + 1);
    for (let s = first; s <= last; s++) {
      weights[s - first] = (Math.min(end, s + 1) - Math.max(start, s)) / scale;
    }
    spans.push({ first, weights });
  }
  return spans;
}

/** Shrinks a picture to fit within maxSide × maxSide; a picture that fits is returned as it is. */
export function shrinkToFit(image: RgbaImage, maxSide: number): RgbaImage {
  const size = fitWithin(image.width, image.height, maxSide);
  return resizeArea(image, size.width, size.height);
}

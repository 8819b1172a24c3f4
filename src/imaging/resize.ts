import { checkTarget, resampleSeparable, spans, type Spans } from './resample';
import type { RgbaImage } from './rgba-image';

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
  checkTarget(width, height);
  const across = coverage(image.width, width);
  const down = coverage(image.height, height);
  return resampleSeparable(image, width, height, across, down);
}

/** For each output index, the source pixels it covers, weighted by their share (summing to 1). */
function coverage(sourceLength: number, targetLength: number): Spans {
  const scale = sourceLength / targetLength;
  return spans(targetLength, (i) => {
    const start = i * scale;
    const end = (i + 1) * scale;
    const pairs: [number, number][] = [];
    const last = Math.min(sourceLength - 1, Math.ceil(end) - 1);
    for (let s = Math.floor(start); s <= last; s++) {
      pairs.push([s, (Math.min(end, s + 1) - Math.max(start, s)) / scale]);
    }
    return pairs;
  });
}

/** Shrinks a picture to fit within maxSide × maxSide; a picture that fits is returned as it is. */
export function shrinkToFit(image: RgbaImage, maxSide: number): RgbaImage {
  const size = fitWithin(image.width, image.height, maxSide);
  return resizeArea(image, size.width, size.height);
}

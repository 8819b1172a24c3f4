import { blankImage, rgbaImage, type RgbaImage } from './rgba-image';

/** Opaque white, the canvas of every cut the OCR engine reads. */
export const white = [255, 255, 255, 255] as const;

/**
 * The rectangle of `width` × `height` from (x, y); throws a RangeError when it does not lie
 * wholly inside the picture.
 */
export function crop(
  image: RgbaImage,
  x: number,
  y: number,
  width: number,
  height: number,
): RgbaImage {
  if (
    ![x, y, width, height].every(Number.isSafeInteger) ||
    x < 0 ||
    y < 0 ||
    width < 1 ||
    height < 1 ||
    x + width > image.width ||
    y + height > image.height
  ) {
    throw new RangeError(`No ${width}×${height} at (${x}, ${y}) in ${image.width}×${image.height}`);
  }
  const out = new Uint8ClampedArray(width * height * 4);
  const rowBytes = width * 4;
  for (let row = 0; row < height; row++) {
    const from = ((y + row) * image.width + x) * 4;
    out.set(image.data.subarray(from, from + rowBytes), row * rowBytes);
  }
  return rgbaImage(width, height, out);
}

/** A canvas of one colour. */
export function filledImage(
  width: number,
  height: number,
  colour: readonly [number, number, number, number] = white,
): RgbaImage {
  const image = blankImage(width, height);
  const word = new Uint32Array(1);
  new Uint8Array(word.buffer).set(colour);
  new Uint32Array(image.data.buffer).fill(word[0]!);
  return image;
}

/**
 * Copies `source` onto `canvas` with its top-left corner at (x, y), in place; whatever falls
 * outside the canvas is left out. Pixels are copied as they are, with no blending.
 */
export function drawInto(canvas: RgbaImage, source: RgbaImage, x: number, y: number): void {
  const left = Math.max(0, x);
  const top = Math.max(0, y);
  const right = Math.min(canvas.width, x + source.width);
  const bottom = Math.min(canvas.height, y + source.height);
  if (right <= left || bottom <= top) return;
  for (let row = top; row < bottom; row++) {
    const from = ((row - y) * source.width + (left - x)) * 4;
    canvas.data.set(
      source.data.subarray(from, from + (right - left) * 4),
      (row * canvas.width + left) * 4,
    );
  }
}

/** The picture with a margin of one colour around it. */
export function pad(
  image: RgbaImage,
  margin: { left: number; top: number; right: number; bottom: number },
  colour: readonly [number, number, number, number] = white,
): RgbaImage {
  const canvas = filledImage(
    image.width + margin.left + margin.right,
    image.height + margin.top + margin.bottom,
    colour,
  );
  drawInto(canvas, image, margin.left, margin.top);
  return canvas;
}

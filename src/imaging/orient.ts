import { rgbaImage, type RgbaImage } from './rgba-image';

/**
 * Where an output pixel (x, y) comes from: source x = ax·x + bx·y + cx, source y = ay·x + by·y
 * + cy, with w and h the source's size. Keyed by EXIF orientation.
 */
type Mapping = (
  w: number,
  h: number,
) => [ax: number, bx: number, cx: number, ay: number, by: number, cy: number];

const mappings: Readonly<Record<number, Mapping>> = {
  2: (w) => [-1, 0, w - 1, 0, 1, 0],
  3: (w, h) => [-1, 0, w - 1, 0, -1, h - 1],
  4: (_w, h) => [1, 0, 0, 0, -1, h - 1],
  5: () => [0, 1, 0, 1, 0, 0],
  6: (_w, h) => [0, 1, 0, -1, 0, h - 1],
  7: (w, h) => [0, -1, w - 1, -1, 0, h - 1],
  8: (w) => [0, -1, w - 1, 1, 0, 0],
};

/**
 * Turns a picture upright by its EXIF orientation (the TIFF tag's values 1 to 8): 2 mirrors,
 * 3 turns a half, 4 flips, 5 transposes, 6 turns a quarter clockwise, 7 transverses and 8 turns
 * a quarter counter-clockwise. 1, a missing tag and any other value leave it as it is.
 */
export function applyOrientation(
  image: RgbaImage,
  orientation: number | null | undefined,
): RgbaImage {
  const mapping =
    orientation === null || orientation === undefined ? undefined : mappings[orientation];
  if (mapping === undefined) return image;
  const { width: w, height: h } = image;
  const swap = orientation! >= 5;
  const outWidth = swap ? h : w;
  const outHeight = swap ? w : h;
  const [ax, bx, cx, ay, by, cy] = mapping(w, h);
  // Source index = origin + x·stepX + y·stepY, one 32-bit word per pixel.
  const stepX = ay * w + ax;
  const stepY = by * w + bx;
  const origin = cy * w + cx;
  const src = pixelWords(image.data);
  const outData = new Uint8ClampedArray(outWidth * outHeight * 4);
  const out = new Uint32Array(outData.buffer);
  let i = 0;
  for (let y = 0; y < outHeight; y++) {
    let s = origin + y * stepY;
    for (let x = 0; x < outWidth; x++) {
      out[i++] = src[s]!;
      s += stepX;
    }
  }
  return rgbaImage(outWidth, outHeight, outData);
}

/** Turns a picture by quarter turns clockwise (negative turns go counter-clockwise). */
export function rotateQuarterTurns(image: RgbaImage, turns: number): RgbaImage {
  const quarter = ((Math.trunc(turns) % 4) + 4) % 4;
  return applyOrientation(image, [1, 6, 3, 8][quarter]);
}

function pixelWords(data: Uint8ClampedArray): Uint32Array {
  // A view needs 4-byte alignment; decoders may hand out slices of a shared buffer.
  const aligned = data.byteOffset % 4 === 0 ? data : data.slice();
  return new Uint32Array(aligned.buffer, aligned.byteOffset, aligned.length / 4);
}

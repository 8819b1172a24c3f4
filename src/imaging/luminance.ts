import { rgbaImage, type RgbaImage } from './rgba-image';

/** The luminance of an 8-bit colour: 0.299 R + 0.587 G + 0.114 B. */
export function luminance(r: number, g: number, b: number): number {
  return 0.299 * r + 0.587 * g + 0.114 * b;
}

/** The luminance of every pixel, row by row; alpha is ignored. */
export function luminanceOf(image: RgbaImage): Float32Array {
  const { data } = image;
  const out = new Float32Array(image.width * image.height);
  for (let i = 0, p = 0; p < out.length; i += 4, p++) {
    out[p] = 0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!;
  }
  return out;
}

/** The picture in grey: each pixel's channels set to its rounded luminance, alpha kept. */
export function toGrey(image: RgbaImage): RgbaImage {
  const { data } = image;
  const out = new Uint8ClampedArray(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const grey = Math.round(0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!);
    out[i] = grey;
    out[i + 1] = grey;
    out[i + 2] = grey;
    out[i + 3] = data[i + 3]!;
  }
  return rgbaImage(image.width, image.height, out);
}

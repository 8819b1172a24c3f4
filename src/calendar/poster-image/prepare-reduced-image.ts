import {
  crop,
  encodePng,
  readPictureSize,
  resizeCubic,
  rgbaImage,
  type RgbaImage,
} from '#/imaging';
import type { ImageJobTable } from '#/ocr/image-jobs';
import type { ImageCodec } from '#/platform/image-codec';
import { FormatError } from '#/ocr/scan-errors';

export const maxReducedPixels = 32_000_000;

export const reducedImageTexts = Object.freeze({
  undecodable: 'เปิดรูปไม่ได้',
  tooLarge: 'รูปใหญ่เกิน 32 ล้านพิกเซล',
  badFrame: 'กรอบรูปไม่ถูกต้อง',
});

/** The photo and the frame around the poster's table, as fractions of the upright photo. */
export interface ReducedImageRequest {
  readonly bytes: Uint8Array;
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/** The photo's pixel size from its header alone; [1, 1] for a format it does not know. */
export function decodeReducedSize(bytes: Uint8Array): [number, number] {
  const size = readPictureSize(bytes);
  return size === null ? [1, 1] : [size.width, size.height];
}

/** Pixels darker than luminance 100 turn black, all others white. */
function blackAndWhite(image: RgbaImage): RgbaImage {
  const { data } = image;
  const out = new Uint8ClampedArray(data.length);
  for (let i = 0; i < data.length; i += 4) {
    // Luminance 0.299 R + 0.587 G + 0.114 B below 100, in whole numbers: a grey of exactly
    // 100 must not fall to 99.99999 in floating point.
    const v = 299 * data[i]! + 587 * data[i + 1]! + 114 * data[i + 2]! < 100_000 ? 0 : 255;
    out[i] = v;
    out[i + 1] = v;
    out[i + 2] = v;
    out[i + 3] = 255;
  }
  return rgbaImage(image.width, image.height, out);
}

function frameOf(request: ReducedImageRequest): [number, number, number, number] {
  const values = [request.left, request.top, request.right, request.bottom].map(Number);
  const [left, top, right, bottom] = values as [number, number, number, number];
  if (
    !values.every(Number.isFinite) ||
    left < 0 ||
    top < 0 ||
    right > 1 ||
    bottom > 1 ||
    right - left < 0.05 ||
    bottom - top < 0.05
  ) {
    throw new FormatError(reducedImageTexts.badFrame);
  }
  return [left, top, right, bottom];
}

/**
 * The framed part of a poster photo as a black-and-white PNG for the OCR engine, twice as wide
 * when the crop is under 1200 pixels. Runs in the image worker.
 */
export async function prepareReducedImage(
  request: ReducedImageRequest,
  tools: { readonly codec: ImageCodec },
): Promise<Uint8Array> {
  // The header tells the size without spending the memory that decoding a huge photo would.
  const header = readPictureSize(request.bytes);
  if (header !== null && header.width * header.height > maxReducedPixels) {
    throw new FormatError(reducedImageTexts.tooLarge);
  }
  let image: RgbaImage;
  try {
    image = await tools.codec.decode(request.bytes);
  } catch {
    throw new FormatError(reducedImageTexts.undecodable);
  }
  if (image.width * image.height > maxReducedPixels) {
    throw new FormatError(reducedImageTexts.tooLarge);
  }
  const [left, top, right, bottom] = frameOf(request);
  const { width: w, height: h } = image;
  const x = Math.floor(w * left);
  const y = Math.floor(h * top);
  // A frame that reaches the edge in floating point never reaches past it.
  const width = Math.min(Math.floor(w * (right - left)), w - x);
  const height = Math.min(Math.floor(h * (bottom - top)), h - y);
  if (width < 1 || height < 1) throw new FormatError(reducedImageTexts.badFrame);
  let out = blackAndWhite(crop(image, x, y, width, height));
  if (width < 1200) out = resizeCubic(out, width * 2, height * 2);
  return encodePng(out);
}

/** The poster reader's job that the image worker runs. */
export const posterImageJobs = { prepareReducedImage } satisfies ImageJobTable;
export type PosterImageJobs = typeof posterImageJobs;

import { crop, readPictureSize, resizeArea, resizeCubic, type RgbaImage } from '#/imaging';
import type { ImageCodec } from '#/platform/image-codec';
import type { ImageJobTable, JobTools } from '#/ocr/image-jobs';
import { FormatError } from '#/ocr/scan-errors';
import type { GeminiPrepared, GeminiSplitInput } from './gemini-prepared';
import { GeminiRegion, GeminiSplitPlan, minRegionSide } from './gemini-split-plan';
import { geminiTexts } from './gemini-texts';

/** The most pixels a photo may have; the limit itself passes. */
export const maxPhotoPixels = 32_000_000;

/** Longest side and byte budget of each kind of picture. */
export const overviewSize = { side: 1200, bytes: 400_000 } as const;
export const tileSize = { side: 2600, bytes: 3_500_000 } as const;
export const headerSize = { side: 1800, bytes: 950_000 } as const;
const qualities = [94, 85, 75] as const;
const margin = 6;

/** The upright photo; an unreadable or oversized one is refused from its header, undecoded. */
async function source(bytes: Uint8Array, codec: ImageCodec): Promise<RgbaImage> {
  const size = readPictureSize(bytes);
  if (size === null || size.width * size.height > maxPhotoPixels) {
    throw new FormatError(geminiTexts.tooLarge);
  }
  try {
    // The codec applies the EXIF orientation.
    return await codec.decode(bytes);
  } catch {
    throw new FormatError(geminiTexts.undecodable);
  }
}

/** The picture scaled to fit `side` (enlarged up to `zoom`), as JPEG within `budget` bytes. */
export async function jpegWithin(
  image: RgbaImage,
  side: number,
  budget: number,
  codec: ImageCodec,
  zoom = 1,
): Promise<Uint8Array> {
  const scale = Math.min(zoom, side / Math.max(image.width, image.height));
  let sized = image;
  if (scale !== 1) {
    const width = Math.max(1, Math.round(image.width * scale));
    const height = Math.max(1, Math.round(image.height * scale));
    // Enlarging interpolates (bicubic); shrinking averages, so thin strokes do not alias away.
    sized = scale > 1 ? resizeCubic(image, width, height) : resizeArea(image, width, height);
  }
  // The codec writes no metadata.
  for (const quality of qualities) {
    const jpeg = await codec.encodeJpeg(sized, quality);
    if (jpeg.length <= budget) return jpeg;
  }
  throw new FormatError(geminiTexts.overBudget);
}

/** The overview that asks the AI for a split plan. */
export async function prepareGeminiOverview(
  bytes: Uint8Array,
  { codec }: JobTools,
): Promise<Uint8Array> {
  return jpegWithin(await source(bytes, codec), overviewSize.side, overviewSize.bytes, codec);
}

/** A header box narrowed along its long axis to the part's span, in an image of w × h. */
export function localHeader(
  box: GeminiRegion,
  part: GeminiRegion,
  w: number,
  h: number,
): GeminiRegion {
  const a = w * (box.right - box.left);
  const b = h * (box.bottom - box.top);
  if (a >= 2 * b) {
    const left = Math.max(box.left, part.left - 8);
    const right = Math.min(box.right, part.right + 8);
    return right - left < minRegionSide ? box : box.copy({ left, right });
  }
  if (b >= 2 * a) {
    const top = Math.max(box.top, part.top - 8);
    const bottom = Math.min(box.bottom, part.bottom + 8);
    return bottom - top < minRegionSide ? box : box.copy({ top, bottom });
  }
  return box;
}

/** The pixel rectangle of a box, widened by the margin within the image. */
export function cropRect(
  box: GeminiRegion,
  w: number,
  h: number,
): { x: number; y: number; width: number; height: number } {
  const x0 = Math.max(Math.floor((box.left * w) / 1000) - margin, 0);
  const y0 = Math.max(Math.floor((box.top * h) / 1000) - margin, 0);
  const x1 = Math.min(Math.ceil((box.right * w) / 1000) + margin, w);
  const y1 = Math.min(Math.ceil((box.bottom * h) / 1000) + margin, h);
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/**
 * Cuts every part and header box from the one decoded photo, enlarged up to twice and within
 * its budget; the plan is checked again here. The first failure ends the job.
 */
export async function prepareGeminiSplit(
  input: GeminiSplitInput,
  { codec }: JobTools,
): Promise<GeminiPrepared> {
  const image = await source(input.bytes, codec);
  const plan = GeminiSplitPlan.fromJson(input.plan);
  const { width: w, height: h } = image;
  const cut = (box: GeminiRegion, header: boolean) => {
    const r = cropRect(box, w, h);
    const piece = crop(image, r.x, r.y, r.width, r.height);
    const size = header ? headerSize : tileSize;
    return jpegWithin(piece, size.side, size.bytes, codec, 2);
  };
  const overview = await jpegWithin(image, overviewSize.side, overviewSize.bytes, codec);
  const tiles: Uint8Array[] = [];
  for (const part of plan.regions) tiles.push(await cut(part, false));
  const contexts: Uint8Array[] = [];
  for (const box of plan.contexts) contexts.push(await cut(box, true));
  const tileContexts: Uint8Array[][] = [];
  for (const part of plan.regions) {
    const narrowed: Uint8Array[] = [];
    for (const box of plan.contexts) narrowed.push(await cut(localHeader(box, part, w, h), true));
    tileContexts.push(narrowed);
  }
  return { overview, tiles, contexts, tileContexts };
}

/** The jobs of the AI path that the image worker runs. */
export const geminiImageJobs = {
  prepareGeminiOverview,
  prepareGeminiSplit,
} satisfies ImageJobTable;
export type GeminiImageJobs = typeof geminiImageJobs;

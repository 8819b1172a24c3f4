import type { ImageJobTable, JobTools } from '#/ocr/image-jobs';
import {
  crop,
  encodePng,
  filledImage,
  drawInto,
  luminanceOf,
  mapQuad,
  readPictureSize,
  resizeNearest,
  rotateQuarterTurns,
  type RgbaImage,
} from '#/imaging';
import type { ImageCodec } from '#/platform/image-codec';
import { FormatError } from '#/ocr/scan-errors';
import { cellPicture, type CellPixels } from './cell-pixels';
import { scanTexts } from '../scan-texts';
import {
  columnFractions,
  defaultCorners,
  fitLines,
  lineCenters,
  rowFractions,
  validCorners,
  type Corners,
} from './template-geometry';
import { findTurnedFrame } from './turned-frame';

/** The most pixels a photo may have; the limit itself passes. */
export const maxPhotoPixels = 32_000_000;
/** The frame search works on a copy whose longer side is at most this. */
export const searchSide = 1800;

export interface InspectRequest {
  readonly bytes: Uint8Array;
  readonly rotate?: unknown;
}

export interface InspectResult {
  /** The working photo: the request's bytes, or the turned photo as PNG. */
  readonly bytes: Uint8Array;
  /** JPEG (quality 95) of the upright, turned photo, at most 1800 px on its longer side. */
  readonly displayBytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly found: boolean;
  readonly corners: Corners;
}

export interface PrepareRequest {
  readonly bytes: Uint8Array;
  readonly corners: unknown;
}

export interface HeaderPicture {
  readonly period: number;
  readonly png: Uint8Array;
}

export interface CellPicture {
  readonly weekday: number;
  readonly period: number;
  readonly png: Uint8Array;
  readonly occupied: true;
}

export interface StripPictures {
  readonly firstPeriod: number;
  readonly lastPeriod: number;
  /** The day-name column beside the strip's period columns. */
  readonly preview: Uint8Array;
  readonly headers: readonly HeaderPicture[];
  /** Only the cells that hold ink, weekday by weekday, then by period. */
  readonly cells: readonly CellPicture[];
}

export interface PrepareResult {
  readonly strips: readonly StripPictures[];
}

/** The host's tools, and how cells are handed to the OCR engine: the app's own unless a bench compares others. */
export interface TemplateJobTools extends JobTools {
  readonly cellPixels?: CellPixels;
}

/** Refuses before decoding what is no picture or has too many pixels. */
function checkHeader(bytes: Uint8Array, undecodable: string): void {
  const size = readPictureSize(bytes);
  if (size === null) throw new FormatError(undecodable);
  if (size.width * size.height > maxPhotoPixels) throw new FormatError(scanTexts.tooManyPixels);
}

async function decode(
  bytes: Uint8Array,
  codec: ImageCodec,
  undecodable: string,
): Promise<RgbaImage> {
  checkHeader(bytes, undecodable);
  let image: RgbaImage;
  try {
    image = await codec.decode(bytes);
  } catch {
    throw new FormatError(undecodable);
  }
  // The header may understate what the decoder made of a broken file.
  if (image.width * image.height > maxPhotoPixels) throw new FormatError(scanTexts.tooManyPixels);
  return image;
}

/** Counts, per row or column, the pixels darker than `threshold`. */
function darkRows(lum: Float32Array, width: number, height: number, threshold: number): Int32Array {
  const rows = new Int32Array(height);
  for (let y = 0; y < height; y++) {
    let n = 0;
    const base = y * width;
    for (let x = 0; x < width; x++) if (lum[base + x]! < threshold) n++;
    rows[y] = n;
  }
  return rows;
}

/** Finds the table's frame in a photo, or proposes the default frame. */
export async function inspectTemplate(
  request: InspectRequest,
  tools: JobTools,
): Promise<InspectResult> {
  let image = await decode(request.bytes, tools.codec, scanTexts.inspectUndecodable);
  const turned = request.rotate === true;
  if (turned) image = rotateQuarterTurns(image, 1);
  const { width, height } = image;
  const bytes = turned ? encodePng(image) : request.bytes;
  const search = searchSize(width, height);
  if (search.width !== width || search.height !== height) {
    image = resizeNearest(image, search.width, search.height);
  }
  const corners = findFrame(image) ?? defaultCorners;
  return {
    bytes,
    displayBytes: await tools.codec.encodeJpeg(image, 95),
    width,
    height,
    found: corners !== defaultCorners,
    corners,
  };
}

/** The size of the frame search's copy: the longer side at most 1800, the other in proportion. */
export function searchSize(width: number, height: number): { width: number; height: number } {
  if (width <= searchSide && height <= searchSide) return { width, height };
  const wide = width >= height;
  return {
    width: wide ? searchSide : Math.max(1, Math.round((width * searchSide) / height)),
    height: wide ? Math.max(1, Math.round((height * searchSide) / width)) : searchSide,
  };
}

/** The straight search first; a turned or trapezoid table, whose lines no pixel row holds, next. */
function findFrame(image: RgbaImage): Corners | null {
  const lum = luminanceOf(image);
  return (
    findStraightFrame(lum, image.width, image.height) ??
    findTurnedFrame(lum, image.width, image.height)
  );
}

export function findStraightFrame(lum: Float32Array, w: number, h: number): Corners | null {
  const rows = lineCenters(darkRows(lum, w, h, 115), 0.6 * w);
  for (let j = 0; j + 8 <= rows.length; j++) {
    const r = rows.slice(j, j + 8);
    const span = r[7]! - r[0]!;
    if (span < 0.15 * h) continue;
    const first = (r[1]! - r[0]!) / span;
    const second = (r[2]! - r[1]!) / span;
    if (first < 0.03 || first > 0.13 || second < 0.03 || second > 0.13) continue;
    const columns = new Int32Array(w);
    for (let y = r[0]!; y <= r[7]!; y++) {
      const base = y * w;
      for (let x = 0; x < w; x++) if (lum[base + x]! < 135) columns[x]!++;
    }
    const lines = lineCenters(columns, 0.65 * span);
    if (lines.length >= 12) {
      const left = lines[0]! / w;
      const right = lines[lines.length - 1]! / w;
      const top = r[0]! / h;
      const bottom = r[7]! / h;
      return [
        [left, top],
        [right, top],
        [right, bottom],
        [left, bottom],
      ];
    }
  }
  return null;
}

/** Straightens the confirmed frame, snaps the grid and cuts the pictures the OCR engine reads. */
export async function prepareTemplate(
  request: PrepareRequest,
  tools: TemplateJobTools,
): Promise<PrepareResult> {
  const photo = await decode(request.bytes, tools.codec, scanTexts.prepareUndecodable);
  const corners = Array.isArray(request.corners)
    ? request.corners.map((c: unknown) => (Array.isArray(c) ? c.map(Number) : c))
    : request.corners;
  if (!validCorners(corners)) throw new FormatError(scanTexts.prepareBadCorners);
  const { width: wp, height: hp } = photo;
  const point = (i: number) => ({ x: corners[i]![0] * (wp - 1), y: corners[i]![1] * (hp - 1) });
  const edge = (a: number, b: number) =>
    Math.hypot(
      (corners[a]![0] - corners[b]![0]) * (wp - 1),
      (corners[a]![1] - corners[b]![1]) * (hp - 1),
    );
  const { width: W, height: H } = tableSize(Math.max(edge(0, 1), edge(3, 2)));
  const table = mapQuad(photo, [point(0), point(1), point(2), point(3)], W, H);

  const lum = luminanceOf(table);
  const columnProfile = new Int32Array(W);
  const rowProfile = new Int32Array(H);
  for (let y = 0; y < H; y++) {
    const base = y * W;
    for (let x = 0; x < W; x++) {
      if (lum[base + x]! < 140) {
        columnProfile[x]!++;
        rowProfile[y]!++;
      }
    }
  }
  const xs = fitLines(columnProfile, columnFractions, H);
  const ys = fitLines(rowProfile, rowFractions, W);

  const cut = (column: number, band: number) => {
    const x0 = xs[column]!;
    const x1 = xs[column + 1]!;
    const y0 = ys[band]!;
    const y1 = ys[band + 1]!;
    if (x0 + 3 >= x1 - 3 || y0 + 3 >= y1 - 3) throw new FormatError(scanTexts.cannotSplit);
    const cw = x1 - x0 - 6;
    const ch = y1 - y0 - 6;
    let dark = 0;
    for (let y = y0 + 3; y < y0 + 3 + ch; y++) {
      const base = y * W;
      for (let x = x0 + 3; x < x0 + 3 + cw; x++) if (lum[base + x]! < 150) dark++;
    }
    const occupied = dark / (cw * ch) > 0.007;
    return {
      occupied,
      picture: () => cellPicture(crop(table, x0 + 3, y0 + 3, cw, ch), tools.cellPixels),
    };
  };

  const headers: HeaderPicture[] = [];
  for (let p = 1; p <= 10; p++) headers.push({ period: p, png: cut(p, 1).picture() });
  const cells: CellPicture[] = [];
  for (let d = 1; d <= 5; d++) {
    for (let p = 1; p <= 10; p++) {
      const cell = cut(p, d + 1);
      if (cell.occupied) cells.push({ weekday: d, period: p, png: cell.picture(), occupied: true });
    }
  }
  const strips: StripPictures[] = [];
  for (const first of [1, 4, 7, 10]) {
    const last = Math.min(first + 2, 10);
    strips.push({
      firstPeriod: first,
      lastPeriod: last,
      preview: encodePng(stripPicture(table, xs, first, last)),
      headers: headers.filter((h) => h.period >= first && h.period <= last),
      cells: cells.filter((c) => c.period >= first && c.period <= last),
    });
  }
  return { strips };
}

/** The straightened table's size for a frame whose longer horizontal edge is `edge` pixels. */
export function tableSize(edge: number): { width: number; height: number } {
  const width = Math.max(Math.ceil(edge), 1100);
  return { width, height: Math.round(width * 0.323) };
}

function stripPicture(
  table: RgbaImage,
  xs: readonly number[],
  first: number,
  last: number,
): RgbaImage {
  const dayWidth = Math.max(1, xs[1]!);
  const from = xs[first]!;
  const periodsWidth = Math.max(1, xs[last + 1]! - from);
  const canvas = filledImage(dayWidth + periodsWidth, table.height);
  drawInto(canvas, crop(table, 0, 0, Math.min(dayWidth, table.width), table.height), 0, 0);
  const right = Math.min(periodsWidth, table.width - from);
  if (right > 0) drawInto(canvas, crop(table, from, 0, right, table.height), dayWidth, 0);
  return canvas;
}

/** The jobs of the template reader that the image worker runs. */
export const templateImageJobs = { inspectTemplate, prepareTemplate } satisfies ImageJobTable;
export type TemplateImageJobs = typeof templateImageJobs;

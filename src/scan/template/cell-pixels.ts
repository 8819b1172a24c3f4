import { encodePng, luminanceOf, pad, resizeCubic, rgbaImage, type RgbaImage } from '#/imaging';

/** How a cut cell is handed to the OCR engine. */
export interface CellPixels {
  /** The picture's width before the margin; the height follows in proportion. */
  readonly width: number;
  /** White kept around the text on every side. */
  readonly margin: number;
  /** Paper to white and ink to black, so that shade and grey paper leave no edge at the margin. */
  readonly levels: boolean;
  /** Black and white instead of grey. */
  readonly threshold: boolean;
  /** Whiten what is left of the grid lines along the cut's edges. */
  readonly clearEdges: boolean;
}

/**
 * The engine reads best at a cap height of about 20–30 px: a printed cell's text is that high
 * when the cell is 220 px wide. Enlarging to 440 px, as before, doubled it and lost marks.
 */
export const cellPixels: CellPixels = Object.freeze({
  width: 220,
  margin: 16,
  levels: true,
  threshold: false,
  clearEdges: true,
});

/** The cut scaled, in grey, with its levels spread and the grid's remnants cleared, on a white margin. */
export function cellPicture(cut: RgbaImage, pixels: CellPixels = cellPixels): Uint8Array {
  const width = Math.max(1, pixels.width);
  const height = Math.max(1, Math.round((cut.height * width) / cut.width));
  const scaled = width === cut.width ? cut : resizeCubic(cut, width, height);
  let grey = greyLevels(scaled, pixels.levels, pixels.threshold);
  if (pixels.clearEdges) grey = clearEdgeLines(grey);
  const m = pixels.margin;
  return encodePng(pad(grey, { left: m, top: m, right: m, bottom: m }));
}

/** Grey values, optionally spread so the paper is white and the ink black, optionally thresholded. */
function greyLevels(image: RgbaImage, levels: boolean, threshold: boolean): RgbaImage {
  const lum = luminanceOf(image);
  let ink = 0;
  let paper = 255;
  if (levels) {
    const sorted = Float32Array.from(lum).sort();
    // Most of a cell is paper; its darkest few pixels are ink.
    const lightest = sorted[Math.floor(sorted.length * 0.6)]!;
    const darkest = sorted[Math.floor(sorted.length * 0.005)]!;
    // A cell with hardly any contrast keeps its levels: spreading would only raise the noise.
    if (lightest - darkest >= 40) {
      ink = darkest;
      paper = lightest;
    }
  }
  const span = paper - ink;
  const data = new Uint8ClampedArray(lum.length * 4);
  for (let p = 0; p < lum.length; p++) {
    let v = ((lum[p]! - ink) / span) * 255;
    if (threshold) v = v < 128 ? 0 : 255;
    data[p * 4] = data[p * 4 + 1] = data[p * 4 + 2] = Math.round(v);
    data[p * 4 + 3] = 255;
  }
  return rgbaImage(image.width, image.height, data);
}

/**
 * Rows and columns near the edges that are mostly dark are a grid line the cut caught (a
 * turned or loosely framed table); text never fills a cell's edge row, so they become white.
 */
export function clearEdgeLines(image: RgbaImage): RgbaImage {
  const { width, height } = image;
  const data = image.data.slice();
  const dark = (x: number, y: number) => data[(y * width + x) * 4]! < 128;
  const whiten = (x: number, y: number) =>
    data.fill(255, (y * width + x) * 4, (y * width + x) * 4 + 3);
  const band = (size: number) => Math.max(2, Math.round(size * 0.08));
  const rows = band(height);
  const columns = band(width);
  for (const y of edgeIndices(height, rows)) {
    let n = 0;
    for (let x = 0; x < width; x++) if (dark(x, y)) n++;
    if (n > 0.5 * width) for (let x = 0; x < width; x++) whiten(x, y);
  }
  for (const x of edgeIndices(width, columns)) {
    let n = 0;
    for (let y = 0; y < height; y++) if (dark(x, y)) n++;
    if (n > 0.5 * height) for (let y = 0; y < height; y++) whiten(x, y);
  }
  return rgbaImage(width, height, data);
}

function edgeIndices(size: number, band: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < Math.min(band, size); i++) out.push(i, size - 1 - i);
  return [...new Set(out)];
}

// The frame search of a hand-held photo: the table turned by a few degrees and drawn as a
// trapezoid, so that no single row or column of pixels holds a whole grid line. The same test
// as the straight search (eight row lines with the template's two header bands, twelve column
// lines between the outer rows), with each line searched along every slope up to 10°.
import { lineCenters } from './template-geometry';
import type { Corners } from './template-geometry';

/** A row line y = offset + x·slope, or a column line x = offset + y·slope. */
interface Line {
  readonly offset: number;
  readonly slope: number;
  readonly strength: number;
}

const maxTurn = (10 * Math.PI) / 180;
const turnStep = (0.25 * Math.PI) / 180;
const slopes: number[] = [];
for (let a = -maxTurn; a <= maxTurn + 1e-9; a += turnStep) slopes.push(Math.tan(a));

/**
 * The lines among points (`along`, `across`) of a picture `length` long in the `along`
 * direction: at each slope, the profile of `across − along·slope`; every run of at least
 * `threshold` points is a candidate, and the strongest candidates win over weaker ones that
 * cross them within the picture.
 */
function slopedLines(
  along: Int32Array,
  across: Int32Array,
  count: number,
  length: number,
  acrossLength: number,
  threshold: number,
): Line[] {
  const shift = Math.ceil(length * Math.tan(maxTurn)) + 1;
  const size = acrossLength + 2 * shift;
  const profile = new Int32Array(size);
  const candidates: Line[] = [];
  for (const slope of slopes) {
    profile.fill(0);
    for (let i = 0; i < count; i++) profile[Math.round(across[i]! - along[i]! * slope) + shift]!++;
    for (const centre of lineCenters(profile, threshold)) {
      let strength = 0;
      for (let k = centre - 2; k <= centre + 2; k++) strength = Math.max(strength, profile[k] ?? 0);
      candidates.push({ offset: centre - shift, slope, strength });
    }
  }
  candidates.sort((a, b) => b.strength - a.strength);
  const kept: Line[] = [];
  const at = (line: Line, t: number) => line.offset + t * line.slope;
  for (const line of candidates) {
    const clash = kept.some((other) => {
      const d0 = at(line, 0) - at(other, 0);
      const d1 = at(line, length) - at(other, length);
      return Math.sign(d0) !== Math.sign(d1) || Math.min(Math.abs(d0), Math.abs(d1)) < 6;
    });
    if (!clash) kept.push(line);
  }
  return kept.sort((a, b) => at(a, length / 2) - at(b, length / 2));
}

/** The frame of a turned, trapezoid table: row and column lines searched at every slope. */
export function findTurnedFrame(lum: Float32Array, w: number, h: number): Corners | null {
  // Point lists as long as the darker pixels (the column lines' threshold) are many.
  let darker = 0;
  for (let i = 0; i < lum.length; i++) if (lum[i]! < 135) darker++;
  const xs = new Int32Array(darker);
  const ys = new Int32Array(darker);
  const cx = new Int32Array(darker);
  const cy = new Int32Array(darker);
  let n = 0;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      if (lum[y * w + x]! < 115) {
        xs[n] = x;
        ys[n++] = y;
      }
  const rows = slopedLines(xs, ys, n, w, h, 0.6 * w);
  const mid = (line: Line) => line.offset + (w / 2) * line.slope;
  for (let j = 0; j + 8 <= rows.length; j++) {
    const r = rows.slice(j, j + 8).map(mid);
    const span = r[7]! - r[0]!;
    if (span < 0.15 * h) continue;
    const first = (r[1]! - r[0]!) / span;
    const second = (r[2]! - r[1]!) / span;
    if (first < 0.03 || first > 0.13 || second < 0.03 || second > 0.13) continue;
    const top = rows[j]!;
    const bottom = rows[j + 7]!;
    // Column points: the darker pixels between the window's first and last line.
    let m = 0;
    for (let x = 0; x < w; x++) {
      const y0 = Math.max(0, Math.ceil(top.offset + x * top.slope));
      const y1 = Math.min(h - 1, Math.floor(bottom.offset + x * bottom.slope));
      for (let y = y0; y <= y1; y++)
        if (lum[y * w + x]! < 135) {
          cx[m] = y;
          cy[m++] = x;
        }
    }
    const columns = slopedLines(cx, cy, m, h, w, 0.65 * span);
    if (columns.length < 12) continue;
    const left = columns[0]!;
    const right = columns[columns.length - 1]!;
    const meet = (row: Line, column: Line): [number, number] => {
      const x = (column.offset + row.offset * column.slope) / (1 - row.slope * column.slope);
      const y = row.offset + x * row.slope;
      return [Math.min(1, Math.max(0, x / w)), Math.min(1, Math.max(0, y / h))];
    };
    return [meet(top, left), meet(top, right), meet(bottom, right), meet(bottom, left)];
  }
  return null;
}

// Photos of the school's printed timetable for the end-to-end tests and the OCR benches, drawn
// in Chromium (in the app's own Thai font unless told otherwise) and then "photographed": our
// own perspective warp and turn, uneven light, noise, and a JPEG whose EXIF tag turns it upright.
import type { Page } from 'playwright-core';
import { withExifOrientation } from '#/imaging/test-pictures';

export interface PhotoCell {
  readonly weekday: number;
  readonly period: number;
  readonly lines: readonly string[];
}

/** A school day's ten period headers, as the printed template writes them. */
export const periodTimes: readonly string[] = [
  '8.30-9.20',
  '9.20-10.10',
  '10.10-11.00',
  '11.00-11.50',
  '11.50-12.40',
  '12.40-13.30',
  '13.30-14.20',
  '14.20-15.10',
  '15.10-16.00',
  '16.00-16.50',
];

export interface PhotoSpec {
  /** The ten period headers' time texts. */
  readonly times: readonly string[];
  readonly cells: readonly PhotoCell[];
  /** Warp the table into a trapezoid and turn it by a degree, as a hand-held phone does. */
  readonly warp: boolean;
  /** The CSS font family the table is printed in, loaded in the page or installed; Noto Sans Thai by default. */
  readonly font?: string;
  /** The table's corners in the 2200 × 1300 photo, clockwise from the top left; overrides `warp`. */
  readonly corners?: readonly (readonly [number, number])[];
  /** Light falling off towards the bottom right: 0 is even, 0.3 leaves that corner at 70 %. */
  readonly shade?: number;
  /** The JPEG quality, 0.92 by default. */
  readonly quality?: number;
}

export interface TimetablePhoto {
  /** A JPEG stored a quarter turn counter-clockwise, with the EXIF tag 6 that turns it back. */
  readonly jpeg: Uint8Array;
  /** The table's corners in the upright photo, as fractions, clockwise from the top left. */
  readonly corners: readonly (readonly [number, number])[];
}

/** Draws the template in the page (which has the app's fonts loaded) and photographs it. */
export async function timetablePhoto(page: Page, spec: PhotoSpec): Promise<TimetablePhoto> {
  // tsx keeps function names with a helper the page does not have.
  await page.evaluate('globalThis.__name ??= (f) => f');
  const drawn = await page.evaluate(
    async ({ times, cells, warp, font: family, corners: given, shade, quality }) => {
      const dayNames = ['จันทร์', 'อังคาร', 'พุธ', 'พฤหัสบดี', 'ศุกร์'];
      const columns = [0, ...Array.from({ length: 11 }, (_, k) => 0.092 + (k * 0.908) / 10)];
      const rows = [0, 0.075, 0.15, 0.32, 0.49, 0.66, 0.83, 1];
      const font = `"${family}"`;
      await document.fonts.load(`700 24px ${font}`);
      await document.fonts.load(`400 24px ${font}`);
      await document.fonts.load(`400 24px ${font}`, 'กขค');
      const tw = 1800;
      const th = Math.round(tw * 0.323);
      const table = new OffscreenCanvas(tw, th);
      const t = table.getContext('2d')!;
      t.fillStyle = '#fff';
      t.fillRect(0, 0, tw, th);
      t.fillStyle = '#111';
      for (const f of rows) t.fillRect(0, Math.min(th - 3, Math.round(f * (th - 1)) - 1), tw, 3);
      for (const f of columns) t.fillRect(Math.min(tw - 3, Math.round(f * (tw - 1)) - 1), 0, 3, th);
      const centre = (
        text: string,
        column: number,
        band: number,
        line: number,
        count: number,
        size: number,
        weight: number,
      ) => {
        const x0 = columns[column]! * tw;
        const x1 = columns[column + 1]! * tw;
        const y0 = rows[band]! * th;
        const y1 = rows[band + 1]! * th;
        t.font = `${weight} ${size}px ${font}`;
        t.textAlign = 'center';
        t.textBaseline = 'middle';
        const step = size * 1.3;
        const top = (y0 + y1) / 2 - ((count - 1) * step) / 2;
        t.fillText(text, (x0 + x1) / 2, top + line * step);
      };
      centre('วัน / คาบ', 0, 0, 0, 1, 20, 700);
      for (let p = 1; p <= 10; p++) {
        centre(String(p), p, 0, 0, 1, 24, 700);
        centre(times[p - 1]!, p, 1, 0, 1, 24, 700);
      }
      dayNames.forEach((name, i) => centre(name, 0, i + 2, 0, 1, 24, 700));
      for (const cell of cells) {
        cell.lines.forEach((line, i) =>
          centre(line, cell.period, cell.weekday + 1, i, cell.lines.length, 22, 400),
        );
      }
      const tableData = t.getImageData(0, 0, tw, th).data;

      // The photo: paper on a desk, the table at its corners (bilinear mapping of the table).
      const pw = 2200;
      const ph = 1300;
      const corners: [number, number][] = given
        ? given.map(([x, y]) => [x, y])
        : warp
          ? [
              [230, 330],
              [2010, 300],
              [2060, 960],
              [170, 985],
            ]
          : [
              [200, 340],
              [1999, 340],
              [1999, 920],
              [200, 920],
            ];
      const photo = new ImageData(pw, ph);
      const out = photo.data;
      for (let i = 0; i < out.length; i += 4) {
        out[i] = 214;
        out[i + 1] = 205;
        out[i + 2] = 190;
        out[i + 3] = 255;
      }
      const [tl, tr, br, bl] = corners as [
        [number, number],
        [number, number],
        [number, number],
        [number, number],
      ];
      // Forward-map table pixels at half-pixel steps so the warped table has no holes.
      for (let v = 0; v < th; v += 0.5) {
        const fv = v / (th - 1);
        for (let u = 0; u < tw; u += 0.5) {
          const fu = u / (tw - 1);
          const x =
            tl[0] * (1 - fu) * (1 - fv) +
            tr[0] * fu * (1 - fv) +
            br[0] * fu * fv +
            bl[0] * (1 - fu) * fv;
          const y =
            tl[1] * (1 - fu) * (1 - fv) +
            tr[1] * fu * (1 - fv) +
            br[1] * fu * fv +
            bl[1] * (1 - fu) * fv;
          const s = (Math.floor(v) * tw + Math.floor(u)) * 4;
          const d = (Math.round(y) * pw + Math.round(x)) * 4;
          out[d] = tableData[s]!;
          out[d + 1] = tableData[s + 1]!;
          out[d + 2] = tableData[s + 2]!;
        }
      }
      // Uneven light, then sensor noise from a fixed seed so a run repeats.
      let seed = 12345;
      const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
      for (let i = 0; i < out.length; i += 4) {
        const p = i / 4;
        const light = 1 - shade * (0.6 * ((p % pw) / pw) + 0.4 * (Math.floor(p / pw) / ph));
        const n = (random() - 0.5) * 24;
        out[i] = out[i]! * light + n;
        out[i + 1] = out[i + 1]! * light + n;
        out[i + 2] = out[i + 2]! * light + n;
      }
      const upright = new OffscreenCanvas(pw, ph);
      upright.getContext('2d')!.putImageData(photo, 0, 0);
      // Stored a quarter turn counter-clockwise, as a phone held sideways stores it.
      const stored = new OffscreenCanvas(ph, pw);
      const s = stored.getContext('2d')!;
      s.translate(0, pw);
      s.rotate(-Math.PI / 2);
      s.drawImage(upright, 0, 0);
      const blob = await stored.convertToBlob({ type: 'image/jpeg', quality });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return {
        jpeg: btoa(binary),
        corners: corners.map(([x, y]) => [x / (pw - 1), y / (ph - 1)] as [number, number]),
      };
    },
    {
      times: spec.times,
      cells: spec.cells,
      warp: spec.warp,
      font: spec.font ?? 'Noto Sans Thai',
      corners: spec.corners ?? null,
      shade: spec.shade ?? 0,
      quality: spec.quality ?? 0.92,
    },
  );
  return {
    jpeg: withExifOrientation(new Uint8Array(Buffer.from(drawn.jpeg, 'base64')), 6),
    corners: drawn.corners,
  };
}

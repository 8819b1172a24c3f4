/*
 * Checks how a cut cell becomes the PNG handed to the OCR engine, by drawing a small shaded cell,
 * running it through cellPicture and probing single pixels of the decoded result. The cut doubles
 * from 110 to 220 px wide, so a probe at m + 2x, m + 2y looks at about x, y of the cut.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { filledImage } from '#/imaging';
import { cellPicture, cellPixels } from './cell-pixels';

/** Shaded grey paper (170 at the left to 200 at the right), a grid line along the top, ink in the middle. */
function shadedCut() {
  const [w, h] = [110, 60];
  const cut = filledImage(w, h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const grey = y < 2 ? 40 : x >= 40 && x < 70 && y >= 25 && y < 35 ? 20 : 170 + (30 * x) / w;
      cut.data.fill(Math.round(grey), (y * w + x) * 4, (y * w + x) * 4 + 3);
    }
  }
  return cut;
}

const read = (png: Uint8Array) => PNG.sync.read(Buffer.from(png));
const grey = (image: PNG, x: number, y: number) => image.data[(y * image.width + x) * 4]!;

describe('cellPicture', () => {
  it('scales to the set width, makes the paper white, keeps the ink black and clears the grid line', () => {
    const image = read(cellPicture(shadedCut()));
    const m = cellPixels.margin;
    expect([image.width, image.height]).toEqual([220 + 2 * m, 120 + 2 * m]);
    // The old edge between grey paper and the white margin is gone.
    expect(grey(image, m + 5, m + 60)).toBeGreaterThan(220);
    // The paper level is taken at the 60 % point, about 187 here, so the lighter right side, near
    // 199, clamps to full white.
    expect(grey(image, m + 210, m + 60)).toBe(255);
    expect(grey(image, m + 110, m + 60)).toBeLessThan(20);
    for (const x of [m + 5, m + 110, m + 215]) expect(grey(image, x, m + 1)).toBe(255);
  });

  it('keeps the grey levels and the line when told to, and thresholds on request', () => {
    const plain = read(
      cellPicture(shadedCut(), { ...cellPixels, levels: false, clearEdges: false }),
    );
    const m = cellPixels.margin;
    expect(grey(plain, m + 5, m + 60)).toBeLessThan(180);
    expect(grey(plain, m + 110, m + 1)).toBeLessThan(40);
    const black = read(cellPicture(shadedCut(), { ...cellPixels, threshold: true }));
    const values = new Set<number>();
    // Steps by four to read the red channel alone, which is enough because grey is written equally
    // to all three colours.
    for (let i = 0; i < black.data.length; i += 4) values.add(black.data[i]!);
    expect([...values].sort((a, b) => a - b)).toEqual([0, 255]);
  });
});

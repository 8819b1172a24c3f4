/*
 * Checks orientation and resizing on tiny pictures whose results can be worked out by hand.
 * `labelled` turns rows of letters into pixels and `labels` reads them back, so an expected turn
 * is written as the picture itself. The resizing cases compare fitted sizes, area means and, where
 * nothing needs shrinking, object identity.
 */
import { describe, expect, it } from 'vitest';
import { applyOrientation, rotateQuarterTurns } from './orient';
import { fitWithin, resizeArea, shrinkToFit } from './resize';
import { rgbaImage, type RgbaImage } from './rgba-image';

/** A picture whose pixels are labelled by letters, one row per text. */
function labelled(rows: string[]): RgbaImage {
  // The first row sets the width, so there must be one and the others must match its length.
  const width = rows[0]!.length;
  const data = new Uint8ClampedArray(width * rows.length * 4);
  rows
    .join('')
    .split('')
    .forEach((letter, i) => {
      // Red holds the letter, green the pixel's index and blue its complement, so swapped channels
      // show up.
      data.set([letter.charCodeAt(0), i, 255 - i, 255], i * 4);
    });
  return rgbaImage(width, rows.length, data);
}

/**
 * Reads the red channel alone; the other channels need their own check.
 */
function labels(image: RgbaImage): string[] {
  const rows: string[] = [];
  for (let y = 0; y < image.height; y++) {
    let row = '';
    for (let x = 0; x < image.width; x++) {
      row += String.fromCharCode(image.data[(y * image.width + x) * 4]!);
    }
    rows.push(row);
  }
  return rows;
}

describe('applyOrientation', () => {
  const source = labelled(['abc', 'def']);

  it.each([
    [1, ['abc', 'def']],
    [2, ['cba', 'fed']],
    [3, ['fed', 'cba']],
    [4, ['def', 'abc']],
    [5, ['ad', 'be', 'cf']],
    [6, ['da', 'eb', 'fc']],
    [7, ['fc', 'eb', 'da']],
    [8, ['cf', 'be', 'ad']],
    [0, ['abc', 'def']],
    [9, ['abc', 'def']],
    [null, ['abc', 'def']],
  ])('orientation %j shows %j', (orientation, expected) => {
    const upright = applyOrientation(source, orientation);
    expect(labels(upright)).toEqual(expected);
    expect(upright.width * upright.height).toBe(6);
  });

  it('moves whole pixels, all four channels', () => {
    const turned = applyOrientation(source, 6);
    // Output (0, 0) is the source's bottom-left pixel, index 3.
    expect([...turned.data.subarray(0, 4)]).toEqual(['d'.charCodeAt(0), 3, 252, 255]);
  });

  it('reads pixel data that starts at an unaligned offset', () => {
    // The spare byte puts the pixels at byte offset 1, where a `Uint32Array` view cannot start.
    const backing = new Uint8ClampedArray(1 + 6 * 4);
    backing.set(source.data, 1);
    const unaligned = rgbaImage(3, 2, backing.subarray(1));
    expect(labels(applyOrientation(unaligned, 3))).toEqual(['fed', 'cba']);
  });

  // Turns wrap modulo 4: -1 counts as 3, and 4 as 0, which changes nothing.
  it.each([
    [1, ['da', 'eb', 'fc']],
    [2, ['fed', 'cba']],
    [-1, ['cf', 'be', 'ad']],
    [4, ['abc', 'def']],
  ])('turns %j quarter turns clockwise', (turns, expected) => {
    expect(labels(rotateQuarterTurns(source, turns))).toEqual(expected);
  });
});

describe('resizing', () => {
  // The longer side comes down to 1600 and smaller pictures keep their size. 3000 × 10 gives a
  // height of 5.3, rounded to 5; 5000 × 1 gives 0.32, held at 1.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1600, 1600, { width: 1600, height: 1600 }],
    [1000, 500, { width: 1000, height: 500 }],
    [3000, 10, { width: 1600, height: 5 }],
    [5000, 1, { width: 1600, height: 1 }],
  ])('fits %j × %j within 1600 as %j', (width, height, expected) => {
    expect(fitWithin(width, height, 1600)).toEqual(expected);
  });

  it('averages the area each output pixel covers, weighting partial pixels', () => {
    const grey = (values: number[]) =>
      rgbaImage(values.length, 1, new Uint8ClampedArray(values.flatMap((v) => [v, v, v, 255])));
    // Each output pixel spans 1.5 inputs: (0 + 45) / 1.5 = 30 and (45 + 180) / 1.5 = 150.
    const out = resizeArea(grey([0, 90, 180]), 2, 1);
    // [0, 1.5) holds 0 and half of 90; [1.5, 3) half of 90 and 180.
    expect([...out.data]).toEqual([30, 30, 30, 255, 150, 150, 150, 255]);
  });

  it('halves a picture into the means of its 2 × 2 blocks', () => {
    const data = new Uint8ClampedArray(4 * 4 * 4);
    for (let i = 0; i < 16; i++) data.set([i * 10, 0, 255, 255], i * 4);
    const out = resizeArea(rgbaImage(4, 4, data), 2, 2);
    const reds = [0, 1, 2, 3].map((p) => out.data[p * 4]);
    // Top-left block: indices 0, 1, 4, 5 → (0 + 10 + 40 + 50) / 4.
    expect(reds).toEqual([25, 45, 105, 125]);
    expect(out.data[2]).toBe(255);
  });

  it('leaves a picture that fits as it is', () => {
    const image = labelled(['abc']);
    // `toBe` demands the same object, not an equal copy.
    expect(shrinkToFit(image, 3)).toBe(image);
    expect(shrinkToFit(labelled(['abcdef', 'ghijkl']), 3)).toMatchObject({ width: 3, height: 1 });
  });
});

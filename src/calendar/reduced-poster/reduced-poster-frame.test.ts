/*
 * Pins down which slider ranges are accepted and where the frame lands when drawn over a fitted
 * photo.
 */
import { describe, expect, it } from 'vitest';
import { acceptsSpan, cropFrameRect } from './reduced-poster-frame';

describe('the poster frame', () => {
  it('takes slider moves in whole hundredths that keep a tenth of the photo', () => {
    // Covers spans of exactly ten, a span of nine, an empty one, both outer limits and a fraction.
    const cases: [[number, number], boolean][] = [
      [[20, 30], true],
      [[83, 93], true],
      [[0, 100], true],
      [[20, 29], false],
      [[90, 90], false],
      [[-1, 50], false],
      [[50, 101], false],
      [[20.5, 40], false],
    ];
    for (const [range, taken] of cases) {
      expect({ range, taken: acceptsSpan(range) }).toEqual({ range, taken });
    }
  });

  it('draws over the photo fitted into its box, and over a square for an unknown size', () => {
    // A 1000 × 500 photo in a 400 × 360 box: 400 × 200, 80 from the top.
    expect(cropFrameRect({ width: 400, height: 360 }, [1000, 500], [13, 93], [30, 90])).toEqual({
      left: 52,
      right: 372,
      top: 140,
      bottom: 260,
    });
    // A 1 × 1 photo scales to a 360 square in this box, leaving 20 pixels on the left and right.
    expect(cropFrameRect({ width: 400, height: 360 }, [1, 1], [0, 100], [0, 100])).toEqual({
      left: 20,
      right: 380,
      top: 0,
      bottom: 360,
    });
  });
});

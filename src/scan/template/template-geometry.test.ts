/*
 * Checks the arithmetic that places the template's grid on a photo: the fixed boundaries, finding
 * and snapping to lines in a darkness profile, the test for a usable frame, and the size of the
 * straightened table. The cases sit close to each limit, so a changed comparison or rounding shows
 * up here.
 */
import { describe, expect, it } from 'vitest';
import { columnFractions, fitLines, lineCenters, validCorners } from './template-geometry';
import { tableSize } from './template-jobs';

describe('template geometry', () => {
  it('has 12 column and 8 row boundaries', () => {
    expect(columnFractions).toHaveLength(12);
    expect(columnFractions[1]).toBeCloseTo(0.092);
    // Index 6 is the right edge of period 5: 0.092 + 5 × 0.0908 = 0.546.
    expect(columnFractions[6]).toBeCloseTo(0.546);
    expect(columnFractions[11]).toBeCloseTo(1);
  });

  // The first row ends inside a run, which has to be closed after the loop. In the second, a run
  // over 7 and 8 centres on 7.5 and is rounded down.
  it.each([
    [[0, 5, 5, 5, 0, 5], 5, [2, 5]],
    [[0, 0, 0, 0, 0, 0, 0, 9, 9, 0], 5, [7]],
    [[9, 9, 9], 5, [1]],
    [[4, 4], 5, []],
  ])('lineCenters(%j, %d) = %j', (profile, threshold, expected) => {
    expect(lineCenters(profile, threshold)).toEqual(expected);
  });

  it('fitLines snaps to the nearest line within 3.5 %, else keeps the expected position', () => {
    // With 201 entries the last index is 200, so a fraction f is expected at 200f.
    const profile = new Array(201).fill(0);
    // Expected position of 0.5 is 100: lines at 96 and 104 are equally near.
    profile[96] = 10;
    profile[104] = 10;
    // Nothing near 0.1 (20); a line at 190 is 7 from 183 (0.915), inside the reach of 7.035.
    profile[190] = 10;
    // Centres come in rising order and only a strictly smaller distance replaces the best, so 96
    // wins over 104.
    expect(fitLines(profile, [0.1, 0.5, 0.915], 10)).toEqual([20, 96, 190]);
    // 0.55 of the cross length is the threshold: 5.5 of 10 misses a line of 5.
    profile[96] = 5;
    expect(fitLines(profile, [0.5], 10)).toEqual([104]);
  });

  // Each refused shape breaks one rule. The square of 0.19 encloses 0.0361, below the 0.04 limit,
  // while 0.21 gives 0.0441. The concave shape encloses 0.3, so only its backward turn at the
  // third corner refuses it.
  it.each([
    [
      'the whole photo',
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 1],
      ],
      true,
    ],
    [
      'counter-clockwise',
      [
        [0, 0],
        [0, 1],
        [1, 1],
        [1, 0],
      ],
      false,
    ],
    [
      'crossing',
      [
        [0, 0],
        [1, 1],
        [1, 0],
        [0, 1],
      ],
      false,
    ],
    [
      'a square of 0.19',
      [
        [0, 0],
        [0.19, 0],
        [0.19, 0.19],
        [0, 0.19],
      ],
      false,
    ],
    [
      'a square of 0.21',
      [
        [0, 0],
        [0.21, 0],
        [0.21, 0.21],
        [0, 0.21],
      ],
      true,
    ],
    [
      'a corner at 1.0001',
      [
        [0, 0],
        [1.0001, 0],
        [1, 1],
        [0, 1],
      ],
      false,
    ],
    [
      'NaN',
      [
        [0, 0],
        [NaN, 0],
        [1, 1],
        [0, 1],
      ],
      false,
    ],
    [
      'three corners',
      [
        [0, 0],
        [1, 0],
        [1, 1],
      ],
      false,
    ],
    [
      'a text',
      [
        ['0', 0],
        [1, 0],
        [1, 1],
        [0, 1],
      ],
      false,
    ],
    [
      'a concave shape',
      [
        [0, 0],
        [1, 0],
        [0.3, 0.3],
        [0, 1],
      ],
      false,
    ],
  ])('validCorners: %s', (_name, corners, valid) => {
    expect(validCorners(corners)).toBe(valid);
  });

  it.each([
    [800, 1100, 355],
    [1500.2, 1501, 485],
  ])('a frame edge of %d px gives a %d × %d table', (edge, width, height) => {
    // An edge of 800 still gives 1100 px, and 1500.2 goes up to 1501.
    expect(tableSize(edge)).toEqual({ width, height });
  });
});

/*
 * Checks the painters in Node by letting them draw into a recording context and reading back the
 * calls, with their paths, styles and transforms, instead of comparing pixels. Pure helpers such
 * as `lightBulbs`, `backdropCrystals` and `treeLightSpots` are tested directly on their numbers.
 * The recording `Path2D` is installed once for the whole run, and `record` is the path by which
 * every painter is exercised.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forgetUnitPaths } from '#/seasonal/canvas-kit';
import {
  installRecordingPath2D,
  RecordingContext,
  scaleOf,
} from '#/seasonal/canvas-kit/recording-context-testing';
import { backdropCrystals, paintBackdrop } from './backdrop';
import { lightBulbs, paintLights, wireY } from './lights';
import { paintChristmasMark } from './logo-mark';
import { paintPine } from './pine-corner';
import { paintSpinningCrystal } from './spinning-crystal';
import { paintChristmasTree, treeLightSpots, treeTime } from './tree';

let uninstall: () => void;
// Has to happen before any painting: painters stroke a shared path from `unitCrystal`, and the
// checks below count its recorded commands.
beforeAll(() => {
  forgetUnitPaths();
  uninstall = installRecordingPath2D();
});
afterAll(() => uninstall());

/**
 * Runs a painter on a fresh recorder and returns its calls. The depth check fails any painter
 * whose saves and restores do not balance.
 */
const record = (draw: (ctx: CanvasRenderingContext2D) => void) => {
  const recorder = new RecordingContext();
  draw(recorder.asContext());
  expect(recorder.depth).toBe(0);
  return recorder.calls;
};

// A bulb hangs at x = 16 + 32i only while x is strictly less than the width, so 16 px gives none
// and 17 px gives one.
describe('the lights', () => {
  it.each([
    [15, []],
    [16, []],
    [17, [16]],
    [48, [16]],
    [49, [16, 48]],
    [412, [16, 48, 80, 112, 144, 176, 208, 240, 272, 304, 336, 368, 400]],
  ])('on a strip %s px wide hang bulbs at %j', (width, xs) => {
    expect(lightBulbs({ width, height: 16 }, 0.2).map((bulb) => bulb.x)).toEqual(xs);
  });

  it('hang every bulb alike, its centre at about 12.27 on a strip 16 tall', () => {
    const bulbs = lightBulbs({ width: 412, height: 16 }, 0.2);
    // Bulbs fall at 16 or 48 within each 64 px loop, where the sine is √½ both times: 2 + 0.36 ×
    // 16 × 0.7071 + 6.2 ≈ 12.27.
    for (const bulb of bulbs) expect(bulb.y).toBeCloseTo(2 + 5.76 * Math.SQRT1_2 + 6.2);
    expect(bulbs[0]!.y).toBeCloseTo(12.27, 2);
    expect(bulbs.map((bulb) => bulb.colour).slice(0, 6)).toEqual([
      0xffffd38a, 0xffa92543, 0xff8fc7ff, 0xff4e9b73, 0xffe75f9c, 0xffffd38a,
    ]);
    expect([0, 32, 64].map((x) => wireY(x, 16))).toEqual([2, 7.76, 2]);
  });

  it('pulse each bulb once, twice or three times a loop', () => {
    // 112 px holds exactly three bulbs, at 16, 48 and 80, one for each pulse rate. Half a period
    // later the sine has changed sign, so the brightness must differ.
    const at = (v: number) => lightBulbs({ width: 112, height: 16 }, v).map((bulb) => bulb.s);
    const periods = [1, 1 / 2, 1 / 3];
    periods.forEach((period, i) => {
      expect(at(0.1 + period)[i]).toBeCloseTo(at(0.1)[i]!);
      expect(at(0.1 + period / 2)[i]).not.toBeCloseTo(at(0.1)[i]!);
    });
  });

  it('draw only the wire on a strip too narrow for a bulb', () => {
    const calls = record((ctx) => paintLights(ctx, { width: 16, height: 16 }, 0.2));
    expect(calls).toHaveLength(1);
    // One `moveTo` at 0 and eight `lineTo` from 2 to 16 in steps of 2.
    expect(calls[0]!.path).toHaveLength(9);
  });
});

describe('the backdrop', () => {
  // Sizes and angles are compared exactly, since the seed gives the same draws; positions only
  // closely, since they are multiplied by the size and divided again.
  it('places its crystals at the same fractions of any size, with the same sizes and angles', () => {
    const small = backdropCrystals({ width: 360, height: 800 });
    const large = backdropCrystals({ width: 720, height: 400 });
    expect(small).toEqual(backdropCrystals({ width: 360, height: 800 }));
    small.forEach((crystal, i) => {
      const other = large[i]!;
      expect(other.u).toBe(crystal.u);
      expect(other.angle).toBe(crystal.angle);
      expect(other.x / 720).toBeCloseTo(crystal.x / 360);
      expect(other.y / 400).toBeCloseTo(crystal.y / 800);
      expect(crystal.u >= 18 && crystal.u < 48).toBe(true);
      expect(crystal.y).toBeLessThan(0.85 * 800);
    });
  });

  it('strokes every crystal 1.3 px wide on screen whatever its size', () => {
    // Only the crystals are stroked; sky, glows and drifts are filled.
    const crystals = record((ctx) => paintBackdrop(ctx, { width: 412, height: 915 })).filter(
      (call) => call.op === 'stroke',
    );
    expect(crystals).toHaveLength(8);
    for (const call of crystals) {
      expect(call.lineWidth * scaleOf(call.transform)).toBeCloseTo(1.3);
      expect(call.path).toHaveLength(60);
    }
  });
});

describe('the tree', () => {
  // At height 160 the scale is 4/3 and the 90-unit tree is 120 px wide, so the left offset is
  // (width − 120) / 2; a narrow canvas makes it negative and crops both sides.
  it.each([
    [200, 160, 40],
    [120, 160, 0],
    [60, 160, -30],
  ])('on a %s × %s canvas stands %s px in from the left', (width, height, left) => {
    const first = record((ctx) => paintChristmasTree(ctx, { width, height }, 2))[0]!;
    expect(first.transform[0]).toBeCloseTo(height / 120);
    expect(first.transform[4]).toBeCloseTo(left);
  });

  it('hangs twelve lights on the garlands and loops its time from 2 to 62', () => {
    const spots = treeLightSpots();
    expect(spots).toHaveLength(12);
    // At u = 0.12 the end weights are 0.88² and 0.12². The weights add up to 1, so the common 45
    // comes out of the sum.
    expect(spots[0]!.x).toBeCloseTo(45 - 0.72 * 40 * 0.88 ** 2 + 0.68 * 40 * 0.0144);
    expect([0, 0.5, 0.99].map(treeTime)).toEqual([2, 32, 60 * 0.99 + 2]);
  });
});

describe('the pine corner', () => {
  it('grows three stems from 6 px right of and 4 px below the box, and 14 needle places each', () => {
    const calls = record((ctx) => paintPine(ctx, { width: 104, height: 76 }));
    // Strokes are told apart by colour or width: the stems by their brown, needles by 1.4, snow by
    // 1.6. Changing those values in `paintPine` breaks these filters.
    const stems = calls.filter((call) => call.style === 'rgba(63,79,46,1)');
    expect(stems.map((call) => call.path[0])).toEqual([
      ['moveTo', 110, 80],
      ['moveTo', 110, 80],
      ['moveTo', 110, 80],
    ]);
    const needles = calls.filter((call) => call.lineWidth === 1.4);
    expect(needles).toHaveLength(3 * 14 * 2);
    // Snow lies at k = 0, 3, 6, 9 and 12 on each stem.
    const snow = calls.filter((call) => call.lineWidth === 1.6);
    expect(snow).toHaveLength(3 * 5);
  });
});

describe('the logo mark and the loading crystal', () => {
  it('draw the logo as one picture at every size, scaled', () => {
    const at = (size: number) =>
      record((ctx) => paintChristmasMark(ctx, { width: size, height: size }));
    const small = at(36);
    const large = at(56);
    // Paths are recorded before the transform, so calls at two sizes match in everything compared
    // here.
    expect(large.map((c) => [c.op, c.path, c.style])).toEqual(
      small.map((c) => [c.op, c.path, c.style]),
    );
    expect(small[0]!.transform[0]).toBeCloseTo(36 / 108);
    expect(small.some((call) => call.fillRule === 'evenodd')).toBe(true);
  });

  it('turns the crystal a third of a turn per loop, from its first angle', () => {
    // The crystal's stroke is the painter's last call, so its transform carries the turn and
    // scale.
    const crystal = (v: number) =>
      record((ctx) => paintSpinningCrystal(ctx, { width: 64, height: 64 }, v)).at(-1)!.transform;
    expect(crystal(0)[1]).toBeCloseTo(0);
    const quarter = crystal(0.25);
    expect(Math.atan2(quarter[1], quarter[0])).toBeCloseTo(Math.PI / 6);
    expect(scaleOf(quarter)).toBeCloseTo(0.82 * 32);
  });
});

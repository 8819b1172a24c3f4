/*
 * Runs the sparkle, wreath, snowman and badge painters against a recording context and checks the
 * draws it kept: their order, styles, blur, line widths and matrices. The paint tests go through
 * `record`, which also demands that saves and restores balance and that the transform ends as it
 * began. The recording `Path2D` has to be installed before a painter runs, because the sparkle's
 * star is built from the global on first use and then cached. Poses and timings are checked
 * directly on their returned values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forgetUnitPaths } from '#/seasonal/canvas-kit';
import {
  installRecordingPath2D,
  RecordingContext,
  scaleOf,
} from '#/seasonal/canvas-kit/recording-context-testing';
import { drawSparkle } from './draw-sparkle';
import { badgePose, badgeSize, paintBadge } from './snowman-badge';
import { eyesClosed, paintSnowman, snowmanWaves } from './snowman';
import { paintWreath } from './wreath';

let uninstall: () => void;
beforeAll(() => {
  // A star cached earlier may not be a `RecordingPath2D`, and `fill` would then record the current
  // path in its place.
  forgetUnitPaths();
  uninstall = installRecordingPath2D();
});
afterAll(() => uninstall());

const record = (draw: (ctx: CanvasRenderingContext2D) => void) => {
  const recorder = new RecordingContext();
  draw(recorder.asContext());
  expect(recorder.depth).toBe(0);
  expect(recorder.getTransform()).toEqual({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 });
  return recorder.calls;
};

describe('the sparkle', () => {
  it.each([0, 0.005, 0.01])('draws nothing at alpha %s, not even its glow', (alpha) => {
    expect(record((ctx) => drawSparkle(ctx, 10, 10, 4, alpha))).toEqual([]);
  });

  it('draws a blurred glow, then the unit star scaled by its size and unrotated', () => {
    // At size 4 the blur is 0.6 × 4 = 2.4 and the glow's radius 1.1 × 4 = 4.4. The glow fades
    // through `globalAlpha`, the star through its colour.
    const [glow, star] = record((ctx) => drawSparkle(ctx, 10, 20, 4, 0.5));
    expect(glow).toMatchObject({
      op: 'fill',
      filter: 'blur(2.40px)',
      style: 'rgba(255,255,255,0.35)',
      globalAlpha: 0.5,
    });
    expect(glow!.path[0]).toEqual(['arc', 10, 20, 4.4, 0, Math.PI * 2]);
    expect(star).toMatchObject({ op: 'fill', filter: 'none', transform: [4, 0, 0, 4, 10, 20] });
    expect(star!.path).toHaveLength(6);
  });
});

describe('the wreath', () => {
  it('draws the same needles on every call, whatever the time', () => {
    const needles = (t: number) =>
      record((ctx) => paintWreath(ctx, 100, 0, 18, t))
        .filter((call) => call.op === 'stroke' && call.path.length === 2)
        .map((call) => [call.style, call.path]);
    expect(needles(3)).toEqual(needles(3));
    expect(needles(0)).toHaveLength(1 + 34 + 40 + 46 + 9);
  });

  it.each([2, 8, 15])('never strokes needles or snow thinner than 1 px at ring radius %s', (R) => {
    const needleOrSnow = [
      'rgba(46,106,80,1)',
      'rgba(79,143,107,1)',
      'rgba(37,96,70,1)',
      'rgba(255,255,255,0.9)',
    ];
    const strokes = record((ctx) => paintWreath(ctx, 50, 0, R, 1)).filter(
      (call) => call.op === 'stroke' && needleOrSnow.includes(call.style as string),
    );
    // The 120 is the 34 + 40 + 46 of the test above.
    expect(strokes).toHaveLength(120 + 9);
    // Width on the canvas is the line width times the matrix scale; the 1e-9 absorbs rounding.
    for (const call of strokes)
      expect(call.lineWidth * scaleOf(call.transform)).toBeGreaterThanOrEqual(1 - 1e-9);
  });
});

describe('the snowman', () => {
  const eyeDraws = (t: number) =>
    record((ctx) => paintSnowman(ctx, 50, 100, 58, t)).filter(
      (call) => call.style === 'rgba(43,53,80,1)' && call.op === 'stroke',
    ).length;

  // The cases fit a 4.6 s cycle with the eyes closed from 4.45: 9.1 - 4.6 = 4.5 falls inside, and
  // so does -0.1 + 4.6 = 4.5, which covers negative times.
  it.each([
    [0, false],
    [4.44, false],
    [4.45, true],
    [4.59, true],
    [4.6, false],
    [9.2 - 0.1, true],
    [-0.1, true],
  ])('at t = %s has its eyes closed: %s', (t, closed) => {
    expect(eyesClosed(t)).toBe(closed);
    expect(eyeDraws(t)).toBe(closed ? 2 : 0);
  });

  it('stands still at time 0 but for the ripple', () => {
    const waves = snowmanWaves(0);
    expect(waves.sway).toBe(0);
    expect(waves.ripple).toBeCloseTo(0.25 * Math.sin(1));
  });

  it('draws its ground shadow, the balls and the mound in order, blurring by the size', () => {
    const calls = record((ctx) => paintSnowman(ctx, 50, 100, 58, 0));
    expect(calls[0]).toMatchObject({ filter: 'blur(1.74px)' });
    // The last draw starts at x = 50 - 17.4 = 32.6 and y = 100 + 0.696 = 100.696.
    const [op, x, y] = calls.at(-1)!.path[0]!;
    expect(op).toBe('moveTo');
    expect(x).toBeCloseTo(50 - 1.5 * 11.6);
    expect(y).toBeCloseTo(100 + 0.012 * 58);
  });
});

describe('the snowman badge', () => {
  it('is 1.3 × 1.08 of its size and stands the snowman 0.02 s above the bottom', () => {
    const box = badgeSize(58);
    expect(box.width).toBeCloseTo(75.4);
    expect(box.height).toBeCloseTo(62.64);
    const pose = badgePose(box, 0);
    expect(pose.size).toBeCloseTo(58);
    expect(box.height - pose.y).toBeCloseTo(1.16);
    expect(pose.x).toBeCloseTo(37.7);
    // Time is 60 × the loop value + 1.3, so 0.5 gives 31.3. `toEqual` compares exactly, so the
    // last case is written as the sum itself.
    expect([0, 0.5, 0.9999].map((v) => badgePose(box, v).time)).toEqual([
      1.3,
      31.3,
      60 * 0.9999 + 1.3,
    ]);
    expect(record((ctx) => paintBadge(ctx, box, 0)).length).toBeGreaterThan(30);
  });
});

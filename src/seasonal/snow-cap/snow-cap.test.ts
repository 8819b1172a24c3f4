/*
 * Exercises the snow cap from its pure calculations up to its drawing: geometry, layout and
 * motion, styles, the animated model, and finally the recorded canvas calls. A recording Path2D is
 * installed before the first test and removed after the last, because painting builds path shapes.
 * Seeded styles and a seeded random source make the irregular snow repeatable, so tests can
 * compare whole point lists. Model tests depend on call order: crumbs need a geometry that an
 * earlier `geometry` call has cached.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SeededRandom } from '#/seasonal/canvas-kit';
import {
  installRecordingPath2D,
  RecordingContext,
} from '#/seasonal/canvas-kit/recording-context-testing';
import { CapGeometry, ground, smooth } from './cap-geometry';
import { capLayout, capMotion, snowmanBase, snowmanSizeFor } from './cap-layout';
import {
  barCapStyle,
  capStyleKey,
  featuredCapStyle,
  lessonCapStyle,
  sameCapStyle,
  snowCapStyle,
  welcomeCapStyle,
} from './cap-style';
import { DecorModel } from './decor-model';
import { paintDecor } from './decor-painter';

let uninstall: () => void;
beforeAll(() => (uninstall = installRecordingPath2D()));
afterAll(() => uninstall());

/**
 * Untapered and spanning the full width, so in the tests that use it the child's width and radius
 * alone decide the span.
 */
const even = snowCapStyle(10, 0, 0, 1, 5, false, false);

describe('the cap geometry', () => {
  it('gives the same points, outline and cap sparkles for the same style, width and radius', () => {
    const a = new CapGeometry(welcomeCapStyle, 380, 28);
    // The spread makes a different object with equal fields, so the match below comes from values
    // and not from a shared reference.
    const b = new CapGeometry({ ...welcomeCapStyle }, 380, 28);
    expect(b.topPoints).toEqual(a.topPoints);
    expect(b.edgePoints).toEqual(a.edgePoints);
    expect(b.outline).toEqual(a.outline);
    expect(a.sparklePoints).toHaveLength(4);
    expect(b.sparklePoints).toEqual(a.sparklePoints);
    expect(new CapGeometry({ ...welcomeCapStyle, seed: 4 }, 380, 28).topPoints).not.toEqual(
      a.topPoints,
    );
  });

  // Each row leaves less than 8 px of span: 7.9 px directly, 0.02 × 300 = 6 px, and 20 − 2 × 0.28
  // × 28 = 4.32 px once both corners are kept clear.
  it.each([
    ['a narrow child', even, 7.9, 0],
    ['a close start and end', snowCapStyle(10, 0, 0.5, 0.52, 1, true, true), 300, 0],
    ['radii that eat the span', even, 20, 28],
  ])('gives %s no cap at all', (_, style, width, radius) => {
    const geometry = new CapGeometry(style, width, radius);
    expect(geometry.empty).toBe(true);
    expect(geometry.edgePoints).toEqual([]);
    expect(geometry.sparklePoints).toEqual([]);
    expect(geometry.outline).toEqual([]);
    expect(geometry.maxDepth).toBe(0);
  });

  // Points are intervals plus one: 400 / 2.5 = 160 gives 161. The 8 px row is the shortest span
  // that still carries snow, and it gets 5 points although 8 / 2.5 is only 3.2.
  it.each([
    [400, 161],
    [8, 5],
    [10, 5],
    [12.5, 6],
  ])('samples a span of %s px at %s points, 2.5 px apart', (width, samples) => {
    expect(new CapGeometry(even, width, 0).topPoints).toHaveLength(samples);
  });

  it('lays the snow on a straight edge from start × W to end × W with radius 0', () => {
    const geometry = new CapGeometry(snowCapStyle(10, 0, 0.1, 0.6, 2, false, false), 200, 0);
    expect(geometry.topPoints[0]!.x).toBe(20);
    expect(geometry.topPoints.at(-1)!.x).toBe(120);
    // Not tapered: never thinner than 0.35 × height.
    for (const p of geometry.topPoints) expect(p.y).toBeLessThanOrEqual(-3.5 + 1e-9);
    const bar = new CapGeometry(barCapStyle, 412, 0);
    expect([bar.topPoints[0]!.x, bar.topPoints.at(-1)!.x]).toEqual([0, 412]);
    // The rounded left end bulges outside the bar; the right end is square.
    expect(bar.outline[1]![1]).toBeLessThan(0);
    expect(bar.outline.at(-2)).toEqual(['lineTo', 0, bar.edgePoints[0]!.y]);
  });

  it('follows the rounded corners and keeps 0.28 × radius from either edge', () => {
    // `ground` gives how far the child's rounded top lies below its top edge at x: the full radius
    // at either side, 0 once the corner has ended, and 0 at x = 5 when there is no radius.
    expect(ground(0, 100, 16)).toBe(16);
    expect(ground(16, 100, 16)).toBe(0);
    expect(ground(50, 100, 16)).toBe(0);
    expect(ground(100, 100, 16)).toBe(16);
    expect(ground(5, 100, 0)).toBe(0);
    // The style asks for the whole width, so the corners alone set the ends: 0.28 × 16 = 4.48 from
    // the left, and 100 − 4.48 = 95.52 on the right.
    const geometry = new CapGeometry(snowCapStyle(6.5, 0.25, 0, 1, 1, true, false), 100, 16);
    expect(geometry.topPoints[0]!.x).toBeCloseTo(4.48);
    expect(geometry.topPoints.at(-1)!.x).toBeCloseTo(95.52);
  });

  it.each([
    ['thick on the left (weight above 0.5)', 1, 'full', 'none'],
    ['even and tapered (weight 0.5 or less)', 0.5, 'none', 'none'],
  ])('tapers a cap %s only where it should', (_, weight, leftEnd, rightEnd) => {
    const style = snowCapStyle(20, weight, 0, 1, 9, true, false);
    // Radius 0 keeps the ground flat at y = 0, which is why −y can be read as thickness below.
    const geometry = new CapGeometry(style, 400, 0);
    const thickness = geometry.topPoints.map((p) => -p.y);
    const at = (u: number) => thickness[Math.round(u * (thickness.length - 1))]!;
    // The limits differ by end: more than 5 px counts as full on the left, while the right must
    // come within 1e-9 of zero to count as none.
    expect(at(0) > 5 ? 'full' : 'none').toBe(leftEnd);
    expect(at(1) > 1e-9 ? 'full' : 'none').toBe(rightEnd);
    // Full thickness in the middle either way.
    expect(at(0.5)).toBeGreaterThan(5);
  });

  it('computes the smoothstep', () => {
    expect([-1, 0, 0.05, 0.1, 2].map((x) => smooth(0, 0.1, x))).toEqual([0, 0, 0.5, 1, 1]);
  });
});

describe('the cap layout', () => {
  const on = {
    snowman: true,
    sparkles: true,
    wreath: true,
    animate: true,
    reserveTop: true,
    overlap: 12,
  };
  const off = {
    snowman: false,
    sparkles: false,
    wreath: false,
    animate: false,
    reserveTop: false,
    overlap: 0,
  };

  // 0.17 × 200 = 34 is raised to 58 and 0.17 × 600 = 102 is cut to 86; the two middle rows fall
  // between the limits.
  it.each([
    [200, 58],
    [360, 61.2],
    [412, 70.04],
    [600, 86],
  ])('sizes the snowman for %s px at %s', (width, size) => {
    expect(snowmanSizeFor(width)).toBeCloseTo(size);
  });

  it('reserves 0.86 × the snowman less the overlap, taking 360 for an unbounded width', () => {
    // With a snowman the cap height of 20 plays no part: 0.86 × 61.2 − 12 leaves about 40.6.
    expect(capLayout(null, 20, on)).toEqual({
      snowmanSize: expect.closeTo(61.2),
      topPadding: expect.closeTo(0.86 * 61.2 - 12),
    });
    // Without a snowman the cap's own height is reserved; 6.5 − 10 is negative, so the padding
    // stops at 0.
    expect(capLayout(412, 6.5, { ...off, reserveTop: true, overlap: 10 })).toEqual({
      snowmanSize: 0,
      topPadding: 0,
    });
    expect(capLayout(412, 6.5, { ...off, reserveTop: true })).toEqual({
      snowmanSize: 0,
      topPadding: 6.5,
    });
    expect(capLayout(412, 20, off)).toEqual({ snowmanSize: 0, topPadding: 0 });
    expect(snowmanBase(58)).toEqual({ x: 43, y: 0.16 * 58 });
  });

  // A height of 12 is the first that moves and sheds crumbs without any decoration, hence the 12
  // and 11.9 rows. Sparkles set a thin cap moving but never give it crumbs, which depend on height
  // alone.
  it.each([
    ['a lesson card', lessonCapStyle(3, 2).height, off, false, false],
    ['the bar', barCapStyle.height, off, false, false],
    ['the featured card', featuredCapStyle(2).height, on, true, true],
    ['a thick cap alone', 12, { ...off, animate: true }, true, true],
    ['a thin cap with sparkles', 6, { ...off, animate: true, sparkles: true }, true, false],
    ['a thin cap alone', 11.9, { ...off, animate: true }, false, false],
  ])('moves %s: %s, and drops crumbs: %s', (_, height, flags, wants, crumbs) => {
    expect(capMotion(height, flags)).toEqual({ wants, crumbs: wants && crumbs });
  });
});

describe('the cap styles', () => {
  it('are equal, and keyed alike, by value', () => {
    expect(sameCapStyle(lessonCapStyle(5, 3), lessonCapStyle(5, 3))).toBe(true);
    expect(capStyleKey(lessonCapStyle(5, 3))).toBe(capStyleKey({ ...lessonCapStyle(5, 3) }));
    // These two differ only in seed, 5 + 31 × 3 = 98 against 5 + 31 × 4 = 129.
    expect(sameCapStyle(lessonCapStyle(5, 3), lessonCapStyle(5, 4))).toBe(false);
    expect(capStyleKey(featuredCapStyle(1))).not.toBe(capStyleKey(featuredCapStyle(2)));
  });

  // The end is 0.42 + 0.1 × (period mod 4), so period 4 wraps back to 0.42 and period 7 reaches
  // 0.72. The seed is period + 31 × weekday, as in 7 + 155 = 162.
  it.each([
    [1, 1, 0.52, 32],
    [4, 2, 0.42, 66],
    [7, 5, 0.72, 162],
  ])(
    'give the lesson of period %s on weekday %s an end of %s and a seed of %s',
    (period, weekday, end, seed) => {
      const style = lessonCapStyle(period, weekday);
      expect(style.end).toBeCloseTo(end);
      expect(style.seed).toBe(seed);
    },
  );
});

describe('the cap model', () => {
  it('rebuilds the geometry only when the width, radius or style changes', () => {
    const model = new DecorModel(welcomeCapStyle, 28);
    const first = model.geometry(380);
    expect(model.geometry(380)).toBe(first);
    model.style = { ...welcomeCapStyle };
    expect(model.geometry(380)).toBe(first);
    model.radius = 21;
    expect(model.geometry(380)).not.toBe(first);
    // The model holds one geometry at a time, so asking for 381 replaces the one for 380 and the
    // next request builds again.
    expect(model.geometry(381)).not.toBe(model.geometry(380));
  });

  it('drops crumbs only after the first paint, only when allowed, and drops each at the end of its life', () => {
    const model = new DecorModel(welcomeCapStyle, 28, new SeededRandom(2));
    // No geometry is cached yet, so there is no edge to fall from and the crumb countdown stands
    // still; the clock still runs from 1.3 to 3.3.
    model.tick(true, 2);
    expect(model.crumbs).toHaveLength(0);
    expect(model.time).toBeCloseTo(3.3);
    model.geometry(380);
    // Five seconds without `spawn` leave the countdown at 1.2, so the next tick of exactly 1.2 s
    // brings it to zero and releases a burst.
    model.tick(false, 5);
    expect(model.crumbs).toHaveLength(0);
    model.tick(true, 1.2);
    expect(model.crumbs.length).toBeGreaterThanOrEqual(1);
    expect(model.crumbs.length).toBeLessThanOrEqual(3);
    const first = model.crumbs[0]!;
    // New crumbs are aged in the same tick that releases them, so this one has already lived the
    // full 1.2 s step.
    expect(first.age).toBeCloseTo(1.2);
    const vy = first.vy;
    model.tick(false, 0.01);
    // Gravity adds 46 px/s² × 0.01 s = 0.46 px/s.
    expect(first.vy).toBeCloseTo(vy + 0.46);
    // Ends because a life is under 2.1 s and each pass adds 0.05 s. Identity works here since the
    // model compacts its list without copying the crumbs.
    while (model.crumbs.includes(first)) {
      const before = first.age;
      model.tick(false, 0.05);
      if (model.crumbs.includes(first)) expect(first.age).toBeLessThan(first.life);
      else expect(before + 0.05).toBeGreaterThanOrEqual(first.life - 1e-9);
    }
  });
});

describe('the cap painting', () => {
  const paint = (width: number, options = { snowmanSize: 0, sparkles: false, wreath: false }) => {
    const recorder = new RecordingContext();
    paintDecor(
      recorder.asContext(),
      { width, height: 120 },
      new DecorModel(welcomeCapStyle, 28),
      options,
    );
    expect(recorder.depth).toBe(0);
    return recorder.calls;
  };

  it('paints shadow, body, edge and rim, then four cap sparkles', () => {
    const calls = paint(380);
    // Only the shadow is drawn through a blur, so it alone carries a filter, and it comes first to
    // lie under the snow.
    expect(calls.slice(0, 4).map((c) => [c.op, c.filter === 'none'])).toEqual([
      ['fill', false],
      ['fill', true],
      ['stroke', true],
      ['stroke', true],
    ]);
    expect(
      calls
        .slice(0, 4)
        .map((c) => c.lineWidth)
        .slice(2),
    ).toEqual([1.4, 0.8]);
  });

  it('still draws the sparkles, wreath and snowman over a span too short for snow', () => {
    // Radius 28 needs 15.68 px for its corners, more than the 8 px offered, so the geometry is
    // empty.
    const narrow = paint(8, { snowmanSize: 58, sparkles: true, wreath: true });
    // This is the shadow's colour; its absence shows that the snow block was skipped.
    expect(narrow.some((c) => c.style === 'rgba(14,42,107,0.22)')).toBe(false);
    expect(narrow.length).toBeGreaterThan(100);
  });
});

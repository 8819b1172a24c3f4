/*
 * Paints the tree in a 90 × 120 grid scaled to the canvas height. The unchanging body comes from
 * `paintTreeBody` through a cache, and over it each frame adds the twelve pulsing lights, the
 * star's glow and the star. `tiers` feeds both the body and `treeLightSpots`, which keeps the
 * lights on the painted garlands. Time enters only through sines in `paintChristmasTree`, so the
 * same `t` gives the same picture.
 */
import {
  bottomRight,
  centreLeft,
  centreRight,
  colour,
  fillCircle,
  fillOval,
  linearGradient,
  paintCached,
  radialGradient,
  rectFrom,
  squareAround,
  topCentre,
  bottomCentre,
  topLeft,
  white,
  withBlur,
  type Point,
  type Size,
} from '#/seasonal/canvas-kit';
import { goldGloss, paintGloss, redGloss } from '#/seasonal/figures';

const blueGloss = [0xffffffff, 0xff9cc8f5, 0xff4f86c9] as const;
const pinkGloss = [0xffffc2dc, 0xffe75f9c, 0xffb03c72] as const;
const baubles = [
  [30, 92, redGloss],
  [58, 88, goldGloss],
  [44, 78, blueGloss],
  [26, 70, pinkGloss],
  [62, 66, redGloss],
  [36, 50, goldGloss],
  [54, 46, pinkGloss],
  [45, 30, redGloss],
] as const;
/**
 * Bottom edge y, half width and apex y of each tier. The lowest comes first, so each tier painted
 * later overlaps the one below it.
 */
const tiers = [
  [100, 40, 50],
  [78, 32, 32],
  [56, 23, 15],
] as const;
const lightColours = [0xffffd38a, 0xff9cd0ff, 0xffe75f9c, 0xffffffff];

/** The twelve light spots on the garlands, tier by tier from the bottom tier's left. */
export function treeLightSpots(): Point[] {
  // Evaluates the garland's quadratic curve at four fractions. The three points repeat the
  // garland's numbers in `paintTreeBody`, so a change to one must be made in the other or the
  // lights leave the string.
  const spots: Point[] = [];
  for (const [bottom, hw] of tiers) {
    const p0 = { x: 45 - 0.72 * hw, y: bottom - 9 };
    const p1 = { x: 45, y: bottom - 2 };
    const p2 = { x: 45 + 0.68 * hw, y: bottom - 15 };
    for (const u of [0.12, 0.38, 0.64, 0.9]) {
      const a = (1 - u) ** 2;
      const b = 2 * (1 - u) * u;
      const c = u * u;
      spots.push({ x: a * p0.x + b * p1.x + c * p2.x, y: a * p0.y + b * p1.y + c * p2.y });
    }
  }
  return spots;
}

/**
 * Worked out once on load, since the spots are in grid units and do not depend on canvas size or
 * time.
 */
const spots = treeLightSpots();

/** The decorated tree fitted into the canvas's height and centred across, at time t (s). */
export function paintChristmasTree(ctx: CanvasRenderingContext2D, size: Size, t: number): void {
  const k = size.height / 120;
  if (!(k > 0)) return;
  ctx.save();
  ctx.translate((size.width - 90 * k) / 2, 0);
  ctx.scale(k, k);

  // Everything but the lights and the star stays the same: drawn once, kept as a sprite.
  paintCached(ctx, 'tree-body', rectFrom(-6, 0, 96, 126), paintTreeBody);

  spots.forEach((spot, j) => {
    const c = lightColours[j % 4]!;
    // Neighbouring lights differ in speed, 1.1 to 2.21 radians a second, and in phase, so they do
    // not pulse together.
    const s = Math.sin(t * (1.1 + 0.37 * (j % 4)) + 1.9 * j);
    // The key names just the colour and the brightness is passed as `alpha`, so a pulse does not
    // call for a new blurred sprite.
    withBlur(ctx, 2.2, (g) => fillCircle(g, spot.x, spot.y, 3.4, colour(c, 0.55)), {
      key: `tree-light:${c}`,
      bounds: squareAround(spot.x, spot.y, 3.4),
      alpha: 0.5 * s + 0.5,
    });
    fillCircle(ctx, spot.x, spot.y, 1.5, colour(c, 0.55 + 0.45 * (0.5 * s + 0.5)));
  });

  // Swings between 0.18 and 0.45.
  const glow = (0.3 * Math.sin(1.6 * t) + 0.7) * 0.45;
  fillCircle(
    ctx,
    45,
    13,
    12,
    radialGradient(ctx, squareAround(45, 13, 12), [
      colour(0xffffd38a, glow),
      colour(0xffffd38a, 0),
    ]),
  );
  ctx.fillStyle = linearGradient(ctx, squareAround(45, 13, 8), topLeft, bottomRight, [
    colour(0xfffff2c0),
    colour(0xffffd38a),
    colour(0xffd69a2e),
  ]);
  ctx.beginPath();
  // Ten corners 36° apart from the top, alternating radius 8 and 3.5, make a five-pointed star.
  for (let i = 0; i < 10; i++) {
    const angle = (i * Math.PI) / 5 - Math.PI / 2;
    const r = i % 2 === 0 ? 8 : 3.5;
    const x = 45 + r * Math.cos(angle);
    const y = 13 + r * Math.sin(angle);
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

/** The tree's time for a loop value 0 to 1: 2 to 62 s, again from 2 every minute. */
export function treeTime(value: number): number {
  return 60 * value + 2;
}

/** The tree without its lights and star, in the design's 90 × 120 units. */
function paintTreeBody(c: CanvasRenderingContext2D): void {
  // The bounds are exactly the ellipse's box: 45 ± 40 across and 116 ± 4.5 down.
  withBlur(c, 3, (c) => fillOval(c, 45, 116, 80, 9, colour(0xff173c98, 0.16)), {
    key: 'tree-ground',
    bounds: rectFrom(5, 111.5, 85, 120.5),
  });
  c.fillStyle = linearGradient(c, rectFrom(39.5, 92, 50.5, 110), centreLeft, centreRight, [
    colour(0xff8a5e3b),
    colour(0xff5c3b22),
  ]);
  c.beginPath();
  c.roundRect(39.5, 92, 11, 18, 2);
  c.fill();
  c.fillStyle = linearGradient(c, rectFrom(6, 103, 84, 116), topCentre, bottomCentre, [
    colour(white),
    colour(0xffd6e5fa),
  ]);
  c.beginPath();
  c.moveTo(6, 116);
  c.quadraticCurveTo(20, 103, 45, 105);
  c.quadraticCurveTo(72, 103, 84, 116);
  c.closePath();
  c.fill();

  // One gradient spans the full width of the widest tier, so the shading runs on unbroken from
  // tier to tier.
  const foliage = linearGradient(
    c,
    rectFrom(5, 10, 85, 102),
    centreLeft,
    centreRight,
    [colour(0xff4b9670), colour(0xff2e6a50), colour(0xff1e4a37)],
    [0, 0.55, 1],
  );
  for (const [tier, [bottom, hw, apex]] of tiers.entries()) {
    // Six points split the hem into five scallops; for the bottom tier they are x = 5, 21, 37, 53,
    // 69 and 85.
    const xs = Array.from({ length: 6 }, (_, i) => 45 - hw + (2 * hw * i) / 5);
    const shape = new Path2D();
    shape.moveTo(45, apex);
    shape.quadraticCurveTo(45 - 0.3 * hw, (apex + bottom) / 2, 45 - hw, bottom);
    for (let i = 1; i <= 5; i++) {
      // The control point lies 4.5 below the hem, so each scallop sags 2.25 at its middle.
      shape.quadraticCurveTo((xs[i - 1]! + xs[i]!) / 2, bottom + 4.5, xs[i]!, bottom);
    }
    shape.quadraticCurveTo(45 + 0.3 * hw, (apex + bottom) / 2, 45, apex);
    shape.closePath();
    // Follows the same scallops 1.4 higher, so the thick white stroke lies along the hem.
    const snow = new Path2D();
    snow.moveTo(45 - hw, bottom - 1.4);
    for (let i = 1; i <= 5; i++) {
      snow.quadraticCurveTo((xs[i - 1]! + xs[i]!) / 2, bottom + 3.1, xs[i]!, bottom - 1.4);
    }
    withBlur(
      c,
      2,
      (c) => {
        c.save();
        c.translate(0, 2);
        c.fillStyle = colour(0xff0e2a1e, 0.25);
        c.fill(shape);
        c.restore();
      },
      { key: `tree-tier:${tier}`, bounds: rectFrom(45 - hw, apex + 2, 45 + hw, bottom + 6.5) },
    );
    c.fillStyle = foliage;
    c.fill(shape);
    c.strokeStyle = colour(white, 0.93);
    c.lineWidth = 2.6;
    c.lineCap = 'round';
    c.stroke(snow);
    c.strokeStyle = colour(0xffffd38a, 0.9);
    c.lineWidth = 1.3;
    c.beginPath();
    c.moveTo(45 - 0.72 * hw, bottom - 9);
    c.quadraticCurveTo(45, bottom - 2, 45 + 0.68 * hw, bottom - 15);
    c.stroke();
  }

  for (const [x, y, colours] of baubles) paintGloss(c, x, y, colours, 3.3);
}

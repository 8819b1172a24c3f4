/*
 * Draws a hanging wreath that swings about its hook, split by what changes over time. The ring
 * with its ribbon, needles, snow and ornaments depends on the radius alone and goes through a
 * cache, while the bow is painted anew on each call because its flaps move. Both parts are drawn
 * under the same rotation and so swing together.
 */
import {
  bottomCentre,
  colour,
  fillCircle,
  fillOval,
  linearGradient,
  paintCached,
  rectFrom,
  SeededRandom,
  squareAround,
  strokeLine,
  topCentre,
  white,
  withBlur,
} from '#/seasonal/canvas-kit';
import { goldGloss, paintGloss, redGloss } from './gloss';

const needleColours = [0xff2e6a50, 0xff4f8f6b, 0xff256046].map((c) => colour(c));

/**
 * A wreath hanging from the hook (hx, hy), its ring of radius `R` centred R + 14 px below the
 * hook, swinging with time t (s). Its needles come from a fixed seed, so they never shimmer.
 */
export function paintWreath(
  ctx: CanvasRenderingContext2D,
  hx: number,
  hy: number,
  R: number,
  t: number,
): void {
  // The negated test also turns away a NaN radius.
  if (!(R > 0)) return;
  const cx = hx;
  // The 14 is a fixed gap that doesn't grow with R. paintRing works out the same centre again, so
  // both must change together or the bow leaves the ring.
  const cy = hy + R + 14;
  ctx.save();
  ctx.translate(hx, hy);
  ctx.rotate(0.045 * Math.sin(1.3 * t));
  ctx.translate(-hx, -hy);

  // All but the bow's flaps stays the same, swinging as one: drawn once, kept as a sprite.
  paintCached(ctx, `wreath:${R}`, rectFrom(hx - 2 * R, hy - 0.3 * R, hx + 2 * R, cy + 2 * R), (c) =>
    paintRing(c, hx, hy, R),
  );

  const bx = cx;
  const by = cy + 0.98 * R;
  // At most 0.06 either way, so the smallest flap offset, f + 0.12, stays positive and neither
  // flap crosses the middle.
  const f = 0.06 * Math.sin(2.2 * t);
  const bow = linearGradient(ctx, squareAround(bx, by, 0.7 * R), topCentre, bottomCentre, [
    colour(0xffe35d6d),
    colour(0xffa92543),
    colour(0xff9c2a3c),
  ]);
  for (const side of [-1, 1]) {
    ctx.fillStyle = bow;
    ctx.beginPath();
    ctx.moveTo(bx, by);
    ctx.lineTo(bx + side * R * (f + 0.34), by + 0.64 * R);
    // This point is higher than its two neighbours, 0.54 R against 0.64 R and 0.68 R, which cuts
    // the notch in the ribbon's end.
    ctx.lineTo(bx + side * R * (f + 0.2), by + 0.54 * R);
    ctx.lineTo(bx + side * R * (f + 0.12), by + 0.68 * R);
    ctx.closePath();
    ctx.fill();
    ctx.save();
    ctx.translate(bx + 0.27 * side * R, by - 0.04 * R);
    // The opposite signs raise the outer end of both loops.
    ctx.rotate(-0.35 * side);
    fillOval(ctx, 0, 0, 0.56 * R, 0.34 * R, bow);
    fillOval(ctx, -0.06 * side * R, 0, 0.22 * R, 0.12 * R, colour(0xff7e1f2e, 0.6));
    ctx.restore();
  }
  // Painted last to cover the inner ends of loops and flaps.
  fillCircle(ctx, bx, by, 0.13 * R, colour(0xffb8303f));
  ctx.restore();
}

/** The wreath's ribbon, hook, ring, needles, snow, berries and baubles, before its swing. */
function paintRing(c: CanvasRenderingContext2D, hx: number, hy: number, R: number): void {
  // Nothing here may depend on time: the result is kept under a key that holds only R, so a moving
  // part would freeze.
  const cx = hx;
  const cy = hy + R + 14;
  c.lineCap = 'round';
  c.strokeStyle = colour(0xffa92543);
  c.lineWidth = 0.14 * R;
  // The ribbon ends 0.9 R above the centre, under the ring's stroke, which covers 0.77 R to 1.23
  // R.
  strokeLine(c, hx, hy, cx, cy - 0.9 * R);
  fillCircle(c, hx, hy, 0.12 * R, colour(0xffffd38a));

  withBlur(
    c,
    0.18 * R,
    (c) => {
      c.strokeStyle = colour(0xff0b2560, 0.3);
      c.lineWidth = 0.5 * R;
      c.beginPath();
      c.arc(cx, cy + 0.12 * R, 1.02 * R, 0, Math.PI * 2);
      c.stroke();
    },
    { key: `wreath-shadow:${R}`, bounds: squareAround(cx, cy + 0.12 * R, 1.27 * R) },
  );
  c.strokeStyle = colour(0xff1f4d3a);
  c.lineWidth = 0.46 * R;
  c.beginPath();
  c.arc(cx, cy, R, 0, Math.PI * 2);
  c.stroke();

  // Each needle takes two numbers, first for its distance and then for its direction. An added,
  // dropped or reordered draw changes the needles after it.
  const random = new SeededRandom(5);
  c.lineWidth = Math.max(1, 0.075 * R);
  for (let i = 0; i < 3; i++) {
    const n = 34 + 6 * i;
    for (let j = 0; j < n; j++) {
      const g = ((j + 0.5 * i) * 2 * Math.PI) / n;
      const rho = R * (0.82 + 0.18 * i) + (random.nextDouble() - 0.5) * 0.08 * R;
      const sx = cx + rho * Math.cos(g);
      const sy = cy + rho * Math.sin(g);
      c.strokeStyle = needleColours[(i + j) % 3]!;
      // A quarter turn from g runs along the ring; the extra 0.55 leans the needle inwards, give
      // or take 0.25.
      const direction = g + Math.PI / 2 + 0.55 + (random.nextDouble() - 0.5) * 0.5;
      strokeLine(c, sx, sy, sx + 0.3 * R * Math.cos(direction), sy + 0.3 * R * Math.sin(direction));
    }
  }

  c.strokeStyle = colour(white, 0.9);
  c.lineWidth = Math.max(1, 0.09 * R);
  for (let k = 0; k <= 8; k++) {
    // Runs from -0.92 pi to -0.08 pi, which is the upper half of the ring, where snow would
    // settle.
    const m = -0.92 * Math.PI + (k * 0.84 * Math.PI) / 8;
    const rho = k % 2 === 1 ? 0.98 * R : 1.12 * R;
    const sx = cx + rho * Math.cos(m);
    const sy = cy + rho * Math.sin(m);
    const along = m + Math.PI / 2;
    strokeLine(c, sx, sy, sx + 0.16 * R * Math.cos(along), sy + 0.16 * R * Math.sin(along));
  }

  for (const angle of [-2.5, -0.55, 0.95, 2.35]) {
    const px = cx + R * Math.cos(angle);
    const py = cy + R * Math.sin(angle);
    for (const [ox, oy] of [
      [-1, 0],
      [1, -0.6],
      [0.2, 1],
    ] as const) {
      paintGloss(c, px + 0.11 * R * ox, py + 0.11 * R * oy, redGloss, 0.1 * R);
    }
  }
  for (const angle of [-1.6, 0.2, 2.9]) {
    paintGloss(
      c,
      cx + 1.02 * R * Math.cos(angle),
      cy + 1.02 * R * Math.sin(angle),
      goldGloss,
      0.1 * R,
    );
  }
}

/*
 * Draws a snowman on a 2D canvas from a position, a size and a time, keeping no state of its own
 * between calls. The waves for time t come first and then steer the body's tilt, the scarf, the
 * cap and the eyes. Painting runs from back to front: a ground shadow, then the body inside one
 * rotated context, then a snow mound after that rotation is undone. Later shapes cover the joints
 * of earlier ones, so the order of the steps is part of the picture. Nearly all lengths are
 * fractions of the size s, which lets the figure scale as a whole.
 */
import {
  centreLeft,
  centreRight,
  bottomCentre,
  bottomRight,
  colour,
  fillCircle,
  fillOval,
  linearGradient,
  radialGradient,
  rectFrom,
  squareAround,
  strokeLine,
  topCentre,
  topLeft,
  white,
  withBlur,
} from '#/seasonal/canvas-kit';

const ink = 0xff2b3550;
const scarf = [0xfff27fb2, 0xffe75f9c, 0xffc54681].map((c) => colour(c));

/** The waves of the snowman's motion at time t (s). */
export function snowmanWaves(t: number): { sway: number; ripple: number; blink: number } {
  // The remainder keeps the sign of t in JavaScript, so adding 4.6 and reducing again brings
  // negative times into 0 to 4.6 as well: t = -1 gives -1, then 3.6.
  const blink = ((t % 4.6) + 4.6) % 4.6;
  // The sway stays within 0.05 rad either way and the ripple within 0.75, the sums of their
  // amplitudes. The scarf and cap below rely on that ripple range.
  return {
    sway: 0.035 * Math.sin(2.1 * t) + 0.015 * Math.sin(0.7 * t),
    ripple: 0.5 * Math.sin(3.4 * t) + 0.25 * Math.sin(5.9 * t + 1),
    blink,
  };
}

/** Whether the eyes are closed at time t: 0.16 s of every 4.6 s. */
export function eyesClosed(t: number): boolean {
  // The blink takes the last 0.16 s of each 4.6 s cycle, so at t = 0 the eyes are open. The eye
  // step of paintSnowman tests the same 4.44, and the two must change together.
  return snowmanWaves(t).blink > 4.44;
}

/** The fill of one snowman ball, lit from the upper left. */
export function ballPaint(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  r: number,
): CanvasGradient {
  return radialGradient(
    ctx,
    squareAround(x, y, r),
    [colour(white), colour(0xfff2f7ff), colour(0xffc3d6f2)],
    { centre: [-0.35, -0.45], radius: 1.05, stops: [0, 0.55, 1] },
  );
}

/**
 * Replaces the current path and only builds the new one; the caller sets the style and fills it.
 */
function roundRectPath(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/**
 * A snowman standing on `base` (the ground under its middle), about 0.98 s tall and 0.45 s to
 * either side, swaying, waving, rippling and blinking with time t (s).
 */
export function paintSnowman(
  ctx: CanvasRenderingContext2D,
  x0: number,
  y0: number,
  s: number,
  t: number,
): void {
  // Written as a negation so that NaN is turned away along with zero and negative sizes.
  if (!(s > 0)) return;
  const { sway, ripple, blink } = snowmanWaves(t);
  // Positions stack upwards from the ground, and y grows downwards. With s = 100 and y0 = 0 the
  // centres lie at -18.4, -47.9 and -71.4, and the head's top T at -83.9. The added 0.06 s and
  // 0.045 s push neighbouring balls into each other so that they don't merely touch.
  const rB = 0.2 * s;
  const bottomY = y0 - 0.92 * rB;
  const rM = 0.155 * s;
  const middleY = bottomY - rB - rM + 0.06 * s;
  const rH = 0.125 * s;
  const headY = middleY - rM - rH + 0.045 * s;
  const T = headY - rH;

  // 1. Ground shadow.
  const groundY = y0 - 0.01 * s;
  // Drawn before the rotation below, so the shadow lies still while the body sways.
  withBlur(
    ctx,
    0.03 * s,
    (c) => fillOval(c, x0, groundY, 2.7 * rB, 0.07 * s, colour(0xff173c98, 0.25)),
    {
      key: `snowman-ground:${s}`,
      bounds: rectFrom(x0 - 1.35 * rB, groundY - 0.035 * s, x0 + 1.35 * rB, groundY + 0.035 * s),
    },
  );

  // Moving the origin to the ground point, turning and moving back makes that point the pivot.
  // Everything up to the matching restore tilts as one body.
  ctx.save();
  ctx.translate(x0, y0);
  ctx.rotate(sway);
  ctx.translate(-x0, -y0);

  // 3. Arms, under the balls.
  ctx.strokeStyle = colour(0xff6b4a2e);
  ctx.lineCap = 'round';
  ctx.lineWidth = 0.026 * s;
  for (const side of [-1, 1]) {
    // Negative angles point up on a canvas. The right arm waves between -0.62 and -0.38 rad, while
    // the left is fixed at its mirror position, pi + 0.5.
    const theta = side > 0 ? -0.5 - 0.12 * Math.sin(2.6 * t) : Math.PI + 0.5;
    const rx = x0 + 0.8 * side * rM;
    const ry = middleY - 0.01 * s;
    const dx = Math.cos(theta);
    const dy = Math.sin(theta);
    const ex = rx + 0.3 * s * dx;
    const ey = ry + 0.3 * s * dy;
    ctx.lineWidth = 0.026 * s;
    strokeLine(ctx, rx, ry, ex, ey);
    // Multiplying by side turns the twig towards the vertical on both arms: -0.5 becomes -1.15 on
    // the right, and pi + 0.5 becomes pi + 1.15 on the left.
    const twig = theta - 0.65 * side;
    const tx = rx + 0.19 * s * dx;
    const ty = ry + 0.19 * s * dy;
    ctx.lineWidth = 0.018 * s;
    strokeLine(ctx, tx, ty, tx + 0.08 * s * Math.cos(twig), ty + 0.08 * s * Math.sin(twig));
    ctx.lineWidth = 0.014 * s;
    for (const finger of [theta - 0.45, theta + 0.45]) {
      strokeLine(ctx, ex, ey, ex + 0.055 * s * Math.cos(finger), ey + 0.055 * s * Math.sin(finger));
    }
    ctx.lineWidth = 0.026 * s;
  }

  const ball = (y: number, r: number) => {
    fillCircle(ctx, x0, y, r, ballPaint(ctx, x0, y, r));
    ctx.strokeStyle = colour(0xff8ba6d4, 0.45);
    ctx.lineWidth = 0.008 * s;
    ctx.beginPath();
    ctx.arc(x0, y, r, 0, Math.PI * 2);
    ctx.stroke();
  };
  ball(bottomY, rB);
  // This soft shadow must come after the bottom ball, which it darkens, and before the middle
  // ball, which covers its upper part.
  const contactY = middleY + 0.9 * rM;
  withBlur(
    ctx,
    0.02 * s,
    (c) => fillOval(c, x0, contactY, 1.7 * rM, 0.045 * s, colour(0xff2a4f9a, 0.14)),
    {
      key: `snowman-contact:${s}`,
      bounds: rectFrom(
        x0 - 0.85 * rM,
        contactY - 0.0225 * s,
        x0 + 0.85 * rM,
        contactY + 0.0225 * s,
      ),
    },
  );
  ball(middleY, rM);
  ball(headY, rH);

  // 7. Buttons.
  for (const by of [middleY + 0.1 * rM, middleY + 0.55 * rM, bottomY - 0.3 * rB]) {
    fillCircle(ctx, x0, by, 0.017 * s, colour(ink));
    fillCircle(ctx, x0 - 0.006 * s, by - 0.006 * s, 0.005 * s, colour(white, 0.55));
  }

  // 8. Scarf tail.
  const stripe = colour(white, 0.6);
  // The tail is drawn in its own coordinates, with the origin at its top middle, and before the
  // band, which then hides that top edge.
  ctx.save();
  ctx.translate(x0 + 0.5 * rH, headY + 0.88 * rH + 0.015 * s);
  // With the ripple within 0.75 the angle runs from 0.015 to 0.345 rad, so the tail flutters but
  // never swings past the vertical to the other side.
  ctx.rotate(0.18 + 0.22 * ripple);
  ctx.fillStyle = linearGradient(
    ctx,
    rectFrom(-0.035 * s, 0, 0.035 * s, 0.2 * s),
    centreLeft,
    centreRight,
    scarf,
  );
  roundRectPath(ctx, -0.035 * s, 0, 0.07 * s, 0.2 * s, 0.02 * s);
  ctx.fill();
  ctx.strokeStyle = stripe;
  ctx.lineWidth = 0.012 * s;
  for (const sy of [0.07 * s, 0.12 * s]) strokeLine(ctx, -0.03 * s, sy, 0.03 * s, sy);
  ctx.strokeStyle = colour(0xffc54681);
  ctx.lineWidth = 0.01 * s;
  ctx.lineCap = 'round';
  for (const k of [-0.022 * s, 0, 0.022 * s]) {
    strokeLine(ctx, k, 0.2 * s, k + 0.01 * s * ripple, 0.235 * s);
  }
  ctx.restore();

  // 9. Scarf band.
  const bandW = 2.25 * rH;
  const bandH = 0.075 * s;
  const bandTop = headY + 0.88 * rH - bandH / 2;
  ctx.fillStyle = linearGradient(
    ctx,
    rectFrom(x0 - bandW / 2, bandTop, x0 + bandW / 2, bandTop + bandH),
    topCentre,
    bottomCentre,
    scarf,
  );
  roundRectPath(ctx, x0 - bandW / 2, bandTop, bandW, bandH, 0.035 * s);
  ctx.fill();
  ctx.strokeStyle = stripe;
  ctx.lineWidth = 0.012 * s;
  for (const sx of [x0 - 0.5 * rH, x0 + 0.5 * rH]) {
    // The inset of 1 at each end is a fixed length, not a fraction of s.
    strokeLine(ctx, sx, bandTop + 1, sx, bandTop + bandH - 1);
  }

  // 10. Eyes and cheeks.
  for (const side of [-1, 1]) {
    const ex = x0 + side * 0.36 * rH;
    const ey = headY - 0.18 * rH;
    // The blink value already worked out for this frame is reused, with the threshold of
    // eyesClosed.
    if (blink > 4.44) {
      ctx.strokeStyle = colour(ink);
      ctx.lineWidth = 0.01 * s;
      ctx.lineCap = 'round';
      strokeLine(ctx, ex - 0.018 * s, ey, ex + 0.018 * s, ey);
    } else {
      fillOval(ctx, ex, ey, 0.036 * s, 0.044 * s, colour(ink));
      fillCircle(ctx, ex - 0.006 * s, ey - 0.009 * s, 0.007 * s, colour(white, 0.55));
    }
    const cx = x0 + side * 0.64 * rH;
    const cy = headY + 0.22 * rH;
    // The key holds the size but not the side, so both cheeks share it; they differ only in
    // position.
    withBlur(ctx, 0.008 * s, (c) => fillCircle(c, cx, cy, 0.024 * s, colour(0xffe75f9c, 0.35)), {
      key: `snowman-cheek:${s}`,
      bounds: squareAround(cx, cy, 0.024 * s),
    });
  }

  // 11. Nose, pointing right.
  ctx.fillStyle = linearGradient(
    ctx,
    rectFrom(x0 - 0.005 * s, headY - 0.012 * s, x0 + 0.11 * s, headY + 0.024 * s),
    centreLeft,
    centreRight,
    [colour(0xffffa24c), colour(0xffe5682a)],
  );
  ctx.beginPath();
  ctx.moveTo(x0 - 0.005 * s, headY - 0.012 * s);
  ctx.lineTo(x0 + 0.11 * s, headY + 0.012 * s);
  ctx.lineTo(x0 - 0.005 * s, headY + 0.024 * s);
  ctx.closePath();
  ctx.fill();

  // 12. Mouth, a smile of five dots.
  for (let i = -2; i <= 2; i++) {
    const mx = x0 + 0.17 * i * rH;
    // The square term lifts the outer dots: the middle one sits 0.5 rH below the head's centre,
    // the end ones 0.34 rH.
    const my = headY + 0.5 * rH - 0.04 * i * i * rH;
    fillCircle(ctx, mx, my, 0.0085 * s, colour(ink));
  }

  // 13. Cap, its tip leaning right and waving.
  const px = x0 + 1.15 * rH + 0.03 * s * ripple;
  const py = T - 0.1 * s;
  const G = T + 0.22 * rH;
  const K = 0.95 * rH;
  // The gradient box follows the moving tip, and its top reaches the highest control point of the
  // curves.
  const capLeft = Math.min(x0 - K, px);
  const capRight = Math.max(x0 + K, px);
  const capTop = Math.min(py, T - 0.16 * s);
  ctx.fillStyle = linearGradient(
    ctx,
    rectFrom(capLeft, capTop, capRight, G - 0.02 * s),
    topLeft,
    bottomRight,
    [colour(0xffe35d6d), colour(0xffa92543), colour(0xff9c2a3c)],
  );
  ctx.beginPath();
  // The cap's base lies 0.02 s above G and the brim reaches 0.031 s above it, so the brim drawn
  // next covers the cut edge.
  ctx.moveTo(x0 - K, G - 0.02 * s);
  ctx.bezierCurveTo(x0 - 0.7 * rH, T - 0.12 * s, x0 + 0.3 * rH, T - 0.16 * s, px, py);
  ctx.bezierCurveTo(x0 + 0.6 * rH, T - 0.05 * s, x0 + K, T, x0 + K, G - 0.02 * s);
  ctx.closePath();
  ctx.fill();

  // 14. Brim.
  const brimW = 2.2 * rH;
  const brimH = 0.062 * s;
  ctx.fillStyle = linearGradient(
    ctx,
    rectFrom(x0 - brimW / 2, G - brimH / 2, x0 + brimW / 2, G + brimH / 2),
    topCentre,
    bottomCentre,
    [colour(white), colour(0xffdce8fa)],
  );
  roundRectPath(ctx, x0 - brimW / 2, G - brimH / 2, brimW, brimH, 0.03 * s);
  ctx.fill();

  // 15. Holly on the brim.
  const qx = x0 - K + 0.32 * rH;
  ctx.save();
  ctx.translate(qx, G);
  ctx.rotate(-1.1);
  fillOval(ctx, 0.0425 * s, 0, 0.085 * s, 0.036 * s, colour(0xff155646));
  // Rotations add up, so the second leaf lies at -0.25 rad. Each oval is shifted by half its
  // length, which makes both leaves start at the berry.
  ctx.rotate(0.85);
  fillOval(ctx, 0.0425 * s, 0, 0.085 * s, 0.036 * s, colour(0xff155646));
  ctx.restore();
  fillCircle(ctx, qx, G, 0.021 * s, colour(0xffa92543));

  // 16. Pompom.
  fillCircle(
    ctx,
    px,
    py,
    0.036 * s,
    radialGradient(ctx, squareAround(px, py, 0.036 * s), [colour(white), colour(0xffd6e4f8)], {
      centre: [-0.3, -0.4],
    }),
  );

  // Ends the sway, so the mound below stays level with the ground.
  ctx.restore();

  // 18. Snow mound, hiding the bottom ball's foot.
  ctx.fillStyle = linearGradient(
    ctx,
    rectFrom(x0 - 1.5 * rB, y0 - 0.1 * s, x0 + 1.55 * rB, y0 + 0.012 * s),
    topCentre,
    bottomCentre,
    [colour(white), colour(0xffd5e4fa)],
  );
  ctx.beginPath();
  ctx.moveTo(x0 - 1.5 * rB, y0 + 0.012 * s);
  ctx.quadraticCurveTo(x0 - 0.9 * rB, y0 - 0.085 * s, x0 - 0.2 * rB, y0 - 0.05 * s);
  ctx.quadraticCurveTo(x0 + 0.4 * rB, y0 - 0.1 * s, x0 + 1.05 * rB, y0 - 0.04 * s);
  ctx.quadraticCurveTo(x0 + 1.4 * rB, y0 - 0.01 * s, x0 + 1.55 * rB, y0 + 0.012 * s);
  ctx.closePath();
  ctx.fill();
}

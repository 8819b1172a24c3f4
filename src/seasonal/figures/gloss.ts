import { colour, fillCircle, radialGradient, squareAround, white } from '#/seasonal/canvas-kit';

/** A glossy ball: three colours light to dark, lit from the upper left, with a highlight. */
export function paintGloss(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  colours: readonly [number, number, number],
  radius: number,
): void {
  const shade = radialGradient(
    ctx,
    squareAround(x, y, radius),
    colours.map((c) => colour(c)),
    {
      centre: [-0.35, -0.4],
    },
  );
  fillCircle(ctx, x, y, radius, shade);
  fillCircle(ctx, x - 0.35 * radius, y - 0.38 * radius, 0.26 * radius, colour(white, 0.7));
}

export const redGloss = [0xffff8a94, 0xffa92543, 0xff8e2234] as const;
export const goldGloss = [0xfffff0c2, 0xffffd38a, 0xffb98a2e] as const;

import {
  colour,
  fillCircle,
  fillOval,
  squareAround,
  white,
  withBlur,
  type Size,
} from '#/seasonal/canvas-kit';

const bulbColours = [0xffffd38a, 0xffa92543, 0xff8fc7ff, 0xff4e9b73, 0xffe75f9c];

/** The wire's height at x on a strip `height` tall: loops 64 px long. */
export function wireY(x: number, height: number): number {
  return 2 + 0.36 * height * Math.sin((Math.PI * (x % 64)) / 64);
}

export interface Bulb {
  readonly x: number;
  /** The bulb's centre. */
  readonly y: number;
  readonly colour: number;
  /** Brightness 0.1 to 1 at the loop value. */
  readonly s: number;
}

/** The bulbs of a strip, every 32 px from x = 16 while x < width, at loop value v (0 to 1). */
export function lightBulbs(size: Size, v: number): Bulb[] {
  const bulbs: Bulb[] = [];
  for (let i = 0, x = 16; x < size.width; i++, x += 32) {
    const s = 0.55 + 0.45 * Math.sin(2 * Math.PI * v * ((i % 3) + 1) + 2.1 * i);
    bulbs.push({ x, y: wireY(x, size.height) + 6.2, colour: bulbColours[i % 5]!, s });
  }
  return bulbs;
}

/** The loop value the lights rest at while motion is not allowed. */
export const lightsRestValue = 0.2;

/** The string of lights across the canvas at loop value v (an 8-second loop). */
export function paintLights(ctx: CanvasRenderingContext2D, size: Size, v: number): void {
  ctx.beginPath();
  ctx.moveTo(0, wireY(0, size.height));
  for (let x = 2; x <= size.width; x += 2) ctx.lineTo(x, wireY(x, size.height));
  ctx.strokeStyle = colour(0xff155646, 0.5);
  ctx.lineWidth = 1.1;
  ctx.stroke();
  for (const bulb of lightBulbs(size, v)) {
    const wire = bulb.y - 6.2;
    withBlur(ctx, 3, (c) => fillCircle(c, bulb.x, bulb.y, 7, colour(bulb.colour, 0.3)), {
      key: `bulb:${bulb.colour}`,
      bounds: squareAround(bulb.x, bulb.y, 7),
      alpha: bulb.s,
    });
    ctx.fillStyle = colour(0xff155646);
    ctx.beginPath();
    ctx.roundRect(bulb.x - 1.6, wire + 1.7 - 1.5, 3.2, 3, 1);
    ctx.fill();
    fillOval(ctx, bulb.x, bulb.y, 5, 7.4, colour(bulb.colour, 0.5 + 0.5 * bulb.s));
    fillCircle(ctx, bulb.x - 1, bulb.y - 1.4, 1, colour(white, 0.7 * bulb.s));
  }
}

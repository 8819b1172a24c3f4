import { filledImage, type RgbaImage } from '#/imaging';
import { columnFractions, rowFractions } from './template-geometry';

/** Where the printed grid sits in a synthetic photo, in pixels. */
export interface GridBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The pixel positions of the grid's lines in the box, as the template expects them. */
export function gridLines(box: GridBox): { xs: number[]; ys: number[] } {
  return {
    xs: columnFractions.map((f) => box.left + Math.round(f * (box.width - 1))),
    ys: rowFractions.map((f) => box.top + Math.round(f * (box.height - 1))),
  };
}

/**
 * For tests: a white photo with the template's 8 row lines and 12 column lines, 3 px thick,
 * and for each listed cell `dark` black pixels laid row by row from the cut's top-left.
 */
export function syntheticTemplate(
  width: number,
  height: number,
  box: GridBox,
  ink: readonly { weekday: number; period: number; dark: number }[] = [],
): RgbaImage {
  const image = filledImage(width, height);
  const black = (x: number, y: number) => {
    if (x >= 0 && y >= 0 && x < width && y < height) image.data.set([0, 0, 0], (y * width + x) * 4);
  };
  const { xs, ys } = gridLines(box);
  for (const y of ys) {
    for (let x = xs[0]! - 1; x <= xs[11]! + 1; x++) for (let d = -1; d <= 1; d++) black(x, y + d);
  }
  for (const x of xs) {
    for (let y = ys[0]! - 1; y <= ys[7]! + 1; y++) for (let d = -1; d <= 1; d++) black(x + d, y);
  }
  for (const { weekday, period, dark } of ink) {
    const x0 = xs[period]! + 3;
    const y0 = ys[weekday + 1]! + 3;
    const cutWidth = xs[period + 1]! - xs[period]! - 6;
    for (let i = 0; i < dark; i++) black(x0 + (i % cutWidth), y0 + Math.floor(i / cutWidth));
  }
  return image;
}

/** The size of a cell's cut (inside its 3-px inset) in a grid box. */
export function cutSize(
  box: GridBox,
  weekday: number,
  period: number,
): { width: number; height: number } {
  const { xs, ys } = gridLines(box);
  return {
    width: xs[period + 1]! - xs[period]! - 6,
    height: ys[weekday + 2]! - ys[weekday + 1]! - 6,
  };
}

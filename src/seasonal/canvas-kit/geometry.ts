export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** An alignment within a rectangle: -1 to 1 on each axis, 0 the middle. */
export type Alignment = readonly [number, number];

export const topCentre: Alignment = [0, -1];
export const bottomCentre: Alignment = [0, 1];
export const centreLeft: Alignment = [-1, 0];
export const centreRight: Alignment = [1, 0];
export const topLeft: Alignment = [-1, -1];
export const bottomRight: Alignment = [1, 1];

export function rectFrom(left: number, top: number, right: number, bottom: number): Rect {
  return { left, top, width: right - left, height: bottom - top };
}

/** The square of side 2 × `radius` around a centre. */
export function squareAround(cx: number, cy: number, radius: number): Rect {
  return { left: cx - radius, top: cy - radius, width: 2 * radius, height: 2 * radius };
}

/** The point an alignment names within a rectangle. */
export function alignedPoint(rect: Rect, [ax, ay]: Alignment): Point {
  return {
    x: rect.left + (rect.width / 2) * (1 + ax),
    y: rect.top + (rect.height / 2) * (1 + ay),
  };
}

export function isEmptySize(size: Size): boolean {
  return !(size.width > 0 && size.height > 0);
}

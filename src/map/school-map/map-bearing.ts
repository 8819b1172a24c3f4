// The geometry of a turned map, on screen axes (x right, y down, angles clockwise in degrees).

export interface Vec {
  readonly x: number;
  readonly y: number;
}

/** `v` turned by `degrees` clockwise on screen. */
export function turn(v: Vec, degrees: number): Vec {
  const rad = (degrees * Math.PI) / 180;
  const cos = Math.cos(rad);
  const sin = Math.sin(rad);
  return { x: v.x * cos - v.y * sin, y: v.x * sin + v.y * cos };
}

/** The direction of the line from `a` to `b`. */
export function lineAngle(a: Vec, b: Vec): number {
  return (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;
}

/** An angle brought into [0, 360). */
export function normalBearing(degrees: number): number {
  const turned = degrees % 360;
  return turned < 0 ? turned + 360 : turned;
}

/** The shortest turn from `from` to `to`, in (-180, 180]. */
export function angleDelta(from: number, to: number): number {
  const delta = normalBearing(to - from);
  return delta > 180 ? delta - 360 : delta;
}

/** The side of the square box that covers a `width` × `height` view at every bearing. */
export function coverSide(width: number, height: number): number {
  return Math.ceil(Math.hypot(width, height));
}

/**
 * A point on screen, relative to the view's centre, as a point of the turned map's square box
 * of side `side` (from its top-left corner).
 */
export function screenToBox(offset: Vec, bearing: number, side: number): Vec {
  const unturned = turn(offset, -bearing);
  return { x: unturned.x + side / 2, y: unturned.y + side / 2 };
}

/** How far fingers must turn before a two-finger gesture turns the map: a pinch wobbles. */
export const twistThreshold = 12;

/**
 * Follows a two-finger gesture: the map's bearing once the line between the fingers has turned
 * past `twistThreshold`, from where it crossed it on (so the map never jumps).
 */
export class TwistTracker {
  private reference = 0;
  private startBearing = 0;
  private turning = false;

  start(a: Vec, b: Vec, bearing: number): void {
    this.reference = lineAngle(a, b);
    this.startBearing = bearing;
    this.turning = false;
  }

  /** The bearing the map should take now, or null while the fingers have not turned enough. */
  move(a: Vec, b: Vec): number | null {
    const delta = angleDelta(this.reference, lineAngle(a, b));
    if (!this.turning) {
      if (Math.abs(delta) < twistThreshold) return null;
      this.turning = true;
      this.reference = normalBearing(this.reference + Math.sign(delta) * twistThreshold);
      return normalBearing(this.startBearing + delta - Math.sign(delta) * twistThreshold);
    }
    return normalBearing(this.startBearing + delta);
  }
}

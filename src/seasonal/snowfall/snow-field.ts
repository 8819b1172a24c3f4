import { isEmptySize, type Random, type Size } from '#/seasonal/canvas-kit';

export const FlakeShape = { Dot: 0, Crystal: 1, Sparkle: 2 } as const;
export type FlakeShape = (typeof FlakeShape)[keyof typeof FlakeShape];

/** One snowflake; flakes are refilled in place when they fall out, never made afresh. */
export interface Flake {
  /** Centre x before the sway is added. */
  x: number;
  y: number;
  radius: number;
  /** Fall speed, px/s. */
  speed: number;
  swayAmplitude: number;
  /** Sway angular frequency, rad/s. */
  swayFrequency: number;
  swayPhase: number;
  rotation: number;
  /** Rotation speed, rad/s. */
  spin: number;
  opacity: number;
  /** Layer factor: 0.45 far, 0.75 middle, 1.0 near. */
  depth: number;
  shape: FlakeShape;
}

function blankFlake(): Flake {
  return {
    x: 0,
    y: 0,
    radius: 0,
    speed: 0,
    swayAmplitude: 0,
    swayFrequency: 0,
    swayPhase: 0,
    rotation: 0,
    spin: 0,
    opacity: 0,
    depth: 0,
    shape: FlakeShape.Dot,
  };
}

/** Rounds halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The flakes over an area, stepped by snow time; their count follows the area and a density. */
export class SnowField {
  readonly flakes: Flake[] = [];
  size: Size = { width: 0, height: 0 };
  /** Seconds of snow time, the sum of all steps. */
  time = 0;
  /** A factor on the flake count, 0.3 to 1. */
  density = 1;

  constructor(private readonly random: Random) {}

  /** One flake per 7200 px² at full density, 14 to 110; none over an empty area. */
  get target(): number {
    if (isEmptySize(this.size)) return 0;
    const wanted = ((this.size.width * this.size.height) / 7200) * this.density;
    return roundHalfAway(Math.min(110, Math.max(14, wanted)));
  }

  resize(next: Size): void {
    if (next.width === this.size.width && next.height === this.size.height) return;
    const spreadFromTop = this.size.width === 0 && this.size.height === 0;
    this.size = { width: next.width, height: next.height };
    this.balance(spreadFromTop);
  }

  /** Trims surplus flakes from the end, or adds missing ones above the top edge. */
  balance(spreadFromTop = false): void {
    const target = this.target;
    if (this.flakes.length > target) this.flakes.length = target;
    while (this.flakes.length < target) {
      const u = this.random.nextDouble();
      // The first snow is spread over a band above the top, so it drifts in over some seconds.
      const y = spreadFromTop ? -(u * this.size.height * 0.65) : -10 - 60 * u;
      this.flakes.push(this.reset(blankFlake(), y));
    }
  }

  /** Refills every field of a flake from fresh draws, in a fixed order. */
  reset(flake: Flake, y: number): Flake {
    const r = this.random;
    const layer = r.nextDouble();
    const far = layer < 0.45;
    const middle = !far && layer < 0.8;
    flake.depth = far ? 0.45 : middle ? 0.75 : 1.0;
    const u = r.nextDouble();
    flake.radius = far ? 1.0 + 1.2 * u : middle ? 1.9 + 1.6 * u : 3.2 + 2.6 * u;
    flake.speed = (22 + 22 * r.nextDouble()) * (0.6 + 0.8 * flake.depth);
    flake.swayAmplitude = (6 + 16 * r.nextDouble()) * flake.depth;
    flake.swayFrequency = 0.4 + 0.9 * r.nextDouble();
    flake.swayPhase = 2 * Math.PI * r.nextDouble();
    flake.rotation = 2 * Math.PI * r.nextDouble();
    flake.spin = (r.nextDouble() - 0.5) * 1.4;
    const o = r.nextDouble();
    flake.opacity = far ? 0.35 + 0.2 * o : middle ? 0.55 + 0.25 * o : 0.7 + 0.2 * o;
    const s = r.nextDouble();
    flake.shape = far
      ? FlakeShape.Dot
      : middle
        ? s < 0.2
          ? FlakeShape.Crystal
          : s < 0.28
            ? FlakeShape.Sparkle
            : FlakeShape.Dot
        : s < 0.45
          ? FlakeShape.Crystal
          : s < 0.6
            ? FlakeShape.Sparkle
            : FlakeShape.Dot;
    flake.x = r.nextDouble() * (this.size.width + 40) - 20;
    flake.y = y;
    return flake;
  }

  /** One frame of `dt` seconds: fall, wind, spin, recycling at the bottom, wrapping at the sides. */
  tick(dt: number): void {
    this.time += dt;
    const wind = 9 * Math.sin(0.11 * this.time) + 5 * Math.sin(0.37 * this.time + 1.3);
    const w = this.size.width;
    const height = this.size.height;
    for (const flake of this.flakes) {
      flake.y += flake.speed * dt;
      flake.x += wind * flake.depth * dt;
      flake.rotation += flake.spin * dt;
      if (flake.y - 2 * flake.radius > height) {
        const start = -2 * flake.radius - 40 * this.random.nextDouble();
        this.reset(flake, start);
      }
      if (flake.x > w + 30) flake.x -= w + 60;
      else if (flake.x < -30) flake.x += w + 60;
    }
    if (this.flakes.length !== this.target) this.balance(false);
  }
}

import { mathRandom, type Random } from '#/seasonal/canvas-kit';
import { CapGeometry } from './cap-geometry';
import { sameCapStyle, type SnowCapStyle } from './cap-style';

/** A crumb of snow dropping from a cap's lower edge. */
export interface Crumb {
  x: number;
  y: number;
  /** Velocity, px/s, y downward. */
  vx: number;
  vy: number;
  radius: number;
  age: number;
  life: number;
}

/** One cap's clock, crumbs and geometry cache. */
export class DecorModel {
  /** The animation clock, s. */
  time = 1.3;
  readonly crumbs: Crumb[] = [];
  /** Seconds until the next burst of crumbs. */
  nextCrumb = 1.2;
  private cached: CapGeometry | null = null;

  constructor(
    public style: SnowCapStyle,
    public radius: number,
    private readonly random: Random = mathRandom,
  ) {}

  /** Takes a rebuilt view's values; the next paint rebuilds the geometry if they differ. */
  reshape(style: SnowCapStyle, radius: number): void {
    this.style = style;
    this.radius = radius;
  }

  /** The geometry for a width; rebuilt only when the width, the radius or the style changed. */
  geometry(width: number): CapGeometry {
    const c = this.cached;
    if (
      c !== null &&
      c.width === width &&
      c.radius === this.radius &&
      sameCapStyle(c.style, this.style)
    ) {
      return c;
    }
    this.cached = new CapGeometry(this.style, width, this.radius);
    return this.cached;
  }

  /** One frame: the clock, a burst of crumbs now and then (when `spawn`), the crumbs' fall. */
  tick(spawn: boolean, dt: number): void {
    this.time += dt;
    const edge = this.cached?.edgePoints ?? [];
    if (spawn && edge.length > 0) {
      this.nextCrumb -= dt;
      if (this.nextCrumb <= 0) {
        const r = this.random;
        this.nextCrumb = 1.4 + 3.2 * r.nextDouble();
        // Squaring towards the left end, where the thick snow hangs.
        const point = edge[Math.round(r.nextDouble() ** 1.5 * (edge.length - 1))]!;
        const count = 1 + r.nextInt(3);
        for (let k = 0; k < count; k++) {
          this.crumbs.push({
            x: point.x + 6 * (r.nextDouble() - 0.5),
            y: point.y - 1,
            vx: 10 * (r.nextDouble() - 0.5),
            vy: 3 + 8 * r.nextDouble(),
            radius: 0.7 + 1.3 * r.nextDouble(),
            life: 1.2 + 0.9 * r.nextDouble(),
            age: 0,
          });
        }
      }
    }
    for (const crumb of this.crumbs) {
      crumb.age += dt;
      crumb.vy += 46 * dt;
      crumb.x += crumb.vx * dt;
      crumb.y += crumb.vy * dt;
    }
    let kept = 0;
    for (const crumb of this.crumbs) if (crumb.age < crumb.life) this.crumbs[kept++] = crumb;
    this.crumbs.length = kept;
  }
}

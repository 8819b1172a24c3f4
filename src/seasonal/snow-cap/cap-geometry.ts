/*
 * Works out the shape of a snow cap lying on a box with rounded corners. The constructor runs
 * `build` once, which samples snow thickness along the top edge into paired upper and lower
 * points, then turns them into command lists for the outline and the lower edge. `outlineShape`
 * and `edgeShape` convert those lists to `Path2D` on demand and keep the result. Randomness comes
 * from the style's seed, so equal width, radius and style give the same shape.
 */
import { rectFrom, SeededRandom, type Point, type Rect } from '#/seasonal/canvas-kit';
import type { SnowCapStyle } from './cap-style';

/** Smoothstep of x between a and b. */
export function smooth(a: number, b: number, x: number): number {
  // Clamped to 0 and 1, so x outside the range gives a flat end; halfway gives 0.5.
  const s = Math.min(1, Math.max(0, (x - a) / (b - a)));
  return s * s * (3 - 2 * s);
}

/** The y of a child's rounded top edge at x, for corners of radius `R` on a child `W` wide. */
export function ground(x: number, W: number, R: number): number {
  // Zero on the flat part, growing to R at either end: with R = 20, x = 8 gives 20 − √(400 − 144)
  // = 4.
  if (R <= 0) return 0;
  if (x < R) return R - Math.sqrt(Math.max(0, R * R - (R - x) * (R - x)));
  if (x > W - R) return R - Math.sqrt(Math.max(0, R * R - (x - (W - R)) ** 2));
  return 0;
}

/**
 * A bell-shaped sag in the lower edge: centre, depth and spread.
 */
type Lump = { c: number; a: number; sigma: number };

/** A path as its commands, so it can be tested in Node and drawn as a `Path2D` in the app. */
export type PathCommands = readonly (readonly [string, ...number[]])[];

let built = 0;

/** The outline of one cap, built once for a width, radius and style. */
export class CapGeometry {
  /** Tells geometries apart, for the sprite of the cap's blurred shadow. */
  readonly id = ++built;
  /**
   * `topPoints` and `edgePoints` run left to right with the same x at each index; both stay empty
   * when there is no room for a cap.
   */
  readonly topPoints: Point[] = [];
  readonly edgePoints: Point[] = [];
  readonly sparklePoints: Point[] = [];
  readonly outline: (readonly [string, ...number[]])[] = [];
  readonly edgePath: (readonly [string, ...number[]])[] = [];
  /**
   * The greatest y of the lower edge, measured down from the child's top.
   */
  maxDepth = 0;
  private outlinePath: Path2D | null = null;
  private edgePath2D: Path2D | null = null;

  constructor(
    readonly style: SnowCapStyle,
    readonly width: number,
    readonly radius: number,
  ) {
    this.build();
  }

  get empty(): boolean {
    return this.topPoints.length === 0;
  }

  /** Where the shadow (the outline moved down by 2) lies. */
  shadowBounds(): Rect {
    // Needs a cap that is not `empty`, as it reads the first points. Each side is the outline
    // moved down by 2 with 1 to spare, and the left side reaches to the control point of the
    // rounded end.
    const t0 = this.topPoints[0]!;
    const e0 = this.edgePoints[0]!;
    const top = Math.min(...this.topPoints.map((p) => p.y));
    const left = t0.x - 0.55 * (e0.y - t0.y);
    return rectFrom(left - 1, top + 1, this.topPoints.at(-1)!.x + 1, this.maxDepth + 3);
  }

  /** The outline as a `Path2D`, made on first use. */
  outlineShape(): Path2D {
    this.outlinePath ??= toPath2D(this.outline);
    return this.outlinePath;
  }

  edgeShape(): Path2D {
    this.edgePath2D ??= toPath2D(this.edgePath);
    return this.edgePath2D;
  }

  private build(): void {
    const S = this.style;
    const W = this.width;
    const R = this.radius;
    const random = new SeededRandom(S.seed);
    const p1 = 6.28 * random.nextDouble();
    const p2 = 6.28 * random.nextDouble();
    const p3 = 6.28 * random.nextDouble();
    const b = 0.28 * R;
    const x0 = Math.max(S.start * W, b);
    const x1 = Math.min(S.end * W, W - b);
    const L = x1 - x0;
    // Less than 8 px of snow, or a NaN length, leaves the geometry empty.
    if (!(L >= 8)) return;

    // About one lump per 55 px, each kept within the middle of its own slot: 220 px gives four,
    // the first 11 to 44 px in.
    const n = Math.max(1, Math.round(L / 55));
    const lumps: Lump[] = [];
    for (let k = 0; k < n; k++) {
      const r1 = random.nextDouble();
      const r2 = random.nextDouble();
      const r3 = random.nextDouble();
      const c = x0 + (L * (k + 0.2 + 0.6 * r1)) / n;
      lumps.push({
        c,
        a: S.height * (0.18 + 0.32 * r2) * (1 - (0.5 * (c - x0)) / L),
        sigma: 3.5 + 5 * r3,
      });
    }

    const H = S.height;
    const w = S.weight;
    const thickness = (u: number) => {
      // A weight of 1 piles the snow at the left, from H down to about a third of it; a weight of
      // 0 gives an even 0.62 H.
      const base = H * (w * (0.68 * Math.exp(-4.5 * u) + 0.32) + (1 - w) * 0.62);
      const ripple =
        0.13 *
        H *
        (Math.sin(15 * u + p1) + 0.6 * Math.sin(33 * u + p2) + 0.35 * Math.sin(67 * u + p3));
      const floor = S.tapered ? 0 : 0.35 * H;
      // A heavy tapered cap keeps its blunt left end; only those of weight 0.5 or less thin out
      // there.
      const left = S.tapered && w <= 0.5 ? smooth(0, 0.1, u) : 1;
      const right = S.tapered ? 1 - smooth(0.8, 1, u) : 1;
      return Math.max(floor, base + ripple) * left * right;
    };

    const m = Math.max(4, Math.ceil(L / 2.5));
    for (let i = 0; i <= m; i++) {
      const x = x0 + (L * i) / m;
      const u = (x - x0) / L;
      const T = thickness(u);
      const g = ground(x, W, R);
      // Below 3 px of snow the overhang fades with the thickness, so at T = 0 both edges meet on
      // the child's own edge.
      const f = Math.min(1, Math.max(0, T / 3));
      let D = 0;
      for (const lump of lumps) D += lump.a * Math.exp(-(((x - lump.c) / lump.sigma) ** 2));
      const edgeY = g + f * (0.1 * T + 1.2 + D);
      this.topPoints.push({ x, y: g - T });
      this.edgePoints.push({ x, y: edgeY });
      this.maxDepth = Math.max(this.maxDepth, edgeY);
    }

    const t0 = this.topPoints[0]!;
    const e0 = this.edgePoints[0]!;
    // Goes round clockwise: up the bulging left end, right along the top, then back left along the
    // lower edge.
    this.outline.push(['moveTo', e0.x, e0.y]);
    this.outline.push([
      'quadraticCurveTo',
      x0 - 0.55 * (e0.y - t0.y),
      (t0.y + e0.y) / 2,
      t0.x,
      t0.y,
    ]);
    for (const p of this.topPoints.slice(1)) this.outline.push(['lineTo', p.x, p.y]);
    for (let i = this.edgePoints.length - 1; i >= 0; i--) {
      const p = this.edgePoints[i]!;
      this.outline.push(['lineTo', p.x, p.y]);
    }
    this.outline.push(['closePath']);

    this.edgePoints.forEach((p, i) =>
      this.edgePath.push([i === 0 ? 'moveTo' : 'lineTo', p.x, p.y - 1]),
    );

    if (S.capSparkles) {
      // Drawn after the lumps, so turning sparkles on does not alter the cap's shape. They keep to
      // the middle 84% of the points.
      for (let k = 0; k < 4; k++) {
        const r = random.nextDouble();
        const p = this.topPoints[Math.floor(this.topPoints.length * (0.08 + 0.84 * r))]!;
        this.sparklePoints.push({ x: p.x, y: p.y + 1.5 });
      }
    }
  }
}

function toPath2D(commands: PathCommands): Path2D {
  const path = new Path2D();
  for (const [op, ...args] of commands) {
    if (op === 'moveTo') path.moveTo(args[0]!, args[1]!);
    else if (op === 'lineTo') path.lineTo(args[0]!, args[1]!);
    else if (op === 'quadraticCurveTo')
      path.quadraticCurveTo(args[0]!, args[1]!, args[2]!, args[3]!);
    else if (op === 'closePath') path.closePath();
  }
  return path;
}

/** The shape of one snow cap; two styles with equal fields are equal. */
export interface SnowCapStyle {
  /** The snow's thickness scale, px. */
  readonly height: number;
  /** 1: thick at the left end, decaying to the right; 0: even. */
  readonly weight: number;
  /** Where the cap begins and ends, as fractions of the child's width. */
  readonly start: number;
  readonly end: number;
  readonly seed: number;
  /** Thins to nothing at the right end (and at the left when `weight` ≤ 0.5), no minimum. */
  readonly tapered: boolean;
  /** Four sparkles twinkle on the cap itself. */
  readonly capSparkles: boolean;
}

export function snowCapStyle(
  height: number,
  weight: number,
  start: number,
  end: number,
  seed: number,
  tapered: boolean,
  capSparkles: boolean,
): SnowCapStyle {
  return { height, weight, start, end, seed, tapered, capSparkles };
}

export function sameCapStyle(a: SnowCapStyle, b: SnowCapStyle): boolean {
  return (
    a.height === b.height &&
    a.weight === b.weight &&
    a.start === b.start &&
    a.end === b.end &&
    a.seed === b.seed &&
    a.tapered === b.tapered &&
    a.capSparkles === b.capSparkles
  );
}

/** A key that equal styles share (for React's memo and dependency lists). */
export function capStyleKey(s: SnowCapStyle): string {
  return [s.height, s.weight, s.start, s.end, s.seed, s.tapered, s.capSparkles].join('|');
}

/** A lesson card's thin, still cap; its length varies from card to card. */
export function lessonCapStyle(period: number, weekday: number): SnowCapStyle {
  const mod4 = ((period % 4) + 4) % 4;
  return snowCapStyle(6.5, 0.25, 0.03, 0.42 + 0.1 * mod4, period + 31 * weekday, true, false);
}

/** The today tab's featured card. */
export function featuredCapStyle(period: number): SnowCapStyle {
  return snowCapStyle(18, 1, 0, 0.93, 7 * period + 1, true, true);
}

/** The welcome card shown before a room is chosen. */
export const welcomeCapStyle = snowCapStyle(20, 1, 0, 0.93, 3, true, true);

/** The bottom navigation bar. */
export const barCapStyle = snowCapStyle(6, 0, 0, 1, 21, false, false);

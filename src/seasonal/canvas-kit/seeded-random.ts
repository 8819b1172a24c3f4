/** A source of uniform draws: doubles in [0, 1) and integers below a bound. */
export interface Random {
  nextDouble(): number;
  /** An integer drawn uniformly from 0 to `bound` - 1. */
  nextInt(bound: number): number;
}

/**
 * A generator that gives the same sequence for the same seed on every device (mulberry32 over
 * 32-bit integers, so no floating-point platform differences creep in).
 */
export class SeededRandom implements Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  nextDouble(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let z = this.state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  }

  nextInt(bound: number): number {
    return Math.floor(this.nextDouble() * bound);
  }
}

/** The unseeded source of the snow and the crumbs: any uniform draws will do. */
export const mathRandom: Random = {
  nextDouble: () => Math.random(),
  nextInt: (bound) => Math.floor(Math.random() * bound),
};

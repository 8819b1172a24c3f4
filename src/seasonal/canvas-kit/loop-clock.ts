/**
 * The value of a looping animation, 0 to 1 over `durationSeconds`, that keeps its value while
 * stopped and goes on from there when started again.
 */
export class LoopClock {
  value: number;
  running = false;

  constructor(
    readonly durationSeconds: number,
    initial = 0,
  ) {
    this.value = initial;
  }

  start(): void {
    this.running = true;
  }

  /** Stops where it is, or at `rest` when given. */
  stop(rest?: number): void {
    this.running = false;
    if (rest !== undefined) this.value = rest;
  }

  /** Moves the value on by `dt` seconds while running, wrapping at 1. */
  advance(dt: number): void {
    if (!this.running || !(dt > 0)) return;
    const next = this.value + dt / this.durationSeconds;
    this.value = next - Math.floor(next);
  }
}

/** Seconds between two frames, never negative and at most `max` (a stalled frame moves little). */
export function clampedStep(seconds: number, max = 0.05): number {
  return Math.min(max, Math.max(0, seconds));
}

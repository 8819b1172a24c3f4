/** How many events a key may have in a window that starts with its first event. */
export interface WindowLimit {
  max: number;
  windowMs: number;
}

/** Counts events per key (an address, a user) in memory, for one process's lifetime. */
export class WindowCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: WindowLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one event of the key: false, and not counted, once the window is full. */
  take(key: string): boolean {
    const now = this.now();
    const entry = this.windows.get(key);
    if (!entry || now - entry.start >= this.limit.windowMs) {
      if (this.windows.size >= 10_000) this.forgetEnded(now);
      this.windows.set(key, { start: now, count: 1 });
      return true;
    }
    if (entry.count >= this.limit.max) return false;
    entry.count++;
    return true;
  }

  private forgetEnded(now: number) {
    for (const [key, entry] of this.windows) {
      if (now - entry.start >= this.limit.windowMs) this.windows.delete(key);
    }
  }
}

import type { CalendarRecord } from '#/core/calendar-records';

export interface CalendarListState {
  /** The room's whole calendar record list as last loaded (every kind). */
  readonly exceptions: readonly CalendarRecord[];
  /** True until the first load has ended or the cached list was shown; never set again. */
  readonly loading: boolean;
  readonly error: string | null;
}

export interface CalendarListDeps {
  /** The room's calendar records as last synced, or null; may fail on an unreadable copy. */
  readCache(): Promise<readonly CalendarRecord[] | null>;
  /** The room's calendar records from the back end. */
  fetch(): Promise<CalendarRecord[]>;
  /** What a failed fetch shows. */
  failureText(error: unknown): string;
  /** Whether the page is still on screen. */
  isShown(): boolean;
}

/**
 * The list behind both calendar-record pages: the synced copy at once, then the back end's.
 * The synced copy stands in only until a fetch has answered: after that an empty list is the
 * room's real state (its last day withdrawn), not a reason to show stale days again.
 */
export class CalendarList {
  private state: CalendarListState = { exceptions: [], loading: true, error: null };
  private fetched = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: CalendarListDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): CalendarListState => this.state;

  async load(): Promise<void> {
    if (!this.fetched && this.state.exceptions.length === 0) {
      try {
        const cached = await this.deps.readCache();
        if (cached !== null && !this.fetched && this.state.exceptions.length === 0) {
          this.set({ exceptions: cached, loading: false });
        }
      } catch {
        // An unreadable cache is as good as none.
      }
    }
    try {
      const fresh = await this.deps.fetch();
      this.fetched = true;
      this.set({ exceptions: fresh, error: null });
    } catch (error) {
      this.set({ error: this.deps.failureText(error) });
    }
    if (this.deps.isShown()) this.set({ loading: false });
  }

  private set(change: Partial<CalendarListState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/** A page's state as one immutable snapshot, in the shape `useSyncExternalStore` reads. */
export class PageStore<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.current = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this.current;

  protected set(change: Partial<S>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/** A failure's own text: its message, nothing removed. */
export function plainFailureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A small observable state holder for the account controllers, in the shape views subscribe to. */
export class Store<S> {
  private readonly listeners = new Set<() => void>();

  constructor(protected state: S) {}

  readonly getSnapshot = (): S => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected set(patch: Partial<S>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The text a failure shows where its own words are wanted. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

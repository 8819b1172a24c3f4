/** Frames moved by hand: `frame(ms)` runs what was asked for at that time. */
export class FakeFrames {
  private next = 1;
  readonly waiting = new Map<number, (time: number) => void>();
  requests = 0;
  clock = 0;
  request = (callback: (time: number) => void) => {
    this.requests += 1;
    const id = this.next++;
    this.waiting.set(id, callback);
    return id;
  };
  cancel = (id: number) => void this.waiting.delete(id);
  now = () => this.clock;
  frame(time: number): void {
    const callbacks = [...this.waiting.values()];
    this.waiting.clear();
    this.clock = time;
    for (const callback of callbacks) callback(time);
  }
}

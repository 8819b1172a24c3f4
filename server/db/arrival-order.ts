/**
 * Runs tasks one at a time in the order they were asked for, and gives the event loop a turn
 * between two of them.
 *
 * PGlite's work is synchronous WebAssembly behind promises, so queued statements would
 * otherwise run back to back in one stretch of microtasks: the server then reads no socket and
 * accepts no connection until every request it had read is served. Under load the kernel's
 * accept queue overflows meanwhile, and a dropped connection is only tried again after 1, 3, 7…
 * seconds: the starvation of a few clients behind many later ones. With a turn between tasks,
 * the server reads and accepts after every task, so requests are served in arrival order.
 */
export class ArrivalOrder {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(loopTurn, loopTurn);
    return result;
  }
}

function loopTurn(): Promise<void> {
  return new Promise((done) => setImmediate(done));
}

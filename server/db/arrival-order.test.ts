import { describe, expect, it } from 'vitest';
import { ArrivalOrder } from './arrival-order.ts';

describe('ArrivalOrder', () => {
  it('runs tasks one at a time in the order asked, with a turn of the event loop between them', async () => {
    const order = new ArrivalOrder();
    const log: string[] = [];
    let running = 0;
    // Tasks that settle in microtasks only, as PGlite's statements do.
    const task = (name: string) => async () => {
      running++;
      expect(running).toBe(1);
      await Promise.resolve();
      log.push(name);
      running--;
      return name;
    };
    const first = order.run(task('a'));
    const timer = new Promise<void>((done) =>
      setImmediate(() => {
        log.push('timer');
        done();
      }),
    );
    const rest = ['b', 'c', 'd', 'e'].map((name) => order.run(task(name)));
    expect(await Promise.all([first, ...rest])).toEqual(['a', 'b', 'c', 'd', 'e']);
    await timer;
    // The event loop had its turn long before the queue was through, not after it.
    expect(log.indexOf('timer')).toBeLessThan(3);
    expect(log.filter((entry) => entry !== 'timer')).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('goes on after a task that failed', async () => {
    const order = new ArrivalOrder();
    const failed = order.run(() => Promise.reject(new Error('boom')));
    const next = order.run(() => Promise.resolve('next'));
    await expect(failed).rejects.toThrow('boom');
    await expect(next).resolves.toBe('next');
  });
});

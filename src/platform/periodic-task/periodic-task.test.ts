/*
 * Checks the browser scheduler against a fake clock, so 900-second periods pass without waiting.
 * Each test installs a body through the entry point, registers a period, advances the clock and
 * counts how often the body ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserPeriodicTasks } from './browser-periodic-task';

describe('BrowserPeriodicTasks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the body once per period while online, never two at once', async () => {
    let online = true;
    // The network check is a closure over `online`, so flipping that variable later changes what
    // the scheduler sees.
    const tasks = new BrowserPeriodicTasks(() => online);
    const runs: string[] = [];
    // Holds the resolver of the latest run, so the test decides when that run ends.
    let release: () => void = () => {};
    const body = vi.fn((name: string) => {
      runs.push(name);
      return new Promise<boolean>((resolve) => (release = () => resolve(true)));
    });
    await tasks.initialize(() => tasks.executeTask(body));
    await tasks.registerPeriodic('qor.sync', { periodSeconds: 900, requiresNetwork: true });

    // 900 s is 900,000 ms: nothing runs at 899,999, and the next millisecond starts the first run.
    await vi.advanceTimersByTimeAsync(899_999);
    expect(runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toEqual(['qor.sync']);

    await vi.advanceTimersByTimeAsync(900_000); // the first run is still going
    expect(runs).toHaveLength(1);
    release();
    await vi.advanceTimersByTimeAsync(900_000);
    expect(runs).toHaveLength(2);
    release();

    // The registration requires a network, so a period spent offline leaves the count at 2.
    online = false;
    await vi.advanceTimersByTimeAsync(900_000);
    expect(runs).toHaveLength(2);
    online = true;
    await vi.advanceTimersByTimeAsync(900_000);
    expect(runs).toHaveLength(3);
    expect(body).toHaveBeenLastCalledWith('qor.sync', null);
  });

  it('keeps one timer per name when registered again at the next start', async () => {
    const tasks = new BrowserPeriodicTasks(() => true);
    const body = vi.fn(async () => true);
    await tasks.initialize(() => tasks.executeTask(body));
    await tasks.registerPeriodic('qor.sync', { periodSeconds: 900, requiresNetwork: true });
    await tasks.registerPeriodic('qor.sync', { periodSeconds: 900, requiresNetwork: true });
    await vi.advanceTimersByTimeAsync(900_000);
    expect(body).toHaveBeenCalledTimes(1);
  });
});

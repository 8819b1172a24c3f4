/*
 * Checks that `onDemand` shares one fetch between calls, forgets a failed one so that it can be
 * tried again, and keeps failures out of `preload`.
 */
import { describe, expect, test, vi } from 'vitest';
import { onDemand } from './on-demand';

describe('onDemand', () => {
  test('loads the module once for every call, and calls made meanwhile wait for it', async () => {
    const load = vi.fn(async () => (a: number, b: number) => Promise.resolve(a + b));
    const add = onDemand(load);
    // Both calls start before the module has arrived, so the second must join the first one's
    // fetch.
    await expect(Promise.all([add(1, 2), add(3, 4)])).resolves.toEqual([3, 7]);
    await add.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch fails its call and the next call fetches again; preload never fails', async () => {
    let attempts = 0;
    const twice = onDemand(async () => {
      attempts++;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return (n: number) => n * 2;
    });
    await expect(twice(2)).rejects.toThrow('Failed to fetch');
    await expect(twice(2)).resolves.toBe(4);

    // `preload` swallows the rejection, but the failed fetch is not kept: the call after it
    // fetches again and reports the error itself.
    const broken = onDemand<() => void>(() => Promise.reject(new Error('gone')));
    await expect(broken.preload()).resolves.toBeUndefined();
    await expect(broken()).rejects.toThrow('gone');
  });
});

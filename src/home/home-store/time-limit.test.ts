/*
 * Drives the limit on a hand-moved clock: a promise that never settles is rejected once its full
 * limit has passed, while settled work hands on its own value or error.
 */
import { describe, expect, it } from 'vitest';
import { NetworkError, TimeoutError } from '#/core/backend';
import { FakeClock } from './home-fakes';
import { limitTime } from './time-limit';

describe('limitTime', () => {
  it('rejects with a TimeoutError when the limit passes first, and settles as the work does otherwise', async () => {
    const clock = new FakeClock();
    const slow = limitTime(new Promise(() => {}), 20_000, clock);
    const caught = slow.catch((error: unknown) => error);
    await clock.advance(19_999);
    await expect(limitTime(Promise.resolve(7), 15_000, clock)).resolves.toBe(7);
    await clock.advance(1);
    const error = await caught;
    expect(error).toBeInstanceOf(TimeoutError);
    expect((error as TimeoutError).limitMs).toBe(20_000);
    await expect(
      limitTime(Promise.reject(new NetworkError('down')), 15_000, clock),
    ).rejects.toThrow(NetworkError);
    // The 15,000 ms timers of both settled calls must be cleared, not left waiting.
    expect(clock.pendingTimers).toBe(0);
  });
});

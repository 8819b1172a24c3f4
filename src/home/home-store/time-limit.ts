import { TimeoutError } from '#/core/backend';
import type { HomeClock } from './home-ports';

/** The work's result, or a `TimeoutError` when it has not answered within `ms` on `clock`. */
export function limitTime<T>(
  work: Promise<T>,
  ms: number,
  clock: Pick<HomeClock, 'setTimeout' | 'clearTimeout'>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new TimeoutError(ms)), ms);
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

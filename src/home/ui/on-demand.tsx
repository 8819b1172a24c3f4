import type { ComponentType } from 'react';
import { pushPage, type PageHandle } from './overlay-store';

/** A function whose code is fetched on its first call, or earlier by `preload`. */
export interface OnDemand<A extends unknown[], R> {
  (...args: A): Promise<R>;
  /** Fetches the code ahead of the first call; a failed fetch is left for that call. */
  preload(): Promise<void>;
}

/**
 * Keeps what sits behind a tap out of the first screen's JavaScript. A folder's `index.ts`
 * exports the wrapper instead of the module, and only the wrapper names the module:
 *
 *     export const pickTime = onDemand(() => import('./time-picker').then((m) => m.pickTime));
 *
 * Calls made while the module is on its way wait for it. A failed fetch (an update replaced
 * the files, a flaky network in development) fails that call and is tried again on the next.
 */
export function onDemand<A extends unknown[], R>(
  load: () => Promise<(...args: A) => R | Promise<R>>,
): OnDemand<A, R> {
  let loading: Promise<(...args: A) => R | Promise<R>> | null = null;
  const loaded = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const call = async (...args: A): Promise<R> => (await loaded())(...args);
  return Object.assign(call, {
    preload: () =>
      loaded().then(
        () => undefined,
        () => undefined,
      ),
  });
}

/**
 * A page pushed with `pushPage` whose component is fetched on the first push; answers what
 * the page closes with, as `pushPage` does:
 *
 *     const importReview = pageOnDemand(() => import('./import-review').then((m) => m.ImportReview));
 *     const rows = await importReview({ lessons });
 */
export function pageOnDemand<P extends object, T>(
  load: () => Promise<ComponentType<P & { page: PageHandle<T> }>>,
): OnDemand<[props: P], T | undefined> {
  return onDemand(async () => {
    const Page = await load();
    return (props: P) => pushPage<T>((page) => <Page {...props} page={page} />);
  });
}

/**
 * Runs `work` once the page has settled after the first screen: when the browser is idle, or
 * after `timeoutMs` at the latest.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work, 200);
}

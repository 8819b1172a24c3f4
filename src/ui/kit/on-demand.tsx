import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { pushPage, type PageHandle } from './overlay-store';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any function may load late
type AnyFunction = (...args: any[]) => unknown;

/** A function whose code is fetched on its first call, or earlier by `preload`. */
export type OnDemand<F extends AnyFunction> = ((
  ...args: Parameters<F>
) => Promise<Awaited<ReturnType<F>>>) & {
  /** Fetches the code ahead of the first call; a failed fetch is left for that call. */
  preload(): Promise<void>;
};

/**
 * Keeps what sits behind a tap out of the first screen's JavaScript. A folder's `index.ts`
 * exports the wrapper instead of the module, and only the wrapper names the module:
 *
 *     export const pickTime = onDemand(() => import('./time-picker').then((m) => m.pickTime));
 *
 * Calls made while the module is on its way wait for it. A failed fetch (an update replaced
 * the files, a flaky network in development) fails that call and is tried again on the next.
 */
export function onDemand<F extends AnyFunction>(load: () => Promise<F>): OnDemand<F> {
  let loading: Promise<F> | null = null;
  const loaded = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const call = async (...args: Parameters<F>): Promise<Awaited<ReturnType<F>>> =>
    (await (
      await loaded()
    )(...args)) as Awaited<ReturnType<F>>;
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
): OnDemand<(props: P) => Promise<T | undefined>> {
  return onDemand(async () => {
    const Page = await load();
    return (props: P) => pushPage<T>((page) => <Page {...props} page={page} />);
  });
}

const ionic = () => import('./ionic-layer');

/**
 * Ionic's set-up and the overlay host; the app mounts it right after the first screen. Views
 * that load on demand wait for it, so Ionic's components never render before their set-up.
 */
export const IonicLayer = lazy(() => ionic().then((module) => ({ default: module.IonicLayer })));

/** A component whose code is fetched on its first render (inside `Suspense`), or by `preload`. */
export type ViewOnDemand<P extends object> = LazyExoticComponent<ComponentType<P>> & {
  preload(): Promise<void>;
};

/**
 * `React.lazy` with a `preload` for when the app is idle, so a tab is there on its first tap:
 *
 *     export const SettingsTab = viewOnDemand(() => import('./settings-tab').then((m) => m.SettingsTab));
 */
export function viewOnDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ViewOnDemand<P> {
  let loaded: { default: ComponentType<P> } | null = null;
  const fetchView = onDemand(async () => {
    const [view] = await Promise.all([load(), ionic()]);
    loaded = { default: view };
    return () => undefined;
  });
  return Object.assign(
    lazy(() => (loaded !== null ? settled(loaded) : fetchView().then(() => loaded!))),
    { preload: fetchView.preload },
  );
}

/**
 * A thenable that answers at once. Handed a promise, even a settled one, `React.lazy` suspends
 * the first render, and React then holds back showing the view for a few hundred ms; a view
 * fetched ahead by `preload` must show on its first tap.
 */
function settled<T>(value: T): Promise<T> {
  const thenable = {
    then(onFulfilled: (value: T) => unknown) {
      onFulfilled(value);
    },
  };
  return thenable as unknown as Promise<T>;
}

/**
 * Runs `work` once the page has settled after the first screen: when the browser is idle, or
 * after `timeoutMs` at the latest. Answers the function that cancels it (an effect's clean-up).
 */
/**
 * Runs `work` once the page's fonts are in and the frame after them is painted; answers the
 * cancel. Work that needs the layout (a focus, a measure) then forces no layout of text that
 * the arriving font would shape again.
 */
export function afterFontsAndPaint(work: () => void): () => void {
  let live = true;
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A test's document may have no font set.
  void (document.fonts?.ready ?? Promise.resolve()).then(() => {
    // A task after the next frame runs once that frame is painted.
    if (live) frame = requestAnimationFrame(() => (timer = setTimeout(work, 0)));
  });
  return () => {
    live = false;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}

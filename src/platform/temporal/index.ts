import type { Temporal as Polyfill } from 'temporal-polyfill';

type TemporalApi = typeof Polyfill;

/**
 * The Temporal API: the WebView's own where it has one (Chromium 144 on), else the polyfill.
 * Set by `loadTemporal`, which every start awaits before it uses a date; no module touches it
 * while it is evaluated.
 */
export let Temporal: TemporalApi;

/* eslint-disable @typescript-eslint/no-namespace -- the types beside the value, as the polyfill has them */
export declare namespace Temporal {
  export type Instant = Polyfill.Instant;
  export type PlainDate = Polyfill.PlainDate;
  export type PlainDateTime = Polyfill.PlainDateTime;
  export type PlainTime = Polyfill.PlainTime;
  export type ZonedDateTime = Polyfill.ZonedDateTime;
  export type Duration = Polyfill.Duration;
}
/* eslint-enable @typescript-eslint/no-namespace */

let loading: Promise<void> | undefined;

/**
 * Sets `Temporal`. Where the platform lacks it the polyfill is fetched, so the first screen's
 * JavaScript carries it only there.
 */
export function loadTemporal(): Promise<void> {
  loading ??= (async () => {
    const own = (globalThis as { Temporal?: TemporalApi }).Temporal;
    Temporal = own ?? (await import('temporal-polyfill')).Temporal;
  })();
  return loading;
}

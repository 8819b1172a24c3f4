import { appLifecycle, type AppLifecycle } from '#/platform/app-lifecycle';

/** What drives the frames: the browser's animation frames in the app, a hand-moved fake in tests. */
export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(id: number): void;
  /** A clock for measuring work spans, in milliseconds. */
  now(): number;
}

/** A frame callback that runs only while started; its elapsed time restarts at each start. */
export interface Ticker {
  readonly running: boolean;
  start(): void;
  stop(): void;
}

type TickerEntry = {
  onTick: (elapsedMs: number) => void;
  startedAt: number | null;
  /** Elapsed time carried over a stay in the background, which does not count. */
  carried: number;
  lastElapsed: number;
};

/** The frames' figures the benchmark reads from the page: work spans and intervals, in ms. */
export interface FrameRecord {
  spans: number[];
  intervals: number[];
  /** The density the snow's feedback has settled at. */
  density: number | null;
}

/** How many frames the record keeps. */
const recordLength = 4000;

/** How long a batch of frame work spans gathers before it is reported. */
const batchMs = 1000;

/**
 * The one animation-frame loop of every decoration. It asks for a frame only while a ticker
 * runs and the app is in the foreground, and measures the work its tickers do in each frame
 * (our own paint work: animation-frame intervals say nothing about it), reported in batches.
 */
export class FrameLoop {
  private readonly active = new Set<TickerEntry>();
  private readonly timingListeners = new Set<(spansMs: readonly number[]) => void>();
  private pending: number | null = null;
  private foreground = true;
  private watching: (() => void) | null = null;
  private batch: number[] = [];
  private batchStart: number | null = null;
  private lastFrame: number | null = null;

  constructor(
    private readonly scheduler: FrameScheduler,
    private readonly lifecycle: () => AppLifecycle = appLifecycle,
    readonly record: FrameRecord | null = null,
  ) {}

  ticker(onTick: (elapsedMs: number) => void): Ticker {
    const entry: TickerEntry = { onTick, startedAt: null, carried: 0, lastElapsed: 0 };
    const active = this.active;
    return {
      get running() {
        return active.has(entry);
      },
      start: () => {
        if (this.active.has(entry)) return;
        entry.startedAt = null;
        entry.carried = 0;
        entry.lastElapsed = 0;
        this.active.add(entry);
        this.watchLifecycle();
        this.schedule();
      },
      stop: () => {
        this.active.delete(entry);
        if (this.active.size === 0) this.unschedule();
      },
    };
  }

  /** Calls `listener` with each batch of per-frame work spans (ms). */
  onTimings(listener: (spansMs: readonly number[]) => void): () => void {
    this.timingListeners.add(listener);
    return () => void this.timingListeners.delete(listener);
  }

  /** Whether a frame is asked for (for tests and the benchmark). */
  get scheduled(): boolean {
    return this.pending !== null;
  }

  private watchLifecycle(): void {
    if (this.watching !== null) return;
    const lifecycle = this.lifecycle();
    const stopPause = lifecycle.onPause(() => {
      this.foreground = false;
      for (const entry of this.active) {
        entry.carried = entry.lastElapsed;
        entry.startedAt = null;
      }
      this.unschedule();
      this.lastFrame = null;
    });
    const stopForeground = lifecycle.onForeground(() => {
      this.foreground = true;
      this.schedule();
    });
    this.watching = () => {
      stopPause();
      stopForeground();
    };
  }

  private schedule(): void {
    if (this.pending !== null || !this.foreground || this.active.size === 0) return;
    this.pending = this.scheduler.request((time) => this.frame(time));
  }

  private unschedule(): void {
    if (this.pending === null) return;
    this.scheduler.cancel(this.pending);
    this.pending = null;
  }

  private frame(time: number): void {
    this.pending = null;
    const previous = this.lastFrame;
    this.lastFrame = time;
    const began = this.scheduler.now();
    for (const entry of [...this.active]) {
      if (!this.active.has(entry)) continue;
      entry.startedAt ??= time;
      entry.lastElapsed = entry.carried + (time - entry.startedAt);
      entry.onTick(entry.lastElapsed);
    }
    const span = this.scheduler.now() - began;
    if (this.record !== null) {
      this.record.spans.push(span);
      if (previous !== null) this.record.intervals.push(time - previous);
      if (this.record.spans.length > recordLength) this.record.spans.splice(0, recordLength / 2);
      if (this.record.intervals.length > recordLength) {
        this.record.intervals.splice(0, recordLength / 2);
      }
    }
    this.batchSpan(time, span);
    this.schedule();
    if (this.pending === null) this.lastFrame = null;
  }

  private batchSpan(time: number, spanMs: number): void {
    this.batchStart ??= time;
    this.batch.push(spanMs);
    if (time - this.batchStart < batchMs) return;
    const spans = this.batch;
    this.batch = [];
    this.batchStart = null;
    for (const listener of [...this.timingListeners]) listener(spans);
  }
}

let shared: FrameLoop | null = null;

/** The app's frame loop on the browser's animation frames. */
export function frameLoop(): FrameLoop {
  if (shared === null) {
    const record: FrameRecord = { spans: [], intervals: [], density: null };
    // Read by the benchmark, as the notification layer's record is by the end-to-end tests.
    (window as unknown as { __qorFrameRecord?: FrameRecord }).__qorFrameRecord = record;
    shared = new FrameLoop(
      {
        request: (callback) => requestAnimationFrame(callback),
        cancel: (id) => cancelAnimationFrame(id),
        now: () => performance.now(),
      },
      appLifecycle,
      record,
    );
  }
  return shared;
}

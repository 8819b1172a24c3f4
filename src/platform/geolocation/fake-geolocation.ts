/*
 * Implements `Geolocation` without a device. Service, permission and single-fix calls go through
 * `ask`, which logs the name and then settles from `auto` or queues a promise for `answer`.
 * `watch` and the settings methods resolve without being answered; a test drives a stream by
 * calling the callbacks kept in `watchers`.
 */
import type { Geolocation, LocationPermission, PositionFix, StopWatching } from './geolocation';

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A geolocation whose every answer the test gives: calls wait in `pending` until answered, so
 * a test can interleave them with pauses and disposals.
 */
export class FakeGeolocation implements Geolocation {
  readonly calls: string[] = [];
  private readonly waiting = new Map<string, Pending<unknown>[]>();
  watchers: { onFix(fix: PositionFix): void; onError(error: unknown): void; stopped: boolean }[] =
    [];
  /** Answers given at once instead of waiting, by call name. */
  readonly auto = new Map<string, unknown>();

  private ask<T>(name: string): Promise<T> {
    this.calls.push(name);
    // `has` rather than a truthiness check lets false, null or undefined be a stored answer.
    if (this.auto.has(name)) {
      const value = this.auto.get(name);
      return value instanceof Error ? Promise.reject(value) : Promise.resolve(value as T);
    }
    return new Promise<T>((resolve, reject) => {
      // Calls of one name queue in order, so two waiting `permission` calls are answered first
      // come, first served.
      const list = this.waiting.get(name) ?? [];
      list.push({ resolve: resolve as (v: unknown) => void, reject });
      this.waiting.set(name, list);
    });
  }

  /** Answers the oldest waiting call of `name`. */
  answer(name: string, value: unknown): void {
    const next = this.waiting.get(name)?.shift();
    // Answers are not kept for later calls: the call must already be waiting, or its answer must
    // be in `auto`.
    if (next === undefined) throw new Error(`no ${name} call is waiting`);
    if (value instanceof Error) next.reject(value);
    else next.resolve(value);
  }

  isWaiting(name: string): boolean {
    return (this.waiting.get(name)?.length ?? 0) > 0;
  }

  serviceEnabled(): Promise<boolean> {
    return this.ask('serviceEnabled');
  }
  permission(): Promise<LocationPermission> {
    return this.ask('permission');
  }
  requestPermission(): Promise<LocationPermission> {
    return this.ask('requestPermission');
  }
  currentFix(timeoutMs: number): Promise<PositionFix> {
    // One call leaves two log entries: `currentFix(5000)` adds 'timeout 5000' and then
    // 'currentFix'.
    this.calls.push(`timeout ${timeoutMs}`);
    return this.ask('currentFix');
  }
  async watch(
    onFix: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): Promise<StopWatching> {
    this.calls.push('watch');
    const watcher = { onFix, onError, stopped: false };
    this.watchers.push(watcher);
    return async () => {
      // Stopping only sets the flag. The watcher stays in the list with working callbacks, so a
      // test can still deliver a fix after the stop.
      watcher.stopped = true;
    };
  }
  async openAppSettings(): Promise<void> {
    this.calls.push('openAppSettings');
  }
  async openLocationSettings(): Promise<void> {
    this.calls.push('openLocationSettings');
  }
}

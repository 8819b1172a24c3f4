import type { AppLifecycle, StopWatching } from './app-lifecycle';

/** A lifecycle that tests move with `foreground()` and `pause()`. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly foregroundListeners = new Set<() => void>();
  private readonly pauseListeners = new Set<() => void>();

  onForeground(listener: () => void): StopWatching {
    return watch(this.foregroundListeners, listener);
  }

  onPause(listener: () => void): StopWatching {
    return watch(this.pauseListeners, listener);
  }

  foreground(): void {
    for (const listener of [...this.foregroundListeners]) listener();
  }

  pause(): void {
    for (const listener of [...this.pauseListeners]) listener();
  }

  get watchers(): number {
    return this.foregroundListeners.size + this.pauseListeners.size;
  }
}

function watch(listeners: Set<() => void>, listener: () => void): StopWatching {
  // Each watch is its own entry, so one listener watched twice is stopped once per watch.
  const entry = () => listener();
  listeners.add(entry);
  return () => void listeners.delete(entry);
}

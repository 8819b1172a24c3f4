import { Capacitor } from '@capacitor/core';
import type { AppLifecycle } from './app-lifecycle';
import { browserAppLifecycle } from './browser-app-lifecycle';
import { capacitorAppLifecycle } from './capacitor-app-lifecycle';

export type { AppLifecycle, StopWatching } from './app-lifecycle';
export { FakeAppLifecycle } from './fake-app-lifecycle';

let current: AppLifecycle | null = null;

/** Replaces what `appLifecycle()` answers; tests pass a `FakeAppLifecycle`. */
export function setAppLifecycle(next: AppLifecycle): void {
  current = next;
}

/** The foreground and pause watcher of the app. */
export function appLifecycle(): AppLifecycle {
  current ??= Capacitor.isNativePlatform() ? capacitorAppLifecycle : browserAppLifecycle;
  return current;
}

/** Whether the app runs as the Android app (rather than in a browser). */
export function runsOnAndroid(): boolean {
  return Capacitor.getPlatform() === 'android';
}

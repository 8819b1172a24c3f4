/*
 * Keeps one periodic-task scheduler in module state. The platform decides which kind on the first
 * request, and later requests get the same object back, unless a replacement was set.
 */
import { Capacitor } from '@capacitor/core';
import { BrowserPeriodicTasks } from './browser-periodic-task';
import { CapacitorPeriodicTasks } from './capacitor-periodic-task';
import type { PeriodicTaskScheduler } from './periodic-task';

export type {
  PeriodicTaskOptions,
  PeriodicTaskScheduler,
  TaskBody,
  TaskInput,
} from './periodic-task';

let scheduler: PeriodicTaskScheduler | null = null;

/** Replaces the scheduler behind `periodicTasks()`; tests pass a `FakePeriodicTasks`. */
export function setPeriodicTaskScheduler(next: PeriodicTaskScheduler): void {
  scheduler = next;
}

export function periodicTasks(): PeriodicTaskScheduler {
  // A scheduler set beforehand wins, because `??=` builds one only while the variable is null.
  scheduler ??= Capacitor.isNativePlatform()
    ? new CapacitorPeriodicTasks()
    : new BrowserPeriodicTasks();
  return scheduler;
}

/*
 * Chooses the source of app information on first use, native plug-ins or the browser build, and
 * keeps it for later calls.
 */
import { Capacitor } from '@capacitor/core';
import type { AppInfo } from './app-info';
import { browserAppInfo } from './browser-app-info';
import { capacitorAppInfo } from './capacitor-app-info';

export type { AppInfo } from './app-info';
export { FakeAppInfo } from './fake-app-info';

let info: AppInfo | null = null;

/** Replaces what `appInfo()` answers; tests pass a `FakeAppInfo`. */
export function setAppInfo(next: AppInfo): void {
  info = next;
}

export function appInfo(): AppInfo {
  // An `info` set by a test beforehand wins over the platform's choice.
  info ??= Capacitor.isNativePlatform() ? capacitorAppInfo : browserAppInfo;
  return info;
}

/*
 * Keeps the one update channel that callers share: the first `apkUpdates()` picks the Capacitor
 * plugin on a native platform and the refusing browser channel elsewhere, and later calls answer
 * the same object.
 */
import { Capacitor } from '@capacitor/core';
import type { ApkUpdatesChannel } from './apk-updates';
import { browserApkUpdates } from './browser-apk-updates';
import { capacitorApkUpdates } from './capacitor-apk-updates';

export type { ApkAnswer, ApkUpdatesChannel, ApkValidation } from './apk-updates';
export { apkUpdatesChannelName } from './apk-updates';
export { browserApkRefusal } from './browser-apk-updates';
export { FakeApkUpdates } from './fake-apk-updates';

let channel: ApkUpdatesChannel | null = null;

/** Replaces the channel behind `apkUpdates()`; tests pass a `FakeApkUpdates`. */
export function setApkUpdates(next: ApkUpdatesChannel): void {
  channel = next;
}

export function apkUpdates(): ApkUpdatesChannel {
  // A channel set earlier is not null, so it stays and the platform is not asked.
  channel ??= Capacitor.isNativePlatform() ? capacitorApkUpdates : browserApkUpdates;
  return channel;
}

/*
 * Shares one device clock channel, chosen on first use: the Capacitor plugin on a native platform,
 * the browser's answers elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { browserDeviceClock } from './browser-device-clock';
import { capacitorDeviceClock } from './capacitor-device-clock';
import type { DeviceClockChannel } from './device-clock';

export type { DeviceClockChannel, NativeAnswer } from './device-clock';
export { deviceClockChannelName } from './device-clock';
export { base64Of } from './base64';

let channel: DeviceClockChannel | null = null;

/** Replaces the channel behind `deviceClock()`; tests pass a `FakeDeviceClock`. */
export function setDeviceClock(next: DeviceClockChannel): void {
  channel = next;
}

export function deviceClock(): DeviceClockChannel {
  // The choice is made once; after that only `setDeviceClock` changes it, and callers holding the
  // earlier channel keep using that one.
  channel ??= Capacitor.isNativePlatform() ? capacitorDeviceClock : browserDeviceClock;
  return channel;
}

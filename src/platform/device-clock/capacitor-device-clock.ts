import { registerPlugin } from '@capacitor/core';
import { base64Of } from './base64';
import type { DeviceClockChannel, NativeAnswer } from './device-clock';

/**
 * The channel "th.qor/device_clock" as a Capacitor plugin; its Android side (outside this
 * program) reads SystemClock.elapsedRealtime, Settings.Global.BOOT_COUNT, Build.VERSION.RELEASE
 * and Build.MODEL. The method names are the channel's own. A native side with nothing to say
 * resolves with no data, which reaches us as an empty object.
 */
interface QorDeviceClockPlugin {
  snapshot(): Promise<Record<string, unknown> | undefined>;
  device_info(): Promise<Record<string, unknown> | undefined>;
  save_qr_png(args: { bytes: string; name: string }): Promise<{ value?: unknown } | undefined>;
}

const plugin = registerPlugin<QorDeviceClockPlugin>('QorDeviceClock');

async function ask(
  call: () => Promise<Record<string, unknown> | undefined>,
): Promise<NativeAnswer | null> {
  try {
    const answer = await call();
    if (typeof answer !== 'object' || answer === null || Object.keys(answer).length === 0) {
      return null;
    }
    return answer;
  } catch {
    // Not implemented (no native side) or refused: both count as no answer.
    return null;
  }
}

export const capacitorDeviceClock: DeviceClockChannel = {
  snapshot: () => ask(() => plugin.snapshot()),
  deviceInfo: () => ask(() => plugin.device_info()),
  async saveQrPng(bytes, name) {
    const answer = await plugin.save_qr_png({ bytes: base64Of(bytes), name });
    return answer?.value === true;
  },
};

import type { DeviceClockChannel } from './device-clock';

/**
 * A desktop browser has no boot clock the user cannot set and no device record to give, so
 * it answers nothing rather than something made up.
 */
export const browserDeviceClock: DeviceClockChannel = {
  async snapshot() {
    return null;
  },
  async deviceInfo() {
    return null;
  },
  // A browser's pictures are its downloads.
  async saveQrPng(bytes, name) {
    return (await import('./save-png')).downloadPng(bytes, name);
  },
};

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
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return true;
  },
};

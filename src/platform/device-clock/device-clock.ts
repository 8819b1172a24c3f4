/** A map as the native side sent it; its keys are checked by whoever reads it. */
export type NativeAnswer = Readonly<Record<string, unknown>>;

/**
 * The app's own native channel "th.qor/device_clock". Each call answers the native side's map,
 * or null when there is no answer: the native side answered nothing, refused, or is missing
 * (a browser has no trusted boot clock). The calls never reject.
 */
export interface DeviceClockChannel {
  /** "snapshot": {"elapsed_ms": ms since boot, "boot_count": the boot's number, negative when unknown}. */
  snapshot(): Promise<NativeAnswer | null>;
  /** "device_info": {"android": the platform's version text, "model": the device model}. */
  deviceInfo(): Promise<NativeAnswer | null>;
  /**
   * "save_qr_png" {"bytes", "name"}: stores a PNG among the device's pictures. Answers true only
   * when it was saved; failures of the call itself reject.
   */
  saveQrPng(bytes: Uint8Array, name: string): Promise<boolean>;
}

/** The channel's name, as the native side registers it. */
export const deviceClockChannelName = 'th.qor/device_clock';

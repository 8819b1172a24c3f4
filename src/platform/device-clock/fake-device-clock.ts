/*
 * Stands in for the device clock channel: answers come from public fields, and calls are counted
 * or recorded.
 */
import type { DeviceClockChannel, NativeAnswer } from './device-clock';

/** For tests: answers what the test sets, and counts the calls. */
export class FakeDeviceClock implements DeviceClockChannel {
  /**
   * Null is the channel's "no answer", so a test starts without a clock until it sets one.
   */
  snapshotAnswer: NativeAnswer | null = null;
  deviceInfoAnswer: NativeAnswer | null = null;
  snapshotCalls = 0;
  deviceInfoCalls = 0;
  saveQrAnswer = true;
  readonly savedQrs: { bytes: Uint8Array; name: string }[] = [];

  async snapshot(): Promise<NativeAnswer | null> {
    this.snapshotCalls++;
    return this.snapshotAnswer;
  }

  async deviceInfo(): Promise<NativeAnswer | null> {
    this.deviceInfoCalls++;
    return this.deviceInfoAnswer;
  }

  async saveQrPng(bytes: Uint8Array, name: string): Promise<boolean> {
    // Recorded even when `saveQrAnswer` is false; the bytes are kept by reference, not copied.
    this.savedQrs.push({ bytes, name });
    return this.saveQrAnswer;
  }
}

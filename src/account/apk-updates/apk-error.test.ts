/*
 * Checks the user's text for failures from the native side, the network, the disk and the back
 * end. Each row gives one failure to `apkError` and expects the exact Thai sentence, or the
 * message itself when no fragment matches.
 */
import { describe, expect, it } from 'vitest';
import { BackendError, NetworkError, TimeoutError } from '#/core/backend';
import { apkError } from './apk-error';
import { ApkFailure, ApkTypeError } from './apk-failures';

const network = 'เครือข่ายขัดข้อง กรุณาตรวจอินเทอร์เน็ตแล้วลองใหม่';

describe('apkError', () => {
  // The first text contains both "signing certificate" and "50 MB", so it passes only while the
  // signer row stands before the size row. `ApkTypeError` is a `TypeError` too, the kind `fetch`
  // rejects with; it must be recognised first or a malformed entry would be reported as a network
  // fault. The last case loses its "Exception: " prefix.
  it.each([
    [
      'a native text naming the signer and the size',
      new Error('APK signing certificate mismatch; must be under 50 MB'),
      'APK นี้ใช้ลายเซ็นต่างจากแอป QOR เดิม กรุณาใช้ไฟล์ที่ build ด้วยกุญแจเดิม',
    ],
    [
      'a native size text',
      new Error('APK is over 50 MB'),
      'ไฟล์ APK ต้องไม่เกิน 50 MB กรุณาใช้ APK แยก 32 บิตหรือ 64 บิต',
    ],
    [
      'an unsupported ABI',
      new Error('Unsupported APK architecture: x86'),
      'APK นี้ไม่รองรับเครื่องนี้ กรุณาแจ้งผู้ดูแลตรวจไฟล์',
    ],
    ['a fetch that got no answer', new TypeError('Failed to fetch'), network],
    ['our network failure', new NetworkError('fetch failed'), network],
    ['our time limit', new TimeoutError(30_000), network],
    ['an ended request', new DOMException('The operation was aborted.', 'AbortError'), network],
    [
      'a full disk',
      new Error('ENOSPC: no space left on device, write'),
      'พื้นที่เครื่องไม่พอ กรุณาเพิ่มพื้นที่ว่างแล้วลองใหม่',
    ],
    [
      'a type failure of an asset entry',
      new ApkTypeError('APK "bytes" must be an integer'),
      'ข้อมูล APK ไม่ถูกต้อง',
    ],
    [
      'our own Thai check',
      new ApkFailure('ลิงก์ไฟล์อัปเดตไม่ใช่เซิร์ฟเวอร์ QOR'),
      'ลิงก์ไฟล์อัปเดตไม่ใช่เซิร์ฟเวอร์ QOR',
    ],
    [
      'a back-end refusal',
      new BackendError('ไม่พบประกาศอัปเดตนี้', { service: 'database' }),
      'ไม่พบประกาศอัปเดตนี้',
    ],
    ['anything else', new Error('Exception: odd'), 'odd'],
  ])('maps %s', (_name, failure, text) => {
    expect(apkError(failure)).toBe(text);
  });
});

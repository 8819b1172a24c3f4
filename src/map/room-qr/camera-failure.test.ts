/*
 * Checks that `cameraFailureText` puts the fixed camera message first, then the reason with the
 * error name in brackets, and that an unlisted name such as 'SomethingNew' gets the general
 * reason.
 */
import { describe, expect, it } from 'vitest';
import { cameraFailureText } from './camera-failure';

describe('cameraFailureText', () => {
  it.each([
    ['NotFoundError', 'ไม่พบกล้องบนเครื่องนี้ (NotFoundError)'],
    ['NotAllowedError', 'ไม่ได้รับอนุญาตให้ใช้กล้อง (NotAllowedError)'],
    ['NotReadableError', 'กล้องกำลังถูกใช้โดยแอปอื่น (NotReadableError)'],
    ['SomethingNew', 'เปิดกล้องไม่สำเร็จ (SomethingNew)'],
  ])('explains %s in Thai below the camera message', (name, reason) => {
    expect(cameraFailureText(name)).toBe(`เปิดกล้องไม่ได้ กรุณาอนุญาตกล้องในตั้งค่า\n${reason}`);
  });
});

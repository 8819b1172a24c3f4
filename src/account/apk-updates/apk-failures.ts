/**
 * A check of the update services failed; the message is the Thai text shown to the user as it
 * stands.
 */
export class ApkFailure extends Error {
  override readonly name = 'ApkFailure';
}

/** A value of the wrong kind in the back end's package list. */
export class ApkTypeError extends TypeError {
  override readonly name = 'ApkTypeError';
}

export const apkTexts = {
  invalid: 'ข้อมูล APK ไม่ถูกต้อง',
  foreignHost: 'ลิงก์ไฟล์อัปเดตไม่ใช่เซิร์ฟเวอร์ QOR',
  lengthMismatch: 'ขนาดไฟล์บนเซิร์ฟเวอร์ไม่ตรง',
  cancelled: 'ยกเลิกการดาวน์โหลด',
  tooLarge: 'ไฟล์ใหญ่กว่าขนาดที่ระบุ',
  incomplete: 'ไฟล์ดาวน์โหลดไม่ครบ กรุณาลองใหม่',
  digestMismatch: 'ไฟล์อัปเดตไม่ตรงกับต้นฉบับ กรุณาลองใหม่',
  noticeChanged: 'ประกาศอัปเดตเปลี่ยนไป กรุณากลับไปตรวจอัปเดตใหม่',
  noAsset: 'ยังไม่มี APK รุ่นใหม่ที่รองรับเครื่องนี้ กรุณาแจ้งผู้ดูแลให้อัปโหลดไฟล์สำหรับเครื่องนี้',
} as const;

/** "ดาวน์โหลดไม่สำเร็จ (<status>) กรุณาลองใหม่"; a redirect the WebView hides has no number. */
export function statusFailure(status: number | '3xx'): ApkFailure {
  return new ApkFailure(`ดาวน์โหลดไม่สำเร็จ (${status}) กรุณาลองใหม่`);
}

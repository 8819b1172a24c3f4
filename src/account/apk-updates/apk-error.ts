import { NetworkError, TimeoutError } from '#/core/backend';
import { ApkTypeError, apkTexts } from './apk-failures';

const networkText = 'เครือข่ายขัดข้อง กรุณาตรวจอินเทอร์เน็ตแล้วลองใหม่';
const spaceText = 'พื้นที่เครื่องไม่พอ กรุณาเพิ่มพื้นที่ว่างแล้วลองใหม่';
const abiText = 'APK นี้ไม่รองรับเครื่องนี้ กรุณาแจ้งผู้ดูแลตรวจไฟล์';

// The native side's English texts come first, so a text naming the signer wins over one that
// also names the size. `network` stands where the connection and time-out rows stand.
const rows: readonly (readonly [string | 'network', string])[] = [
  ['signing certificate', 'APK นี้ใช้ลายเซ็นต่างจากแอป QOR เดิม กรุณาใช้ไฟล์ที่ build ด้วยกุญแจเดิม'],
  ['not the QOR app', 'ไฟล์นี้ไม่ใช่แอป QOR กรุณาเลือก APK ที่ถูกต้อง'],
  ['Cannot read APK', 'อ่านไฟล์ APK ไม่ได้ ไฟล์อาจเสียหรือไม่ใช่ APK'],
  ['50 MB', 'ไฟล์ APK ต้องไม่เกิน 50 MB กรุณาใช้ APK แยก 32 บิตหรือ 64 บิต'],
  ['not newer than installed', 'หมายเลขบิลด์ APK ไม่ใหม่กว่าเครื่องนี้ กรุณาให้ผู้ดูแลตรวจไฟล์อัปเดต'],
  ['version mismatch', 'เวอร์ชันใน APK ไม่ตรงกับประกาศ กรุณาแจ้งผู้ดูแลตรวจไฟล์'],
  ['checksum or size mismatch', 'ไฟล์อัปเดตไม่ตรงกับต้นฉบับ กรุณาดาวน์โหลดใหม่'],
  ['does not support this device', abiText],
  ['Unsupported APK architecture', abiText],
  ['Allow installing', 'กรุณาอนุญาตติดตั้งอัปเดตจากแอป QOR ก่อน'],
  ['network', networkText],
  ['SocketException', networkText],
  ['TimeoutException', networkText],
  ['No space left', spaceText],
  ['ENOSPC', spaceText],
];

/**
 * Whether the request never got its answer: `fetch` rejects with a TypeError, an ended request
 * with an AbortError, and the app's own limits and client with these two.
 */
function isNetworkFailure(failure: unknown): boolean {
  if (failure instanceof ApkTypeError) return false;
  if (failure instanceof TypeError) return true;
  if (failure instanceof NetworkError || failure instanceof TimeoutError) return true;
  const name = (failure as { name?: unknown } | null)?.name;
  return name === 'AbortError' || name === 'TimeoutError';
}

/** The Thai text shown for a failure of the update page's work. */
export function apkError(failure: unknown): string {
  if (failure instanceof ApkTypeError) return apkTexts.invalid;
  const text = failure instanceof Error ? failure.message : String(failure);
  const network = isNetworkFailure(failure);
  for (const [fragment, message] of rows) {
    if (fragment === 'network' ? network : text.includes(fragment)) return message;
  }
  return text.replace('Exception: ', '');
}

/** The on-device OCR page's texts, exactly as it shows them. */
export const templateOcrTexts = Object.freeze({
  frameTitle: 'จัดกรอบตาราง · OCR',
  rotateTooltip: 'หมุนรูป 90 องศา',
  frameInstruction: 'ลากมุมชมพูครอบตารางทั้งหมด รวมเลขคาบ เวลา และวัน แล้วแอปจะแยกเป็นภาพขยายทีละ 3 คาบ',
  frameFound: 'พบเส้นตารางแล้ว · ตรวจกรอบก่อนแยกภาพ',
  frameNotFound: 'ปรับมุมให้ตรงเส้นขอบตาราง',
  sharpHint: 'ใช้ภาพต้นฉบับที่ชัดที่สุด · ขยายภาพไม่สามารถกู้ตัวอักษรที่เบลอได้',
  splitButton: 'แยกภาพและซูมทีละ 3 คาบ',
  badFrame: 'กรอบไขว้กันหรือเล็กเกินไป กรุณาปรับมุมใหม่',
  preparing: 'เตรียมรูป…',
  splitting: 'แยกภาพทีละ 3 คาบ…',
  stripTitle: 'ซูมสแกนทีละ 3 คาบ',
  reframeTooltip: 'ปรับกรอบตารางใหม่',
  // The index is printed as given over a fixed 4, so a caller holding the store's zero-based strip
  // index has to add one first.
  stripHeading: (index: number, range: string) => `ช่วง ${index}/4 · คาบ ${range}`,
  resetZoom: 'คืนขนาดภาพ',
  zoomHint: 'บีบขยาย/ลากภาพได้ · สแกนเฉพาะคาบในภาพนี้',
  scannedCount: (n: number) => `สแกนแล้ว ${n}/4 ช่วง`,
  cancelScan: 'ยกเลิกการสแกนช่วงนี้',
  stopping: 'กำลังหยุดหลังจบช่องนี้…',
  stripRead: (range: string) => `อ่านคาบ ${range} แล้ว · ผลอ่านจะตรวจแก้รวมในขั้นถัดไป`,
  rescan: 'สแกนช่วงนี้ซ้ำ',
  scan: (range: string) => `สแกนคาบ ${range}`,
  previousStrip: 'ช่วงก่อนหน้า',
  nextStrip: 'ช่วงถัดไป',
  merge: 'ตรวจและรวมตาราง',
  // Takes text already written by range(), not numbers; the store builds that label once per scan
  // and uses it here and in scanDone.
  scanStarting: (range: string) => `เริ่มสแกนคาบ ${range}…`,
  timeLabel: (period: number) => `อ่านเวลาคาบ ${period}`,
  cellLabel: (day: string, period: number) => `วัน${day} คาบ ${period}`,
  // Here k counts time headers and cells in one run, and n is their sum: a strip with 3 headers
  // and 5 inked cells goes from 1/8 to 8/8. The label is timeLabel's or cellLabel's text for the
  // picture now being read.
  progress: (label: string, k: number, n: number) => `${label} · ${k}/${n} ช่องย่อย`,
  // The store shows this only after the strip's result is committed, so a cancelled scan never
  // reaches it.
  scanDone: (range: string) => `สแกนคาบ ${range} แล้ว · ตรวจภาพหรือสแกนซ้ำได้`,
  scanFailed: 'อ่าน OCR ไม่สำเร็จ: ',
  noLessons: 'ไม่พบคาบเรียน กรุณาปรับกรอบหรือใช้รูปที่ชัดขึ้น',
  reframeTitle: 'กลับไปปรับกรอบ?',
  reframeText: 'ผลสแกนในครั้งนี้จะถูกล้าง ตารางที่บันทึกในห้องยังอยู่',
  reframeNo: 'ยกเลิก',
  reframeYes: 'ปรับกรอบใหม่',
});

/** A strip's periods as the page writes them: "1–3", or "10" alone. */
export function range(first: number, last: number): string {
  return first === last ? String(first) : `${first}–${last}`;
}

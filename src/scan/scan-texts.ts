/** Every text of the photo import's on-device path, exactly as the screens show it. */
export const scanTexts = Object.freeze({
  // Cell notes, each after "วัน<day> คาบ <period>: ".
  checkPlace: 'ตรวจชื่อสถานที่/ห้องจากรูปต้นฉบับ',
  timeUnread: 'อ่านเวลาไม่ได้ ต้องกำหนดเวลาเอง',
  checkSubject: 'ตรวจชื่อวิชา/กิจกรรมจากรูปต้นฉบับ',
  checkClassroom: 'ตรวจห้องเรียนจากรูปต้นฉบับ',

  // Strip session.
  invalidStrip: 'Invalid strip',
  stripMismatch: 'OCR result does not match the selected strip',
  duplicateCell: 'Duplicate OCR cell',
  scanAllStrips: 'กรุณาสแกนให้ครบทั้ง 4 ช่วงก่อน',

  // Template analysis.
  inspectUndecodable: 'เปิดรูปไม่สำเร็จ รองรับ JPG และ PNG',
  tooManyPixels: 'รูปใหญ่เกิน 32 ล้านพิกเซล กรุณาครอปเฉพาะตารางก่อน',
  prepareUndecodable: 'เปิดรูปไม่สำเร็จ',
  prepareBadCorners: 'กรอบตารางไขว้กันหรือเล็กเกินไป กรุณาปรับใหม่',
  cannotSplit: 'แบ่งช่องตารางไม่ได้ กรุณาจัดกรอบตารางใหม่',
});

/** The prefix of a format error's full text. */
export const formatErrorPrefix = 'FormatException: ';
/** The prefix of a state error's full text. */
export const stateErrorPrefix = 'Bad state: ';

/** Every text of the photo import's on-device path, exactly as the screens show it. */
export const scanTexts = Object.freeze({
  // Cell notes, each after "วัน<day> คาบ <period>: ".
  checkPlace: 'ตรวจชื่อสถานที่/ห้องจากรูปต้นฉบับ',
  timeUnread: 'อ่านเวลาไม่ได้ ต้องกำหนดเวลาเอง',
  checkSubject: 'ตรวจชื่อวิชา/กิจกรรมจากรูปต้นฉบับ',
  checkClassroom: 'ตรวจห้องเรียนจากรูปต้นฉบับ',
  // Both parameters are strings, so swapping them would still compile: the raw reading comes first
  // and is quoted, the replacement second. With "ค2110l" and "ค21101" the note starts อ่านรหัสได้
  // "ค2110l" แก้เป็น ค21101.
  codeMended: (read: string, code: string) =>
    `อ่านรหัสได้ "${read}" แก้เป็น ${code} ตรวจรหัสวิชาจากรูปต้นฉบับ`,
  // Same argument order as codeMended. The room goes in unquoted, so an empty one would leave a
  // bare gap after แก้เป็น.
  roomMended: (read: string, room: string) =>
    `อ่านห้องได้ "${read}" แก้เป็น ${room} ตรวจห้องเรียนจากรูปต้นฉบับ`,
  teacherMended: (read: string, teacher: string) =>
    `อ่านชื่อครูได้ "${read}" แก้เป็น ${teacher} ตรวจชื่อครูจากรูปต้นฉบับ`,
  // Names the doubtful words without offering a replacement, unlike the three notes above. They
  // arrive as one string, so several words must be joined beforehand.
  doubtfulText: (words: string) => `อ่านไม่ชัด: ${words} ตรวจกับรูปต้นฉบับ`,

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

  // Naming page.
  mappingTitle: 'ตั้งชื่อวิชา / ตึกเรียน',
  mappingNote:
    'กรอกเฉพาะรายการที่ทราบ เว้นว่างเพื่อใช้รหัสเดิม แอปจะจำการจับคู่ในเครื่องนี้สำหรับห้องนี้ และให้ตรวจแก้ทุกคาบในหน้าถัดไป',
  subjectsHeading: 'รหัสที่อ่านได้ → ชื่อวิชา / กิจกรรม',
  emptySubjectLabel: 'อ่านชื่อวิชาไม่ชัด · ต้องแก้แต่ละคาบ',
  subjectHint: 'ชื่อวิชา (เว้นว่างใช้ข้อความเดิม)',
  buildingsHeading: 'เลขห้องที่อ่านได้ → ตึก / อาคาร',
  buildingsNote: 'เลขห้องไม่ได้ยืนยันเลขตึก กรุณาระบุจากข้อมูลจริง',
  buildingLabelPrefix: 'ห้อง ',
  buildingHint: 'ตึก / อาคาร',
  mappingNext: 'ถัดไป · ตรวจและแก้แต่ละคาบ',

  // Review page.
  reviewTitle: 'ตรวจตารางก่อนเผยแพร่',
  openOriginalTooltip: 'เปิดรูปต้นฉบับ',
  openOriginalButton: 'เปิดรูปต้นฉบับเพื่อเทียบ',
  // Prints the count as given, so zero still yields a text; leaving the card out at zero is up to
  // the caller.
  issuesCard: (n: number) => `ต้องตรวจอีก ${n} ช่อง`,
  issuesCardSubtitle: 'แก้ข้อมูล หรือยืนยันว่าเป็นช่องว่างจากรูปต้นฉบับ',
  notesCard: (n: number) => `ข้อสังเกตจากการสแกน (${n})`,
  // The text already ends in วัน, so pass the bare day name: จันทร์ gives เพิ่มคาบในวันจันทร์,
  // while วันจันทร์ would double the prefix.
  addPeriodOn: (day: string) => `เพิ่มคาบในวัน${day}`,
  checkedBox: 'ตรวจช่องว่าง วัน เวลา วิชา ครู และสถานที่กับรูปแล้ว',
  checkedBoxSubtitle: 'เพิ่มคาบที่เลือกเข้าตารางของห้อง',
  publish: (n: number) => `เผยแพร่ ${n} คาบ`,
  statusEmpty: 'ช่องว่าง',
  statusUnreadable: 'อ่านไม่ครบ',
  statusConflict: 'ข้อมูลขัดกัน',
  statusUnconfirmed: 'ยังไม่ได้ยืนยันช่องนี้',
  // Takes the period number itself, counted from 1, not a zero-based index.
  periodTitle: (p: number) => `คาบ ${p}`,
  rowMenuTooltip: (p: number) => `จัดการคาบ ${p}`,
  addThisPeriod: 'เพิ่มคาบนี้',
  editThisPeriod: 'แก้คาบนี้',
  confirmEmptyItem: 'ยืนยันว่าเป็นช่องว่าง',
  periodTaken: 'วันและเลขคาบนี้มีอยู่แล้ว',
  // Needs the bare day name as well: จันทร์ and 3 give ยืนยันว่าช่อง วันจันทร์ คาบ 3 ว่าง?
  confirmEmptyTitle: (day: string, p: number) => `ยืนยันว่าช่อง วัน${day} คาบ ${p} ว่าง?`,
  confirmEmptyText: 'ตรวจช่องนี้กับรูปต้นฉบับก่อนยืนยัน',
  confirmEmptyNo: 'กลับ',
  confirmEmptyYes: 'ยืนยันช่องว่าง',
  originalPhotoTitle: 'รูปตารางต้นฉบับ',
});

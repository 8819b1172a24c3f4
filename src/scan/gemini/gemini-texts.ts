/** Every text of the photo import's AI path, exactly as the client and its screen show it. */
export const geminiTexts = Object.freeze({
  // Client and tile answers.
  connectFailed: 'เชื่อมต่อ Gemini ไม่สำเร็จ',
  badTimetable: 'AI ส่งตารางไม่ถูกต้อง กรุณาลองใหม่',
  fixedNote: 'Gemini อาจอ่านผิด ต้องตรวจวัน เวลา วิชา ครู และห้องกับรูปต้นฉบับก่อนบันทึก',
  droppedLesson: 'มีคาบที่ข้อมูลไม่ครบ เวลาไม่ถูกต้อง หรือทับกัน จึงไม่นำเข้า กรุณาตรวจและเพิ่มคาบที่ขาดเอง',

  // Split plan.
  badRegion: 'กรอบแบ่งรูปไม่ถูกต้อง กรุณาแบ่งเองหรือวิเคราะห์ใหม่',
  noRegions: 'ไม่พบกรอบตารางที่ใช้ได้ กรุณาแบ่งเองหรือลองวิเคราะห์ใหม่',
  duplicateRegions: 'AI ส่งกรอบซ้ำ กรุณาตรวจปรับกรอบ',
  manualCount: 'แบ่งได้ 2–6 ส่วน',
  defaultLabel: 'ส่วนตาราง',
  // GeminiSplitPlan.manual passes i + 1, so a split into three strips is labelled 1, 2 and 3. The
  // result becomes the region's stored label, which must stay within 160 characters to pass
  // isValidRegion when the plan is read back.
  partLabel: (n: number) => `ส่วน ${n}`,
  topHeader: 'หัวตารางด้านบน',
  leftHeader: 'หัวตารางด้านซ้าย',
  manualWarning: 'แบ่งกรอบด้วยตนเอง กรุณาตรวจว่าหัววัน หัวเวลา และข้อความในคาบไม่ถูกตัด',

  // Preparation.
  tooLarge: 'รูปใหญ่เกิน 32 ล้านพิกเซลหรืออ่านไม่ได้',
  undecodable: 'อ่านรูปไม่ได้',
  overBudget: 'ส่วนรูปใหญ่เกินไป กรุณาครอปพื้นที่ว่างหรือปรับกรอบให้เล็กลง',

  // Merge.
  notRead: (label: string) => `ยังไม่ได้อ่าน ${label} ต้องตรวจและเพิ่มคาบที่ขาดเอง`,
  // The day follows วัน with no space, so callers pass the bare day name, without that word. Both
  // readings are shown as given, one on either side of the slash.
  disagreement: (day: string, period: number, first: string, second: string) =>
    `ข้อมูลขัดกัน วัน${day} คาบ ${period}: ${first} / ${second} — ไม่นำเข้าคาบนี้ กรุณาตรวจรูปและเพิ่มเอง`,
  // The number counts the lessons left out because their times overlap, not the parts they came
  // from.
  overlap: (n: number) => `พบเวลาทับกันระหว่างส่วน ${n} คาบ จึงไม่นำเข้าคาบเหล่านี้ กรุณาตรวจและเพิ่มเอง`,

  // Split-scan screen.
  title: 'Gemini · อ่านทีละส่วน',
  intro: 'วิเคราะห์โครงตาราง → ตรวจกรอบ → ขยายอ่านทีละส่วน → รวมผลและตรวจแก้ก่อนบันทึก',
  notice:
    'เมื่อกดวิเคราะห์หรืออ่าน จะส่งภาพให้ Google Gemini ด้วยคีย์กลาง การแบ่งรูปใช้หลายคำขอ AI (นับแต่ละครั้งในโควตา) ไม่สามารถทำให้ภาพต้นฉบับที่เบลอกลับมาคมจริงได้',
  initialStatus: 'วิเคราะห์โครงตารางก่อน แล้วตรวจกรอบและอ่านทีละส่วน',
  analyzing: 'กำลังให้ AI วิเคราะห์กรอบตาราง…',
  cuttingPreviews: 'กำลังตัดภาพต้นฉบับเพื่อแสดงตัวอย่าง…',
  // Here the number counts the parts to be read; header boxes are not part of it.
  checkBoxes: (n: number) => `ตรวจกรอบก่อนอ่าน ${n} ส่วน ปรับหัววัน/เวลาได้ด้านล่าง`,
  checkManualBoxes: 'ตรวจกรอบและภาพหัวตารางก่อนเริ่มอ่าน',
  preparing: 'กำลังตัดและขยายจากภาพต้นฉบับ…',
  // The part being read and the count of finished parts are separate values, because they can
  // drift apart: with part 2 failed, part 3 of 6 may be running while one part is done.
  readingPart: (i: number, n: number, done: number) =>
    `กำลังอ่านส่วน ${i}/${n} · สำเร็จแล้ว ${done} ส่วน`,
  // The argument is the failed part's own number, not a count of failures. The text promises that
  // earlier results remain, so it fits a failure that leaves them in place.
  partFailed: (k: number) => `ส่วน ${k} ยังอ่านไม่สำเร็จ ผลก่อนหน้ายังอยู่`,
  stopped: 'หยุดแล้ว ผลที่อ่านสำเร็จยังอยู่',
  // The finished count comes first and the total second, the same order as in reviewSome and
  // partialText.
  readDone: (done: number, n: number) => `อ่านสำเร็จ ${done}/${n} ส่วน`,
  noLessonsInPart: 'ส่วนนี้ไม่พบคาบ อาจเป็นช่องว่างหรือกรอบไม่ครอบคลุม กรุณาเทียบรูป',
  nothingMerged: 'ยังไม่มีคาบที่รวมได้อย่างถูกต้อง กรุณาตรวจกรอบ/ลองอ่านใหม่',
  resetStatus: 'เลือกวิเคราะห์กรอบหรือแบ่งเอง',

  analyzeButton: 'ส่งภาพให้ AI วิเคราะห์กรอบแบ่งรูป',
  manualButton: 'แบ่งกรอบเอง · ไม่เสียคำขอวิเคราะห์',
  manualTitle: 'แบ่งรูปเอง',
  // GeminiSplitPlan.manual accepts 2 to 6, so an option outside that range would end in the
  // manualCount error.
  manualCountOption: (n: number) => `${n} ส่วน`,
  manualVertical: 'แบ่งเป็นแถบแนวตั้ง',
  manualVerticalSubtitle: 'ปิดเพื่อแบ่งเป็นแถบแนวนอน',
  cancel: 'ยกเลิก',
  makeBoxes: 'สร้างกรอบ',
  // The number of parts appears twice because reading costs one request for each part. Four parts
  // with two headers read as 4 parts, 2 header pictures and 4 further requests.
  summary: (n: number, headers: number) =>
    `${n} ส่วน · รวมภาพหัวตาราง ${headers} ภาพ · อ่านทุกส่วนใช้ ${n} คำขอเพิ่ม`,
  hint: 'กรอบสีน้ำเงิน = ส่วนที่จะอ่าน · สีเขียว = หัวตารางอ้างอิง ตรวจให้ข้อความไม่ถูกตัด',
  // The number has to be one-based to match the tag that RegionsPainter draws on the same box.
  partTitle: (i: number, label: string) => `ส่วน ${i} · ${label}`,
  // This number counts lessons found in one part, unlike readDone, which counts parts.
  partRead: (n: number) => `อ่านแล้ว ${n} คาบ`,
  partFailedSubtitle: 'อ่านไม่สำเร็จ · กดลองใหม่',
  partWaiting: 'รออ่าน',
  // Headers are numbered apart from the parts: 1 and 2 here correspond to the tags H1 and H2 over
  // the photo.
  headerTitle: (j: number, label: string) => `ภาพหัวตาราง ${j} · ${label}`,
  readAgain: 'อ่านใหม่เฉพาะส่วนนี้',
  edgeLeft: 'ซ้าย',
  edgeRight: 'ขวา',
  edgeTop: 'บน',
  edgeBottom: 'ล่าง',
  updatePreviews: 'อัปเดตภาพตัวอย่างหลังปรับกรอบ',
  stopButton: 'หยุดหลังส่วนที่กำลังอ่าน · เก็บผลก่อนหน้า',
  readRest: 'อ่านส่วนที่เหลือต่อ',
  readAll: 'ส่งอ่านภาพขยายทีละส่วน',
  reviewAll: 'รวมผลและตรวจตาราง',
  // Takes finished parts, then the total, so two of five reads as 2/5.
  reviewSome: (done: number, n: number) => `ตรวจผลบางส่วน (${done}/${n})`,
  resetButton: 'แบ่งกรอบใหม่ / ล้างผลหน้านี้',
  partialTitle: 'ยังอ่านไม่ครบทุกส่วน',
  // Warns that lessons will be missing and asks for consent; partialNo and partialYes are the
  // matching answers.
  partialText: (done: number, n: number) =>
    `อ่านแล้ว ${done}/${n} ส่วน ตารางจะยังขาดข้อมูล ต้องตรวจและเพิ่มคาบเอง ยืนยันตรวจผลบางส่วนหรือไม่?`,
  partialNo: 'อ่านส่วนที่เหลือต่อ',
  partialYes: 'ตรวจผลบางส่วน',
  resetTitle: 'เริ่มแบ่งรูปใหม่?',
  resetText: 'ผลที่อ่านในหน้านี้จะถูกล้าง การเรียก AI ใหม่ใช้โควตาเพิ่ม',
  resetYes: 'เริ่มใหม่',
});

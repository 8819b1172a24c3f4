/*
 * Specifies how recognised cell text becomes lessons, period times and notes for the reviewer.
 * Period times are parsed to minutes since midnight, and each cell is then matched to its time by
 * period number. The cases cover splitting lines into subject, teacher and room, what happens when
 * a time or a code is missing, and repairs of misread text. Warnings are compared as whole lists,
 * so an extra or reordered note fails a test too.
 */
import { describe, expect, it } from 'vitest';
import { normalizeDigits, parsePeriodTime, parseTimetable } from './cell-parser';
import { ScanCellStatus } from '#/core/parsed-timetable';

describe('parsePeriodTime', () => {
  // 8.30 is 8 × 60 + 30 = 510 and 9.20 is 560. Thai digits, the letter O for zero, and a colon or
  // comma for the dot are accepted. A range needs exactly two times, the end after the start,
  // hours below 24 and minutes below 60.
  it.each([
    ['8.30-9.20', [510, 560]],
    ['๘.๓๐-๙.๒๐', [510, 560]],
    ['8.3O-9.2o', [510, 560]],
    ['8:30 - 9,20', [510, 560]],
    ['08 . 30 – 09 : 20', [510, 560]],
    ['8.30', null],
    ['8.30-9.20-10.10', null],
    ['9.20-8.30', null],
    ['8.30-8.30', null],
    ['24.00-24.50', null],
    ['8.60-9.20', null],
    ['', null],
  ])('%s gives %j', (text, expected) => {
    expect(parsePeriodTime(text)).toEqual(expected);
  });

  it('changes only the Thai digits', () => {
    expect(normalizeDigits('คาบ ๑๐ ที่ 3')).toBe('คาบ 10 ที่ 3');
  });
});

describe('parseTimetable cells', () => {
  // The third entry is text that means it could not be read, so period 3 exists but has no time.
  const times = ['8.30-9.20', '9.20-10.10', 'อ่านไม่ได้'];
  const at = (dayPrefix: string, text: string) => `วันจันทร์ คาบ 1: ${dayPrefix}${text}`;

  // The teacher is what remains after the code and the room are taken out. With "LAB1" last of two
  // further lines, it becomes the classroom though it matches no known room form, and a note asks
  // for a check. A single further line that is no room is the teacher, and the classroom stays
  // empty.
  it.each([
    {
      name: 'code, teacher and room number',
      text: 'ค 21101\nครู\n123',
      lesson: { subject: 'ค21101', teacher: 'ครู', classroom: '123' },
      warnings: [],
    },
    {
      name: 'a code split over two lines leaves both out of the teacher',
      text: 'ค\n21101\nครูสมใจ\n123',
      lesson: { subject: 'ค21101', teacher: 'ครูสมใจ', classroom: '123' },
      warnings: [],
    },
    {
      name: 'a code on the second line',
      text: 'วิชา\nว ๓๐๑๐๒\nครูเอ\ncom 2',
      lesson: { subject: 'ว30102', teacher: 'ครูเอ', classroom: 'COM2' },
      warnings: [],
    },
    {
      name: 'one further line that is no room',
      text: 'ค21101\nครูสมใจ',
      lesson: { subject: 'ค21101', teacher: 'ครูสมใจ', classroom: '' },
      warnings: [at('', 'ตรวจห้องเรียนจากรูปต้นฉบับ')],
    },
    {
      name: 'two further lines, the last no room',
      text: 'ค21101\nครูสมใจ\nLAB1',
      lesson: { subject: 'ค21101', teacher: 'ครูสมใจ', classroom: 'LAB1' },
      warnings: [at('', 'ตรวจชื่อสถานที่/ห้องจากรูปต้นฉบับ')],
    },
    {
      name: 'no code: the first line is the subject, no classroom note',
      text: 'แนะแนว\nครูบี',
      lesson: { subject: 'แนะแนว', teacher: 'ครูบี', classroom: '' },
      warnings: [at('', 'ตรวจชื่อวิชา/กิจกรรมจากรูปต้นฉบับ')],
    },
  ])('$name', ({ text, lesson, warnings }) => {
    const result = parseTimetable(times, [{ weekday: 1, period: 1, text }]);
    expect(result.lessons[0]).toMatchObject({
      ...lesson,
      startMinute: 510,
      endMinute: 560,
      building: '',
    });
    expect(result.warnings).toEqual(warnings);
    // Notes for the reviewer alone do not give a cell a status.
    expect(result.cellStatus.size).toBe(0);
  });

  // Four digits make a room number, while two or five do not; three digits are covered by the
  // table above.
  it.each([
    ['SDL', true],
    ['ECD', true],
    ['1234', true],
    ['12', false],
    ['12345', false],
    ['LAB1', false],
  ])('last line %s is a room: %s', (line, isRoom) => {
    const [lesson] = parseTimetable(times, [
      { weekday: 1, period: 1, text: `ค21101\n${line}` },
    ]).lessons;
    // With only one line after the code, text that is no room leaves the classroom empty instead
    // of filling it.
    expect(lesson!.classroom).toBe(isRoom ? line : '');
  });

  it('gives an unread period no time, a note and the unreadable status; an empty cell every note', () => {
    // Period 3 has an entry that cannot be parsed, and period 12 lies beyond the three entries;
    // both end the same way, with minutes 0 to 0.
    const result = parseTimetable(times, [
      { weekday: 3, period: 3, text: 'ค21101\n123' },
      { weekday: 2, period: 12, text: '' },
    ]);
    expect(result.lessons.map((l) => [l.subject, l.startMinute, l.endMinute])).toEqual([
      ['ค21101', 0, 0],
      ['', 0, 0],
    ]);
    // Notes follow the order of the cells passed in, so Wednesday comes before Tuesday. The first
    // cell has a code and a room and gets only the time note.
    expect(result.warnings).toEqual([
      'วันพุธ คาบ 3: อ่านเวลาไม่ได้ ต้องกำหนดเวลาเอง',
      'วันอังคาร คาบ 12: อ่านเวลาไม่ได้ ต้องกำหนดเวลาเอง',
      'วันอังคาร คาบ 12: ตรวจชื่อวิชา/กิจกรรมจากรูปต้นฉบับ',
    ]);
    // Status keys are weekday/period, so "2/12" is Tuesday, period 12.
    expect([...result.cellStatus]).toEqual([
      ['3/3', ScanCellStatus.unreadable],
      ['2/12', ScanCellStatus.unreadable],
    ]);
    // Only periods whose time could be read appear here; 9.20-10.10 gives 560 and 610, and period
    // 3 is absent.
    expect([...result.periodTimes]).toEqual([
      [1, [510, 560]],
      [2, [560, 610]],
    ]);
    expect(result.sourceCells.map((c) => c.period)).toEqual([3, 12]);
  });
});

describe('parseTimetable mends what the engine misread', () => {
  const times = ['8.30-9.20'];
  const note = (text: string) => `วันจันทร์ คาบ 1: ${text}`;
  // The cell under test is Monday's first period. The `others` go on Tuesday from period 1 and
  // give the parser the rest of the timetable to judge by.
  const one = (text: string, others: readonly string[] = []) =>
    parseTimetable(times, [
      { weekday: 1, period: 1, text },
      ...others.map((t, i) => ({ weekday: 2, period: i + 1, text: t })),
    ]);

  // "I" is not among the look-alike letters, so "I30201" stays and is noted as an activity name.
  // In the last case nikhahit and sara aa join into one sara am, and the line of bare tone marks
  // is dropped before the teacher and room are assigned.
  it.each([
    {
      name: 'a code letter read as its Latin look-alike',
      text: 'A31101\nครูสมศรี\n321',
      lesson: { subject: 'ค31101', teacher: 'ครูสมศรี', classroom: '321' },
      warnings: [note('อ่านรหัสได้ "A31101" แก้เป็น ค31101 ตรวจรหัสวิชาจากรูปต้นฉบับ')],
    },
    {
      name: 'a code letter read as a digit',
      text: '331221\nครูวิไล\nSDL',
      lesson: { subject: 'ว31221', teacher: 'ครูวิไล', classroom: 'SDL' },
      warnings: [note('อ่านรหัสได้ "331221" แก้เป็น ว31221 ตรวจรหัสวิชาจากรูปต้นฉบับ')],
    },
    {
      name: 'a genuine Latin code, kept and noted as no code',
      text: 'I30201\nครูสมศรี\n321',
      lesson: { subject: 'I30201', teacher: 'ครูสมศรี', classroom: '321' },
      warnings: [note('ตรวจชื่อวิชา/กิจกรรมจากรูปต้นฉบับ')],
    },
    {
      name: 'a Latin room read with Thai look-alikes',
      text: 'ว31221\nครูวิไล\n6อพ1',
      lesson: { subject: 'ว31221', teacher: 'ครูวิไล', classroom: 'COM1' },
      warnings: [note('อ่านห้องได้ "6อพ1" แก้เป็น COM1 ตรวจห้องเรียนจากรูปต้นฉบับ')],
    },
    {
      name: 'sara am as nikhahit and sara aa, and a line of stray marks',
      text: 'บ\u0e4d\u0e32เพ็ญประโยชน์\n\u0e48 \u0e49\nครูอ\u0e4d\u0e32ไพ\n112',
      lesson: { subject: 'บำเพ็ญประโยชน์', teacher: 'ครูอำไพ', classroom: '112' },
      warnings: [note('ตรวจชื่อวิชา/กิจกรรมจากรูปต้นฉบับ')],
    },
  ])('$name', ({ text, lesson, warnings }) => {
    const result = one(text);
    expect(result.lessons[0]).toMatchObject(lesson);
    expect(result.warnings).toEqual(warnings);
  });

  it('sends a cell with words the engine doubted to the reviewer, naming them', () => {
    // Words listed as doubtful change none of the parsed fields; they are joined by spaces into a
    // single note.
    const result = parseTimetable(times, [
      { weekday: 1, period: 1, text: 'ค31101\nครูสมศรี\n321', doubtful: ['ครูสมศรี', '321'] },
    ]);
    expect(result.lessons[0]).toMatchObject({ subject: 'ค31101', teacher: 'ครูสมศรี' });
    expect(result.warnings).toEqual([note('อ่านไม่ชัด: ครูสมศรี 321 ตรวจกับรูปต้นฉบับ')]);
  });

  it('puts back the title "ครู" that lost its vowel when the timetable writes its teachers so', () => {
    // The Tuesday cell writes its teacher with "ครู", which makes "ครนิด" a damaged title: "คร" is
    // cut and "ครู" put in front of "นิด".
    const titled = one('ค31101\nครนิด\n321', ['ว31221\nครูสมศรี\n322']);
    expect(titled.lessons[0]!.teacher).toBe('ครูนิด');
    expect(titled.warnings).toEqual([note('อ่านชื่อครูได้ "ครนิด" แก้เป็น ครูนิด ตรวจชื่อครูจากรูปต้นฉบับ')]);
    // A school that writes bare names keeps a name that begins with "คร".
    const bare = one('ค31101\nครองศักดิ์\n321', ['ว31221\nสมศรี\n322']);
    // The title pattern alone would also match here and give "ครูองศักดิ์"; the bare "สมศรี" in
    // the other cell is what keeps the name whole.
    expect(bare.lessons[0]!.teacher).toBe('ครองศักดิ์');
    expect(bare.warnings).toEqual([]);
  });
});

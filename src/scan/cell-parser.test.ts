import { describe, expect, it } from 'vitest';
import { normalizeDigits, parsePeriodTime, parseTimetable } from './cell-parser';
import { ScanCellStatus } from '#/core/parsed-timetable';

describe('parsePeriodTime', () => {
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
  const times = ['8.30-9.20', '9.20-10.10', 'อ่านไม่ได้'];
  const at = (dayPrefix: string, text: string) => `วันจันทร์ คาบ 1: ${dayPrefix}${text}`;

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
    expect(result.cellStatus.size).toBe(0);
  });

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
    expect(lesson!.classroom).toBe(isRoom ? line : '');
  });

  it('gives an unread period no time, a note and the unreadable status; an empty cell every note', () => {
    const result = parseTimetable(times, [
      { weekday: 3, period: 3, text: 'ค21101\n123' },
      { weekday: 2, period: 12, text: '' },
    ]);
    expect(result.lessons.map((l) => [l.subject, l.startMinute, l.endMinute])).toEqual([
      ['ค21101', 0, 0],
      ['', 0, 0],
    ]);
    expect(result.warnings).toEqual([
      'วันพุธ คาบ 3: อ่านเวลาไม่ได้ ต้องกำหนดเวลาเอง',
      'วันอังคาร คาบ 12: อ่านเวลาไม่ได้ ต้องกำหนดเวลาเอง',
      'วันอังคาร คาบ 12: ตรวจชื่อวิชา/กิจกรรมจากรูปต้นฉบับ',
    ]);
    expect([...result.cellStatus]).toEqual([
      ['3/3', ScanCellStatus.unreadable],
      ['2/12', ScanCellStatus.unreadable],
    ]);
    expect([...result.periodTimes]).toEqual([
      [1, [510, 560]],
      [2, [560, 610]],
    ]);
    expect(result.sourceCells.map((c) => c.period)).toEqual([3, 12]);
  });
});

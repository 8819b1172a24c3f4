/*
 * Runs parseGeminiTimetable on hand-built answers and checks the reading that comes back: lessons,
 * warnings, cell marks and header times. The two helpers build raw JSON entries, not Lesson
 * objects, so a case can also pass values of the wrong type. Most cases mix good and bad entries
 * in one answer, because the parser should skip a bad entry and still keep its neighbours.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '#/core/models';
import { FormatError } from '#/ocr/scan-errors';
import { parseGeminiTimetable } from './gemini-parse';

/**
 * Both texts are written out here instead of imported, so a change of wording in geminiTexts shows
 * up as a failing test.
 */
const NOTE = 'Gemini อาจอ่านผิด ต้องตรวจวัน เวลา วิชา ครู และห้องกับรูปต้นฉบับก่อนบันทึก';
const DROPPED = 'มีคาบที่ข้อมูลไม่ครบ เวลาไม่ถูกต้อง หรือทับกัน จึงไม่นำเข้า กรุณาตรวจและเพิ่มคาบที่ขาดเอง';

/**
 * The spread comes last, so extra can replace any default, such as end_minute for a lesson of
 * another length.
 */
const lesson = (weekday: number, period: number, start: number, extra: JsonMap = {}): JsonMap => ({
  weekday,
  period,
  start_minute: start,
  end_minute: start + 50,
  subject: `วิชา ${weekday}/${period}`,
  ...extra,
});

/** Every day's 30 half-hour periods back to back: 210 valid lessons. */
function fullWeek(): JsonMap[] {
  const all: JsonMap[] = [];
  // Period 1 runs 430 to 460 and period 30 runs 1300 to 1330. Neighbours touch at the same minute,
  // which must not count as an overlap.
  for (let d = 1; d <= 7; d++) {
    for (let p = 1; p <= 30; p++)
      all.push(lesson(d, p, 400 + p * 30, { end_minute: 430 + p * 30 }));
  }
  return all;
}

describe('parseGeminiTimetable', () => {
  // The 211th entry repeats a cell, yet the case is about the count alone: the length check runs
  // before any entry is looked at.
  it.each([
    ['no list', { lessons: 'none' }],
    ['no lessons key', { warnings: [] }],
    ['211 lessons', { lessons: [...fullWeek(), lesson(1, 1, 480)] }],
  ])('refuses an answer with %s', (_, answer) => {
    expect(() => parseGeminiTimetable(answer)).toThrow(FormatError);
    // The assertion above already proves that it throws, so this catch block is sure to run and
    // can compare the text.
    try {
      parseGeminiTimetable(answer);
    } catch (e) {
      expect(String(e)).toBe('FormatException: AI ส่งตารางไม่ถูกต้อง กรุณาลองใหม่');
    }
  });

  it('reads 210 valid lessons whole, sorted by weekday and start', () => {
    // Reversed input begins with 7/30, so finding 1/1 in front proves that the parser sorts.
    const answer = fullWeek().reverse();
    const result = parseGeminiTimetable({ lessons: answer });
    expect(result.lessons).toHaveLength(210);
    expect(result.lessons[0]).toMatchObject({ weekday: 1, period: 1 });
    expect(result.lessons.at(-1)).toMatchObject({ weekday: 7, period: 30 });
    expect(result.warnings).toEqual([NOTE]);
    expect(result.sourceCells).toEqual([]);
  });

  it('keeps the note first, then 50 warnings as text cut to 500, each once', () => {
    const sixty = Array.from({ length: 60 }, (_, i) => `ข้อ ${i}`);
    expect(parseGeminiTimetable({ lessons: [], warnings: sixty }).warnings).toEqual([
      NOTE,
      ...sixty.slice(0, 50),
    ]);
    const long = 'ก'.repeat(600);
    // Neither lesson has a period, so both are dropped and the drop warning is added twice. It
    // appears once in the result, as does the repeated NOTE, which keeps its first place.
    const result = parseGeminiTimetable({
      lessons: [{ weekday: 1 }, { weekday: 2 }],
      warnings: [long, 42, 'ซ้ำ', 'ซ้ำ', NOTE],
    });
    expect(result.warnings).toEqual([NOTE, 'ก'.repeat(500), '42', 'ซ้ำ', DROPPED]);
  });

  it('keeps the first of two lessons in one cell and marks it conflict', () => {
    const result = parseGeminiTimetable({
      lessons: [lesson(1, 2, 530), lesson(1, 2, 530, { subject: 'อื่น' })],
    });
    expect(result.lessons.map((l) => l.subject)).toEqual(['วิชา 1/2']);
    expect([...result.cellStatus]).toEqual([['1/2', 'conflict']]);
    expect(result.warnings).toEqual([NOTE, DROPPED]);
  });

  it('drops incomplete or overlong lessons, doubting their cells, but not impossible positions', () => {
    // The teacher of 121 characters is one over the limit, while 120 passes. 5/2 starts at 500,
    // before 5/1 ends at 530. Weekday 8 and the bare string name no cell, so they leave no mark.
    const result = parseGeminiTimetable({
      lessons: [
        { ...lesson(1, 1, 480), subject: undefined },
        lesson('2' as unknown as number, 1, 480),
        lesson(3, 1, 480, { teacher: 'ก'.repeat(121) }),
        lesson(3, 2, 530, { teacher: 'ก'.repeat(120), building: null, classroom: null }),
        lesson(4, 1, 480, { end_minute: 470 }),
        lesson(8, 1, 480),
        lesson(5, 1, 480),
        lesson(5, 2, 500),
        'no lesson',
      ],
    });
    expect(result.lessons.map((l) => `${l.weekday}/${l.period}`)).toEqual(['3/2', '5/1']);
    expect(result.lessons[0]).toMatchObject({ building: '', classroom: '' });
    // Weekday "2" is no position; 5/2 overlaps 5/1, which holds another period.
    expect([...result.cellStatus]).toEqual([
      ['1/1', 'unreadable'],
      ['3/1', 'unreadable'],
      ['4/1', 'unreadable'],
      ['5/2', 'unreadable'],
    ]);
  });

  it('reads only the lesson keys: an id or place never reaches the draft', () => {
    const [draft] = parseGeminiTimetable({
      lessons: [lesson(1, 1, 480, { id: 'x', place_id: 'p', is_reduced: true, teacher: 'ครูเอ' })],
    }).lessons;
    // The values expected here differ from those sent, which shows that the extra keys were not
    // copied.
    expect(draft).toMatchObject({ id: null, placeId: null, isReduced: false, teacher: 'ครูเอ' });
  });

  it('takes review cells of a known state at a valid position, a later one replacing', () => {
    // State "blurry", weekday 8, period 31 and the string are skipped. For 2/1 the later
    // "conflict" replaces "unreadable".
    const result = parseGeminiTimetable({
      lessons: [lesson(1, 3, 600)],
      review_cells: [
        { weekday: 1, period: 3, state: 'empty' },
        { weekday: 2, period: 1, state: 'unreadable' },
        { weekday: 2, period: 1, state: 'conflict' },
        { weekday: 2, period: 2, state: 'blurry' },
        { weekday: 8, period: 1, state: 'empty' },
        { weekday: 2, period: 31, state: 'empty' },
        'x',
        { weekday: 3, period: 4, state: 'empty' },
      ],
    });
    // An empty cell that holds a lesson is a disagreement.
    expect([...result.cellStatus]).toEqual([
      ['1/3', 'conflict'],
      ['2/1', 'conflict'],
      ['3/4', 'empty'],
    ]);
  });

  it('sets header times once, drops a period read two ways for good, and skips bad ones', () => {
    const t = (period: number, start: number, end: number) => ({
      period,
      start_minute: start,
      end_minute: end,
    });
    // The third reading of period 2 equals the first but must not bring it back. Period 6 spans 0
    // to 1440, the widest range accepted; period 5 ends one minute beyond it.
    const result = parseGeminiTimetable({
      lessons: [],
      header_times: [
        t(1, 510, 560),
        t(1, 510, 560),
        t(2, 510, 560),
        t(2, 515, 560),
        t(2, 510, 560),
        t(3, 600, 600),
        t(4, -1, 50),
        t(5, 1400, 1441),
        t(31, 0, 10),
        t(6, 0, 1440),
        { period: 7, start_minute: 1.5, end_minute: 9 },
      ],
    });
    expect([...result.periodTimes]).toEqual([
      [1, [510, 560]],
      [6, [0, 1440]],
    ]);
  });
});

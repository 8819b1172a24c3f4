/*
 * Checks three things: records turned into list cards, a picked date leading to an opened editor
 * and a reload, and the slot dialog's reading of its fields. The fetch, date picker, editor and
 * today's date are plain functions passed in, so no page is rendered.
 */
import { Temporal } from '#/platform/temporal';
import { describe, expect, it } from 'vitest';
import { Lesson } from '#/core/models';
import { readCalendarRecords } from '#/core/calendar-records';
import { CalendarList } from '../calendar-list';
import type { ReducedDayEditorArgs } from './reduced-day-editor-controller';
import { reducedDayCards, ReducedDaysFlows } from './reduced-days-list';
import { periodOfText, pickerStart, slotOfDialog } from './reduced-slot-form';
import { ReducedSlot } from '#/core/reduced-times';

describe('the reduced-time list', () => {
  it('lists reduced days only, latest date first, with their card texts', () => {
    const records = readCalendarRecords([
      { on_date: '2025-01-20', lesson_id: null, reason: 'หยุด' },
      {
        kind: 'reduced',
        on_date: '2025-01-09',
        reason: 'ประชุม',
        slots: [{ period: 1 }, { period: 2 }],
        photo_path: null,
        updated_name: 'ครูเอ',
      },
      { kind: 'special', on_date: '2025-01-30', reason: 'กีฬาสี', lessons: [] },
      {
        kind: 'reduced',
        on_date: '2025-01-15',
        reason: 'สอบ',
        slots: [{ period: 1 }],
        photo_path: 'reduced/x/1.jpg',
        updated_name: 'ครูบี',
      },
    ]);
    // The record without a kind and the special day drop out. The reduced days were given with the
    // 9th before the 15th, so this order shows the sorting.
    expect(reducedDayCards(records)).toEqual([
      { onDate: '2025-01-15', title: '2025-01-15 · สอบ', subtitle: '1 คาบ · มีรูปประกอบ · ครูบี' },
      { onDate: '2025-01-09', title: '2025-01-09 · ประชุม', subtitle: '2 คาบ · กรอกเวลา · ครูเอ' },
    ]);
  });

  it('opens a picked date with its base lessons and stored day, then reloads', async () => {
    const monday = new Temporal.PlainDate(2025, 1, 6);
    const lessons = [
      new Lesson({
        id: 'a',
        weekday: 1,
        period: 2,
        startMinute: 560,
        endMinute: 610,
        subject: 'ฟิสิกส์',
      }),
      new Lesson({
        id: 'b',
        weekday: 1,
        period: 1,
        startMinute: 510,
        endMinute: 560,
        subject: 'คณิต',
      }),
      new Lesson({
        id: 'c',
        weekday: 2,
        period: 1,
        startMinute: 510,
        endMinute: 560,
        subject: 'เคมี',
      }),
    ];
    // One answer for each expected fetch, taken from the front: two records for the first load,
    // then an empty list for the reload.
    const answers = [
      readCalendarRecords([
        { on_date: '2025-01-06', lesson_id: 'a' },
        { kind: 'reduced', on_date: '2025-01-06', slots: [] },
      ]),
      [],
    ];
    // Taken before loading, because fetch shifts the first answer off the array and index 0 would
    // then be the empty one.
    const stored = answers[0]![1];
    const fetches: number[] = [];
    const list = new CalendarList({
      readCache: async () => null,
      fetch: async () => {
        fetches.push(1);
        return answers.shift()!;
      },
      failureText: String,
      isShown: () => true,
    });
    await list.load();
    const opened: ReducedDayEditorArgs[] = [];
    const bounds: unknown[] = [];
    // Reassigned to null further down, so the same picker port can also play a cancelled choice.
    let picked: Temporal.PlainDate | null = monday;
    const flows = new ReducedDaysFlows({ roomId: 'r1', lessons, canEdit: false }, list, {
      pickDate: async (b) => {
        bounds.push(b);
        return picked;
      },
      openEditor: async (args) => opened.push(args),
      today: () => new Temporal.PlainDate(2026, 12, 26),
    });
    await flows.choose();
    expect(bounds).toEqual([{ initial: '2026-12-26', min: '2020-01-01', max: '2100-12-31' }]);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({
      roomId: 'r1',
      onDate: monday,
      canEdit: false,
      existing: stored,
    });
    // Lesson a is removed by the record naming it on that date, and c belongs to weekday 2 while
    // the date is a Monday, which leaves b.
    expect(opened[0]!.lessons.map((l) => l.id)).toEqual(['b']);
    // One fetch comes from the explicit load and one from the reload after the editor.
    expect(fetches).toHaveLength(2);

    // A picker closed without a date must not open a second editor.
    picked = null;
    await flows.choose();
    expect(opened).toHaveLength(1);
  });
});

describe('the slot dialog', () => {
  it('reads the period field and checks the one slot', () => {
    const given = new ReducedSlot({
      period: 3,
      startMinute: 600,
      endMinute: 640,
      sourceText: '3 10.00-10.40',
    });
    // Empty, non-numeric and too large periods give the period error; an end before the start or a
    // negative start gives the time error. Spaces around the number are accepted.
    const cases: [string, number, number, string | null][] = [
      ['', 600, 640, 'ตรวจเลขคาบให้เป็น 1–30'],
      ['abc', 600, 640, 'ตรวจเลขคาบให้เป็น 1–30'],
      ['31', 600, 640, 'ตรวจเลขคาบให้เป็น 1–30'],
      ['4', 600, 540, 'ตรวจเวลาเริ่มและเวลาจบทุกคาบ'],
      ['4', -1, 540, 'ตรวจเวลาเริ่มและเวลาจบทุกคาบ'],
      [' 4 ', 600, 640, null],
    ];
    for (const [text, start, end, error] of cases) {
      const outcome = slotOfDialog(given, text, start, end);
      expect('error' in outcome ? outcome.error : null).toBe(error);
    }
    // The edited slot takes the new period and times but keeps the poster text of the given one.
    const kept = slotOfDialog(given, '4', 610, 650);
    expect('slot' in kept && kept.slot).toEqual(
      new ReducedSlot({ period: 4, startMinute: 610, endMinute: 650, sourceText: '3 10.00-10.40' }),
    );
    // A fraction reads as 0, which lies outside the allowed 1–30.
    expect(periodOfText('1.5')).toBe(0);
    // Only the negative minute falls back to 510 (08:30); 0 is midnight and stays.
    expect([pickerStart(-1), pickerStart(0), pickerStart(725)]).toEqual([510, 0, 725]);
  });
});

/*
 * Checks the pure rules behind the lesson card, its menu, the sheet and the cancellation list,
 * without rendering anything. Lessons come from one small factory whose periods touch each other,
 * so that merging can be tested through `dayCards`. Calendar rows go through `readCalendarRecords`
 * first, so the list is tested on parsed records.
 */
import { Temporal } from '#/platform/temporal';
import { describe, expect, it } from 'vitest';
import { Lesson } from '#/core/models';
import { readCalendarRecords } from '#/core/calendar-records';
import {
  cancellationsAhead,
  cardLabels,
  cardLook,
  cardMenuItems,
  dayCards,
  sheetEditTargets,
  sheetOffersMap,
} from './timetable-rules';

/**
 * Periods last 50 minutes and follow without a gap: period 3 runs 580–630 and period 4 runs
 * 630–680. `fields` is spread last, so it overrides any default.
 */
function lesson(
  subject: string,
  period = 1,
  fields: Partial<ConstructorParameters<typeof Lesson>[0]> = {},
) {
  return new Lesson({
    id: `l-${period}`,
    weekday: 2,
    period,
    startMinute: 480 + (period - 1) * 50,
    endMinute: 530 + (period - 1) * 50,
    subject,
    teacher: 'ครูเอ',
    classroom: '301',
    ...fields,
  });
}

describe('lesson card', () => {
  // The first row shows that a running break keeps the break accent and takes only the pink
  // background; the running accent is for normal lessons.
  it.each([
    { subject: 'พักเที่ยง', current: true, accent: '#805108', background: '#FFF1F7' },
    { subject: 'กิจกรรมชุมนุม', current: false, accent: '#146851', background: '#FFFFFF' },
    { subject: 'คณิตศาสตร์', current: true, accent: '#A62D66', background: '#FFF1F7' },
    { subject: 'คณิตศาสตร์', current: false, accent: '#214CB5', background: '#FFFFFF' },
  ])(
    '$subject (running: $current) is $accent on $background',
    ({ subject, current, accent, background }) => {
      const look = cardLook(lesson(subject), current, []);
      expect([look.accent, look.background]).toEqual([accent, background]);
    },
  );

  it('has a deep pink border and a label naming the changed periods', () => {
    expect(cardLook(lesson('ไทย'), false, [2, 5]).border).toBe('#B45E88');
    // The normal accent #214CB5 is 33, 76, 181 in decimal, and 16 percent becomes 0.16.
    expect(cardLook(lesson('ไทย'), false, []).border).toBe('rgba(33, 76, 181, 0.16)');
    // The subject holds both the break and the activity word; only the break label may appear,
    // followed by the changed periods.
    expect(cardLabels(lesson('พัก กิจกรรม'), [2, 5])).toEqual([
      { kind: 'break', text: 'ช่วงพัก' },
      { kind: 'changed', text: 'พิเศษ คาบ 2, 5' },
    ]);
    expect(cardLabels(lesson('ไทย'), [])).toEqual([]);
  });

  it('offers editing only for one editable period, reporting only with the report form', () => {
    // Weekday 2 matches the factory's default; any other day would give an empty list.
    const merged = dayCards([lesson('ไทย', 3), lesson('ไทย', 4)], 2)[0]!;
    expect(merged.periodLabel).toBe('3–4');
    expect(cardMenuItems(lesson('ไทย'), true, true)).toEqual(['edit', 'report']);
    // Two parts rule out editing from the menu, while reporting stays.
    expect(cardMenuItems(merged, true, true)).toEqual(['report']);
    expect(cardMenuItems(lesson('ไทย'), false, false)).toEqual([]);
    expect(sheetEditTargets(merged).map((part) => part.period)).toEqual([3, 4]);
    expect(sheetEditTargets(lesson('ไทย', 2)).map((part) => part.period)).toEqual([2]);
  });

  it('leaves the map out only for a break without a place', () => {
    expect(sheetOffersMap(lesson('พัก', 1, { classroom: '' }))).toBe(false);
    expect(sheetOffersMap(lesson('พัก', 1, { building: 'โรงอาหาร', classroom: '' }))).toBe(true);
    expect(sheetOffersMap(lesson('ไทย', 1, { classroom: '' }))).toBe(true);
  });
});

describe('cancellations ahead', () => {
  const lessons = [lesson('ฟิสิกส์', 2)];
  const today = new Temporal.PlainDate(2025, 1, 9);

  it('lists plain records from today on, naming the whole day, the lesson or a lost period', () => {
    // With today at 9 January, e1 falls just before the limit and e2 exactly on it, so e2 stays.
    // The lesson id of e4 matches nothing and gets the general text. r1 and s1 lie ahead but are
    // not cancellations.
    const records = readCalendarRecords([
      { id: 'e1', on_date: '2025-01-08', lesson_id: null, reason: 'เมื่อวาน' },
      { id: 'e2', on_date: '2025-01-09', lesson_id: null, reason: 'กีฬาสี' },
      { id: 'e3', on_date: '2025-01-20', lesson_id: 'l-2', reason: 'ครูลา' },
      { id: 'e4', on_date: '2025-02-01', lesson_id: 'gone', reason: 'งดเรียน' },
      { id: 'r1', on_date: '2025-02-02', kind: 'reduced', reason: 'ลด', slots: [] },
      { id: 's1', on_date: '2025-02-03', kind: 'special', reason: 'พิเศษ', lessons: [] },
    ]);
    expect(
      cancellationsAhead(records, lessons, today).map(({ key, title, subtitle }) => [
        key,
        title,
        subtitle,
      ]),
    ).toEqual([
      ['e2', '2025-01-09 · กีฬาสี', 'งดทุกคาบในวันนี้'],
      ['e3', '2025-01-20 · ครูลา', 'ฟิสิกส์'],
      ['e4', '2025-02-01 · งดเรียน', 'งดเฉพาะคาบ'],
    ]);
  });
});

/*
 * Checks the texts and cards of the today tab against fixed school times, without rendering
 * anything. Most tests pass a clock reading and one Monday timetable to todayView, then feed the
 * lessons it picks to featuredTexts with the same minute, as the tab does. Calendar rows for
 * cancelled, reduced and special days go through readCalendarRecords first, so stored rows and
 * their effect on the day are tested together. The last group covers the sync label, down to a
 * round trip through the real cache writer.
 */
import { Temporal } from '#/platform/temporal';
import { describe, expect, test } from 'vitest';
import { Lesson, type JsonMap } from '#/core/models';
import { readCalendarRecords } from '#/core/calendar-records';
import { cacheSchedule } from '#/core/schedule-cache';
import { Preferences } from '#/platform/preferences';
import { MemoryStorage } from '#/platform/preferences/memory-storage';
import { featuredTexts, syncLabel, todayView, type TodayInput } from './today-texts';

// 6 January 2025 is a Monday.
const monday = '2025-01-06';
/**
 * A plain date and time carries no zone, so the zone of the machine running the tests cannot shift
 * it.
 */
const at = (time: string, date = monday) => Temporal.PlainDateTime.from(`${date}T${time}`);
/**
 * Minutes since midnight, the unit of the lesson times: '08:30' gives 8 * 60 + 30 = 510.
 */
const hm = (time: string) => {
  const [h, m] = time.split(':').map(Number);
  return h! * 60 + m!;
};

/**
 * Lessons made here fall on Monday unless extra says otherwise. The id matters as well:
 * cancellation rows refer to it, so 'L3' is period 3.
 */
function lesson(period: number, from: string, to: string, subject: string, extra = {}): Lesson {
  return new Lesson({
    id: `L${period}`,
    weekday: 1,
    period,
    startMinute: hm(from),
    endMinute: hm(to),
    subject,
    ...extra,
  });
}

/**
 * Shared by periods 1 and 2, which also touch at 09:20. The tests below rely on those two
 * appearing as one card from 08:30 to 10:10.
 */
const math = { teacher: 'ครูสมชาย', building: '3', classroom: '302' };
const week = [
  lesson(1, '08:30', '09:20', 'คณิตศาสตร์', math),
  lesson(2, '09:20', '10:10', 'คณิตศาสตร์', math),
  lesson(3, '10:20', '11:10', 'ภาษาไทย', { teacher: 'ครูสุดา' }),
  lesson(4, '11:10', '12:00', 'พักเที่ยง'),
  lesson(5, '12:00', '12:50', 'วิทยาศาสตร์', { building: '5', classroom: '501' }),
];

/** The calendar records come as rows, read as the repository reads them. */
type ViewInput = Partial<Omit<TodayInput, 'exceptions'>> & { exceptions?: JsonMap[] };

/**
 * The exceptions are taken out of the overrides because they need converting first. The rest is
 * spread last, so a test can replace the lessons or the right to edit.
 */
const view = (now: Temporal.PlainDateTime, { exceptions = [], ...extra }: ViewInput = {}) =>
  todayView({
    now,
    lessons: week,
    exceptions: readCalendarRecords(exceptions),
    room: { id: 'r1', name: 'ม.5/2' },
    canEdit: false,
    ...extra,
  });

/** The featured block as the user reads it: running card, then the next one. */
function featured(now: Temporal.PlainDateTime, extra: ViewInput = {}) {
  // A missing card stays null through the && below, which is what the table of expected values
  // compares with.
  const v = view(now, extra);
  // Cut from the same reading as the view, so the countdown and the choice of card agree.
  const minute = now.hour * 60 + now.minute;
  return {
    current: v.current && featuredTexts(v.current, true, minute).status,
    next: v.next && featuredTexts(v.next, false, minute).status,
    currentHeader: v.current && featuredTexts(v.current, true, minute).header,
    done: v.done,
  };
}

describe('todayView at set school times', () => {
  test.each([
    {
      when: 'before the first lesson',
      time: '07:00:00',
      current: null,
      currentHeader: null,
      next: 'เริ่มใน 90 นาที',
      done: false,
    },
    {
      when: 'at the first start minute (seconds ignored)',
      time: '08:30:59',
      current: 'อีก 100 นาทีหมดคาบ',
      currentHeader: 'กำลังเรียน',
      next: 'เริ่มใน 110 นาที',
      done: false,
    },
    {
      when: 'at the end minute of the merged card, in the gap before the next',
      time: '10:10:00',
      current: null,
      currentHeader: null,
      next: 'เริ่มใน 10 นาที',
      done: false,
    },
    {
      when: 'when a lesson ends where the break begins',
      time: '11:10:00',
      current: 'อีก 50 นาทีหมดช่วงพัก',
      currentHeader: 'กำลังพัก',
      next: 'เริ่มใน 50 นาที',
      done: false,
    },
    {
      when: 'during the last lesson',
      time: '12:49:00',
      current: 'อีก 1 นาทีหมดคาบ',
      currentHeader: 'กำลังเรียน',
      next: null,
      done: false,
    },
    {
      when: 'after the last lesson',
      time: '12:50:00',
      current: null,
      currentHeader: null,
      next: null,
      done: true,
    },
  ])('$when ($time)', ({ when: _when, time, ...expected }) => {
    // The description is taken out of the row above, because toEqual would otherwise count it as
    // an expected field.
    expect(featured(at(time))).toEqual(expected);
  });

  test('the title block: day name, Buddhist-era date and room; the count of periods', () => {
    const v = view(at('07:00:00'));
    expect(v.title).toBe('วันนี้');
    // The year is 2025 + 543 = 2568, and day and month have no leading zeros.
    expect(v.subtitle).toBe('จันทร์ 6/1/2568 · ม.5/2');
    // Five periods on four cards: the two maths periods share one.
    expect(v.countText).toBe('5 คาบ');
    expect(v.cards.map((c) => c.lesson.periodLabel)).toEqual(['1–2', '3', '4', '5']);
    expect(v.empty).toBeNull();
    expect(v.special).toBeNull();
    expect(v.reduced).toBeNull();
  });

  test('the featured key changes exactly when the current or next lesson changes', () => {
    // Both times lie inside the merged maths card. The border between its two periods at 09:20
    // must not change the key.
    expect(view(at('08:31:00')).featuredKey).toBe(view(at('10:09:00')).featuredKey);
    // An end minute no longer belongs to its lesson: at 10:10 maths is over and no lesson is
    // running.
    expect(view(at('10:09:00')).featuredKey).not.toBe(view(at('10:10:00')).featuredKey);
    expect(view(at('08:30:00')).cards.map((c) => c.current)).toEqual([true, false, false, false]);
  });

  test('a day without lessons: the empty card by role, no featured card, no done card', () => {
    const sunday = at('10:00:00', '2025-01-12');
    const member = view(sunday);
    expect(member.subtitle).toBe('อาทิตย์ 12/1/2568 · ม.5/2');
    // Nothing is current or next here, just as after the last lesson. What keeps done false is
    // that the day had no lessons to finish.
    expect(member).toMatchObject({ current: null, next: null, done: false, countText: '0 คาบ' });
    expect(member.empty).toEqual({
      title: 'วันนี้ไม่มีคาบเรียน',
      hint: 'ดูวันอื่นได้ในแท็บตารางเรียน',
    });
    expect(view(sunday, { canEdit: true }).empty?.hint).toBe('เพิ่มคาบหรืออ่านรูปที่แท็บตารางเรียน');
  });

  test('a cancelled period leaves the day; a whole day off empties it', () => {
    const cancelled: JsonMap[] = [
      { id: 'x1', on_date: monday, lesson_id: 'L3', reason: 'ครูไปอบรม' },
      // Another date's cancellation changes nothing today.
      { id: 'x2', on_date: '2025-01-13', lesson_id: null, reason: 'หยุด' },
    ];
    // Five periods less L3 make four, on three cards, since maths still takes two periods on one
    // card.
    const v = view(at('10:15:00'), { exceptions: cancelled });
    expect(v.countText).toBe('4 คาบ');
    expect(v.cards.map((c) => c.lesson.subject)).toEqual(['คณิตศาสตร์', 'พักเที่ยง', 'วิทยาศาสตร์']);
    // The break is the next thing now that Thai is off.
    expect(featuredTexts(v.next!, false, hm('10:15')).status).toBe('เริ่มใน 55 นาที');

    // A null lesson_id cancels the whole date instead of one lesson.
    const dayOff = view(at('10:15:00'), {
      exceptions: [{ id: 'x3', on_date: monday, lesson_id: null, reason: 'วันกีฬาสี' }],
    });
    expect(dayOff).toMatchObject({ cards: [], done: false, countText: '0 คาบ' });
    expect(dayOff.empty?.title).toBe('วันนี้ไม่มีคาบเรียน');
  });
});

describe('reduced-time days', () => {
  // Five periods of 40 minutes with one gap from 09:50 to 10:00, so the day ends at 12:00 instead
  // of 12:50.
  const slots = [
    { period: 1, start_minute: hm('08:30'), end_minute: hm('09:10') },
    { period: 2, start_minute: hm('09:10'), end_minute: hm('09:50') },
    { period: 3, start_minute: hm('10:00'), end_minute: hm('10:40') },
    { period: 4, start_minute: hm('10:40'), end_minute: hm('11:20') },
    { period: 5, start_minute: hm('11:20'), end_minute: hm('12:00') },
  ];
  // The extra fields come last, so a test can blank the reason or shorten the slots.
  const reducedDay = (extra: JsonMap): JsonMap[] => [
    { kind: 'reduced', on_date: monday, reason: 'ประชุมครู', slots, ...extra },
  ];

  test('complete times apply: the card, new times and the countdown by them', () => {
    const v = view(at('11:30:00'), { exceptions: reducedDay({}) });
    expect(v.reduced).toEqual({
      warning: false,
      title: 'วันนี้ลดเวลาเรียน',
      subtitle: 'ประชุมครู · แจ้งเตือนใช้เวลาใหม่',
    });
    // By the regular times 11:30 is lunch; reduced, the last lesson runs until 12:00.
    const current = featuredTexts(v.current!, true, hm('11:30'));
    expect([current.subject, current.times, current.status]).toEqual([
      'วิทยาศาสตร์',
      '11:20–12:00',
      'อีก 30 นาทีหมดคาบ',
    ]);
    expect(v.cards.every((c) => c.lesson.isReduced)).toBe(true);
    // By the regular times science would run from 12:00 to 12:50, so done at 12:00 shows that the
    // end of the day follows the reduced times too.
    expect(view(at('12:00:00'), { exceptions: reducedDay({}) }).done).toBe(true);
  });

  test('a day saved without a reason reads as the badge does', () => {
    expect(
      view(at('07:00:00'), { exceptions: reducedDay({ reason: null }) }).reduced?.subtitle,
    ).toBe('ลดเวลาเรียน · แจ้งเตือนใช้เวลาใหม่');
  });

  test('times missing for a period: the warning card and the regular times', () => {
    // Only period 5 lacks a time, yet the reduced times of the other four are dropped as well: the
    // day uses one set of times or the other, never a mix.
    const v = view(at('11:30:00'), { exceptions: reducedDay({ slots: slots.slice(0, 4) }) });
    expect(v.reduced).toEqual({
      warning: true,
      title: 'ตารางลดเวลาเรียนต้องตรวจแก้',
      subtitle: 'ยังไม่มีเวลาลดสำหรับคาบ 5 · ยังใช้เวลาเดิม',
    });
    expect(v.cards.some((c) => c.lesson.isReduced)).toBe(false);
    // At 11:30 the regular break from 11:10 to 12:00 is running; the reduced times would give
    // science.
    expect(featuredTexts(v.current!, true, hm('11:30')).header).toBe('กำลังพัก');
  });
});

describe('special days', () => {
  const bio = { teacher: 'ครูวิไล', building: '5', classroom: '503' };
  // Periods 4 and 5 share teacher and room but not the subject. Once a special day gives period 5
  // the subject of period 4, the two can merge.
  const regular = [
    lesson(1, '08:30', '09:20', 'คณิตศาสตร์', math),
    lesson(3, '10:20', '11:10', 'ภาษาไทย'),
    lesson(4, '11:10', '12:00', 'ชีววิทยา', bio),
    lesson(5, '12:00', '12:50', 'เคมี', bio),
  ];
  const json = (l: Lesson) => l.toJson();
  // A special day's row carries its own full list of lessons in JSON form, not just the
  // differences from the week.
  const special = (lessons: Lesson[], reason = 'สอบกลางภาค'): JsonMap[] => [
    { kind: 'special', on_date: monday, reason, lessons: lessons.map(json) },
  ];

  test('a day that changes periods 3 and 5: open, one summary a change, the merged card marked 5', () => {
    const changed = [
      regular[0]!,
      lesson(3, '10:20', '11:10', 'ภาษาอังกฤษ'),
      regular[2]!,
      lesson(5, '12:00', '12:50', 'ชีววิทยา', bio),
    ];
    const v = view(at('07:00:00'), { lessons: regular, exceptions: special(changed) });
    expect(v.special).toEqual({
      key: `special-${monday}`,
      title: 'วันนี้ใช้ตารางพิเศษ',
      subtitle: 'ปรับ 2 คาบจากตารางปกติ',
      startsOpen: true,
      reason: 'สอบกลางภาค',
      lines: ['คาบ 3 เปลี่ยน · วิชา ภาษาอังกฤษ', 'คาบ 5 เปลี่ยน · วิชา ชีววิทยา'],
    });
    // The card for 4–5 lists only period 5 as changed, because period 4 is as usual. Marks are
    // kept per period and survive the merging.
    expect(v.cards.map((c) => [c.lesson.periodLabel, c.changed])).toEqual([
      ['1', []],
      ['3', [3]],
      ['4–5', [5]],
    ]);
  });

  test('a day like the regular one: closed, "คาบเรียนตรงกับตารางปกติ", nothing marked', () => {
    // With no differences there is nothing to unfold, so the tile starts closed; the empty reason
    // stays an empty string.
    const v = view(at('07:00:00'), { lessons: regular, exceptions: special(regular, '') });
    expect(v.special).toMatchObject({
      subtitle: 'คาบเรียนตรงกับตารางปกติ',
      startsOpen: false,
      reason: '',
      lines: [],
    });
    expect(v.cards.every((c) => c.changed.length === 0)).toBe(true);
  });

  test('its own lessons replace the week and a cancellation of the date', () => {
    const short = [lesson(1, '09:00', '10:00', 'ประชุมระดับ'), lesson(2, '10:00', '11:00', 'แนะแนว')];
    // Two rows for one date: the special day must win, or the cancellation would leave no cards.
    const v = view(at('10:30:00'), {
      lessons: regular,
      exceptions: [...special(short), { id: 'x', on_date: monday, lesson_id: null, reason: 'หยุด' }],
    });
    expect(v.countText).toBe('2 คาบ');
    expect(featuredTexts(v.current!, true, hm('10:30')).subject).toBe('แนะแนว');
    // Both lessons read as added, period 1 included, although the week has a period 1 of its own.
    // None of the regular periods is listed as changed or dropped.
    expect(v.special?.lines).toEqual(['เพิ่มคาบ 1 · ประชุมระดับ', 'เพิ่มคาบ 2 · แนะแนว']);
  });
});

describe('featuredTexts', () => {
  test('a running merged card: its label, times, place, teacher and progress', () => {
    // Maths runs 100 minutes from 08:30. At 08:55, 25 have passed, so 75 are left and the progress
    // is 25 / 100 = 0.25.
    const card = view(at('08:55:00')).current!;
    expect(featuredTexts(card, true, hm('08:55'))).toEqual({
      header: 'กำลังเรียน',
      periodLabel: 'คาบติดกัน 2 คาบ · คาบ 1–2',
      subject: 'คณิตศาสตร์',
      times: '08:30–10:10',
      place: 'ตึก 3 · ห้อง 302',
      teacher: 'ครูสมชาย',
      status: 'อีก 75 นาทีหมดคาบ',
      progress: 0.25,
      mapTooltip: 'ดูแผนที่คาบนี้',
    });
  });

  test('the next lesson, and a break without a place that has no map button', () => {
    // This lesson has no building or room and still gets a map text; a break without a place,
    // checked next, gets none.
    const thai = featuredTexts(week[2]!, false, hm('10:00'));
    expect([thai.header, thai.periodLabel, thai.progress, thai.mapTooltip]).toEqual([
      'คาบถัดไป',
      'คาบ 3',
      null,
      'ดูแผนที่คาบถัดไป',
    ]);
    expect(featuredTexts(week[3]!, true, hm('11:10')).mapTooltip).toBeNull();
    expect(featuredTexts(week[3]!, false, hm('11:00')).mapTooltip).toBeNull();
    // A building alone counts as a place, so this break does get the map text.
    const placedBreak = lesson(4, '11:10', '12:00', 'พักเที่ยง', { building: 'โรงอาหาร' });
    expect(featuredTexts(placedBreak, true, hm('11:10')).mapTooltip).toBe('ดูแผนที่คาบนี้');
  });
});

describe('syncLabel', () => {
  // Stands in for the preferences with a single method. Another key answers null, so the label
  // shows a dash if it reads the wrong one.
  const prefs = (lastSync?: string) => ({
    getString: (key: string) => (key === 'lastSync' ? (lastSync ?? null) : null),
  });

  // A text without an offset is shown as written, less its seconds. One with an offset is
  // converted, which can move the date: 19:50 at -05:00 is 00:50 UTC and 07:50 the next day in
  // Bangkok. A date without a time or an impossible date gives the dash, so 30 February does not
  // roll over into March.
  test.each([
    { stored: '2025-01-06T07:05:09.123', label: '6/1 07:05' },
    { stored: '2025-11-30T23:59:59.000', label: '30/11 23:59' },
    // Texts with their own offset are shown in Bangkok time.
    { stored: '2025-01-06T00:50:00.000Z', label: '6/1 07:50' },
    { stored: '2025-01-05T19:50:00-05:00', label: '6/1 07:50' },
    { stored: '2025-01-06T07:50:00+07:00[Asia/Bangkok]', label: '6/1 07:50' },
    { stored: undefined, label: '—' },
    { stored: 'yesterday', label: '—' },
    { stored: '2025-01-06', label: '—' },
    { stored: '2025-02-30T07:00:00', label: '—' },
  ])('"$stored" → $label', ({ stored, label }) => {
    expect(syncLabel(prefs(stored))).toBe(label);
  });

  test('"—" before the preferences are loaded', () => {
    expect(syncLabel(null)).toBe('—');
  });

  test('the time a sync caches the schedule reads in Bangkok time, whatever the process zone', async () => {
    const prefs = await Preferences.open(new MemoryStorage());
    // 2025-01-06 00:50 UTC is 07:50 in Bangkok and 19:50 the day before in New York.
    const instant = Date.UTC(2025, 0, 6, 0, 50, 30);
    // Writer and reader share only the preferences here, so the test fails if they stop agreeing
    // on the key or the format of the time. The clock is passed in as a fixed instant, which makes
    // the label exact.
    await cacheSchedule('r1', week, [], { preferences: prefs, now: () => instant });
    expect(syncLabel(prefs)).toBe('6/1 07:50');
  });
});

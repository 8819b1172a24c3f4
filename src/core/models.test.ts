/*
 * Pins how lessons are read, written and shown, and how a date's lessons follow from the weekly
 * timetable and the calendar records. The day-rule tests share one path: plain rows go through
 * readCalendarRecords, baseLessonsFor picks the day's lessons, and lessonsFor puts reduced times
 * on them unless reducedScheduleIssue reports a problem. Grouping and validation are tested apart,
 * on lessons built directly.
 */
import { Temporal } from '#/platform/temporal';
import { describe, expect, it } from 'vitest';
import {
  baseLessonsFor,
  clock,
  dayNames,
  groupConsecutiveLessons,
  Lesson,
  type JsonMap,
  type LessonFields,
  lessonsFor,
  reducedDayFor,
  reducedScheduleIssue,
  validateLessons,
} from '#/core/models';
import { readCalendarRecords } from '#/core/calendar-records';

/**
 * Without overrides this is Monday's first period, 08:00–09:00, with no id, place id or building
 * given. The spread comes last so that a test's own fields win over the defaults.
 */
const lesson = (fields: Partial<LessonFields> = {}) =>
  new Lesson({
    weekday: 1,
    period: 1,
    startMinute: 480,
    endMinute: 540,
    subject: 'Math',
    teacher: 'T. Somchai',
    classroom: '101',
    ...fields,
  });

/** Times and periods only, which is what the day rules decide. */
const brief = (lessons: readonly Lesson[]) =>
  lessons.map((l) => `${l.id ?? '-'} ${l.period} ${clock(l.startMinute)}-${clock(l.endMinute)}`);

describe('dayNames', () => {
  it('names the days Monday first, indexed by weekday − 1', () => {
    // 5 January 2025 is a Sunday, dayOfWeek 7, so index 6 must hold the last name of a
    // Monday-first list.
    expect(dayNames[Temporal.PlainDate.from('2025-01-05').dayOfWeek - 1]).toBe('อาทิตย์');
    expect(dayNames[0]).toBe('จันทร์');
  });
});

describe('clock', () => {
  // 1440 stays 24:00 and does not wrap to 00:00, so a lesson can end at midnight. The negative
  // rows fix how the parts are taken: the hour is cut toward zero and the minute wrapped into
  // 0–59, so -61 gives hour -1 and minute 59.
  it.each([
    [0, '00:00'],
    [605, '10:05'],
    [1440, '24:00'],
    [59, '00:59'],
    [-1, '00:59'],
    [-61, '-1:59'],
  ])('clock(%i) is %s', (minutes, text) => {
    expect(clock(minutes)).toBe(text);
  });
});

describe('Lesson JSON', () => {
  it('writes a regular lesson without the reduction keys, in the fixed key order', () => {
    const json = lesson({ id: 'l1', placeId: 'p1', building: '2' }).toJson();
    // Comparing the key list checks the order too. JSON.stringify writes keys in insertion order,
    // so a stored schedule comes out as the same text only while this order holds.
    expect(Object.keys(json)).toEqual([
      'id',
      'place_id',
      'weekday',
      'period',
      'start_minute',
      'end_minute',
      'subject',
      'teacher',
      'building',
      'classroom',
    ]);
  });

  it('writes the four reduction keys of a reduced lesson after the times', () => {
    const reduced = lesson({
      isReduced: true,
      originalStart: 480,
      originalEnd: 540,
      startMinute: 480,
      endMinute: 520,
      reductionReason: 'ประชุมครู',
    });
    const json = reduced.toJson();
    // Neither "id" nor "place_id" is here: this lesson has none, and a missing one is left out
    // rather than written as null.
    expect(Object.keys(json)).toEqual([
      'weekday',
      'period',
      'start_minute',
      'end_minute',
      'is_reduced',
      'original_start',
      'original_end',
      'reduction_reason',
      'subject',
      'teacher',
      'building',
      'classroom',
    ]);
    expect(json).toMatchObject({ is_reduced: true, original_start: 480, original_end: 540 });
    expect(Lesson.fromJson(json)).toEqual(reduced);
  });

  it('writes null original times of a reduced lesson as null', () => {
    const json = lesson({ isReduced: true }).toJson();
    expect(json).toMatchObject({ original_start: null, original_end: null, reduction_reason: '' });
  });

  it('reads a row with defaults for what is absent or null and ignores unknown keys', () => {
    const read = Lesson.fromJson({
      room_id: 'r1',
      weekday: 2,
      period: 3,
      start_minute: 600,
      end_minute: 650,
      subject: 'Art',
      teacher: null,
      place_id: null,
      is_reduced: null,
    });
    expect(read).toMatchObject({
      id: null,
      placeId: null,
      teacher: '',
      building: '',
      classroom: '',
      reductionReason: '',
      isReduced: false,
      originalStart: null,
      originalEnd: null,
      parts: [],
    });
    expect(read.toJson()).not.toHaveProperty('room_id');
  });

  const valid = { weekday: 1, period: 1, start_minute: 480, end_minute: 540, subject: 'Math' };
  it.each<[string, Record<string, unknown>, string]>([
    ['weekday', { weekday: undefined }, 'must be an integer'],
    ['weekday', { weekday: '1' }, 'must be an integer'],
    ['period', { period: 1.5 }, 'must be an integer'],
    ['start_minute', { start_minute: null }, 'must be an integer'],
    ['end_minute', { end_minute: '540' }, 'must be an integer'],
    ['subject', { subject: undefined }, 'must be a string'],
    ['subject', { subject: 5 }, 'must be a string'],
    ['id', { id: 12 }, 'must be a string or null'],
    ['teacher', { teacher: 3 }, 'must be a string or null'],
    ['is_reduced', { is_reduced: 'yes' }, 'must be a boolean or null'],
    ['original_start', { original_start: 1.5 }, 'must be an integer or null'],
  ])('names "%s" when it is missing or mistyped (%j)', (key, change, text) => {
    const map: Record<string, unknown> = { ...valid, ...change };
    // In the table undefined stands for an absent key; it is removed because decoded JSON has no
    // undefined values.
    for (const k of Object.keys(map)) if (map[k] === undefined) delete map[k];
    expect(() => Lesson.fromJson(map)).toThrow(new TypeError(`Lesson "${key}" ${text}`));
  });

  // The reader checks types, not ranges. validateLessons is where a period such as 31 is refused.
  it('accepts negative integers where integers are read', () => {
    expect(Lesson.fromJson({ ...valid, period: -1 }).period).toBe(-1);
  });
});

describe('Lesson texts and values', () => {
  // Empty parts disappear together with their separator, so a lesson without a place goes straight
  // from the times to the teacher. What counts is the empty string, not blank text: a building of
  // one space still gets its label.
  it.each<[Partial<LessonFields>, string, string]>([
    [
      { building: '2', classroom: '204' },
      'ตึก 2 · ห้อง 204',
      '08:00–09:00 · ตึก 2 · ห้อง 204 · T. Somchai',
    ],
    [{ building: '', classroom: '204', teacher: '' }, 'ห้อง 204', '08:00–09:00 · ห้อง 204'],
    [{ building: 'A', classroom: '' }, 'ตึก A', '08:00–09:00 · ตึก A · T. Somchai'],
    [{ building: '', classroom: '' }, '', '08:00–09:00 · T. Somchai'],
    [{ building: ' ', classroom: '', teacher: '' }, 'ตึก  ', '08:00–09:00 · ตึก  '],
  ])('%j has place %j and detail %j', (fields, place, detail) => {
    const l = lesson(fields);
    expect(l.place).toBe(place);
    expect(l.detail).toBe(detail);
  });

  it('labels a single period', () => {
    const l = lesson({ period: 4 });
    expect([l.lastPeriod, l.periodLabel, l.consecutiveLabel]).toEqual([
      4,
      '4',
      'คาบติดกัน 1 คาบ · คาบ 4',
    ]);
  });

  it('is frozen, with frozen parts, and copies with changes', () => {
    const l = lesson({ parts: [lesson(), lesson({ period: 2 })] });
    expect(Object.isFrozen(l)).toBe(true);
    expect(Object.isFrozen(l.parts)).toBe(true);
    const moved = l.copyWith({ period: 5, id: 'x' });
    expect(moved).toMatchObject({ period: 5, id: 'x', subject: 'Math', parts: l.parts });
    // An explicit null clears the id; it is not taken as "leave unchanged".
    expect(moved.copyWith({ id: null }).id).toBeNull();
    expect(l.period).toBe(1);
  });
});

describe('day rules', () => {
  const monday = new Temporal.PlainDate(2025, 1, 6);
  // Out of time order, so a result that was not sorted by start shows up. The Tuesday lesson has
  // the same times as m1 and must not appear on Monday.
  const week = [
    lesson({ id: 'm2', period: 2, startMinute: 540, endMinute: 600 }),
    lesson({ id: 'm1', period: 1, startMinute: 480, endMinute: 540 }),
    lesson({ id: 'm3', period: 3, startMinute: 600, endMinute: 660 }),
    lesson({ id: 't1', weekday: 2, period: 1 }),
  ];
  const on = '2025-01-06';
  const specialLesson = {
    id: 's1',
    weekday: 3,
    period: 1,
    start_minute: 540,
    end_minute: 600,
    subject: 'กีฬาสี',
  };

  describe('baseLessonsFor', () => {
    // The rows give the precedence: a special day beats a whole day off, which beats single
    // cancelled periods. Of two special days on one date the first counts, or the empty second one
    // would leave no lessons. A missing "lesson_id" means the whole day just as null does. The
    // 2024 row shares month and day with the date, so the year has to be compared as well.
    it.each<[string, JsonMap[], string[]]>([
      [
        'no records: the weekday, by start',
        [],
        ['m1 1 08:00-09:00', 'm2 2 09:00-10:00', 'm3 3 10:00-11:00'],
      ],
      [
        'a cancelled period',
        [{ on_date: on, lesson_id: 'm2', reason: 'x' }],
        ['m1 1 08:00-09:00', 'm3 3 10:00-11:00'],
      ],
      ['a whole day off', [{ on_date: on, lesson_id: null }], []],
      [
        'a whole day off among cancelled periods',
        [{ on_date: on, lesson_id: 'm1' }, { on_date: on }, { on_date: on, lesson_id: 'm2' }],
        [],
      ],
      [
        "another date's exceptions",
        [{ on_date: '2025-01-07' }, { on_date: '2024-01-06' }],
        ['m1 1 08:00-09:00', 'm2 2 09:00-10:00', 'm3 3 10:00-11:00'],
      ],
      [
        'a reduced-time day, which has no "lesson_id" and is no day off',
        [{ kind: 'reduced', on_date: on, slots: [] }],
        ['m1 1 08:00-09:00', 'm2 2 09:00-10:00', 'm3 3 10:00-11:00'],
      ],
      [
        'a special day, over a whole day off and the week',
        [
          { on_date: on },
          {
            kind: 'special',
            on_date: on,
            lessons: [
              specialLesson,
              { ...specialLesson, id: 's0', start_minute: 480, end_minute: 540 },
            ],
          },
          { kind: 'special', on_date: on, lessons: [] },
        ],
        ['s0 1 08:00-09:00', 's1 1 09:00-10:00'],
      ],
      ['a special day without lessons', [{ kind: 'special', on_date: on, lessons: [] }], []],
    ])('%s', (_name, records, expected) => {
      expect(brief(baseLessonsFor(monday, week, readCalendarRecords(records)))).toEqual(expected);
    });

    it("gives a special day's lessons the date's weekday", () => {
      const records = readCalendarRecords([
        { kind: 'special', on_date: on, lessons: [specialLesson] },
      ]);
      expect(baseLessonsFor(monday, week, records).map((l) => l.weekday)).toEqual([1]);
    });
  });

  describe('reduced times', () => {
    const slot = (period: number, start: number, end: number) => ({
      period,
      start_minute: start,
      end_minute: end,
    });
    const full = [slot(1, 480, 520), slot(2, 520, 560), slot(3, 560, 600)];
    const reducedDay = (slots: unknown, extra: JsonMap = {}): JsonMap => ({
      kind: 'reduced',
      on_date: on,
      reason: 'ประชุมครู',
      slots,
      ...extra,
    });
    const regular = ['m1 1 08:00-09:00', 'm2 2 09:00-10:00', 'm3 3 10:00-11:00'];

    // Each list can be read as a record and is then stopped by the schedule check. {period: 3} and
    // {} read without error; their gaps are reported as a missing time and a bad period number.
    // The 31 slots run to minute 1240 without overlapping, and their count is reported ahead of
    // the out-of-range period 31. In the overlap row, period 1 ends at 530 while period 2 starts
    // at 520.
    it.each<[string, unknown, string]>([
      ['no slot', [], 'ระบุเวลาลดเวลาเรียน 1–30 คาบ'],
      [
        '31 slots',
        Array.from({ length: 31 }, (_, i) => slot(i + 1, i * 40, i * 40 + 40)),
        'ระบุเวลาลดเวลาเรียน 1–30 คาบ',
      ],
      ['a duplicate period', [...full, slot(3, 600, 640)], 'มีเลขคาบซ้ำ กรุณาตรวจสอบ'],
      ['a missing time', [...full.slice(0, 2), { period: 3 }], 'ตรวจเวลาเริ่มและเวลาจบทุกคาบ'],
      ['an empty slot map', [...full, {}], 'ตรวจเลขคาบให้เป็น 1–30'],
      [
        'overlapping slots',
        [slot(1, 480, 530), slot(2, 520, 560), slot(3, 560, 600)],
        'เวลาเรียนทับกัน กรุณาตรวจสอบ',
      ],
      ['no slot for periods 2 and 3', [slot(1, 480, 520)], 'ยังไม่มีเวลาลดสำหรับคาบ 2, 3'],
    ])('%s: not applied', (_name, slots, message) => {
      const records = readCalendarRecords([reducedDay(slots)]);
      expect(reducedScheduleIssue(monday, week, records)).toBe(message);
      // Reduced times apply to the whole day or not at all: even with a good slot for period 1,
      // that lesson stays at 08:00–09:00 when 2 and 3 have none.
      expect(brief(lessonsFor(monday, week, records))).toEqual(regular);
    });

    it('names the periods without a slot once each, in time order', () => {
      const day = [
        lesson({ id: 'a', period: 7, startMinute: 800, endMinute: 850 }),
        lesson({ id: 'b', period: 1, startMinute: 480, endMinute: 530 }),
        lesson({ id: 'c', period: 8, startMinute: 850, endMinute: 900 }),
      ];
      const records = readCalendarRecords([reducedDay([slot(1, 480, 520), slot(9, 900, 940)])]);
      expect(reducedScheduleIssue(monday, day, records)).toBe('ยังไม่มีเวลาลดสำหรับคาบ 7, 8');
    });

    it('applies complete slots, keeping the regular times; a spare slot is harmless', () => {
      const records = readCalendarRecords([reducedDay([...full, slot(9, 700, 740)])]);
      expect(reducedScheduleIssue(monday, week, records)).toBeNull();
      const applied = lessonsFor(monday, week, records);
      // Period 2, for one, moves from 540–600 to its slot's 520–560, which prints as 08:40–09:20.
      // No lesson has period 9, so its slot goes unused.
      expect(brief(applied)).toEqual(['m1 1 08:00-08:40', 'm2 2 08:40-09:20', 'm3 3 09:20-10:00']);
      expect(applied[1]).toMatchObject({
        isReduced: true,
        originalStart: 540,
        originalEnd: 600,
        reductionReason: 'ประชุมครู',
        subject: 'Math',
        parts: [],
      });
    });

    it('sorts by the reduced start', () => {
      // Period 1 now starts last, at 600, so sorting has to follow the change of times; the
      // regular order would put m1 first.
      const records = readCalendarRecords([
        reducedDay([slot(1, 600, 640), slot(2, 480, 520), slot(3, 520, 560)]),
      ]);
      expect(brief(lessonsFor(monday, week, records))).toEqual([
        'm2 2 08:00-08:40',
        'm3 3 08:40-09:20',
        'm1 1 10:00-10:40',
      ]);
    });

    // An absent or null reason gets a default text, but an empty one is kept, so a plain falsy
    // test would not do.
    it.each<[JsonMap, string]>([
      [{ reason: undefined }, 'ลดเวลาเรียน'],
      [{ reason: null }, 'ลดเวลาเรียน'],
      [{ reason: '' }, ''],
    ])('takes the reason of %j as %j', (extra, reason) => {
      const record = reducedDay(full, extra);
      if (record['reason'] === undefined) delete record['reason'];
      const records = readCalendarRecords([record]);
      expect(lessonsFor(monday, week, records).map((l) => l.reductionReason)).toEqual([
        reason,
        reason,
        reason,
      ]);
    });

    it("applies to a special day's lessons and ignores another date's reduced day", () => {
      const records = readCalendarRecords([
        { ...reducedDay([slot(1, 420, 450)]), on_date: '2025-01-07' },
        reducedDay([slot(1, 500, 530)]),
        reducedDay([slot(1, 600, 630)]),
        { kind: 'special', on_date: on, lessons: [specialLesson] },
      ]);
      // The first matching day wins: the row of the 7th is passed over and the later slot of
      // 600–630 is ignored. toBe asks for the same object, not an equal one.
      expect(reducedDayFor(monday, records)).toBe(records[1]);
      // The special day has period 1 alone, so one slot is enough, and its 540–600 becomes
      // 500–530. The week's periods 2 and 3 no longer count.
      expect(brief(lessonsFor(monday, week, records))).toEqual(['s1 1 08:20-08:50']);
    });

    it('is none without a reduced-time day', () => {
      const records = readCalendarRecords([{ on_date: on }]);
      expect(reducedDayFor(monday, records)).toBeNull();
      expect(reducedScheduleIssue(monday, week, records)).toBeNull();
    });
  });
});

describe('groupConsecutiveLessons', () => {
  // The subjects differ in case and a trailing space, which the comparison overlooks, and p1 ends
  // at 540 where p2 starts.
  const p1 = lesson({ id: 'a', period: 1, startMinute: 480, endMinute: 540, subject: 'Math ' });
  const p2 = lesson({ id: 'b', period: 2, startMinute: 540, endMinute: 600, subject: 'math' });

  it('merges back-to-back periods of one course into one card', () => {
    const [card, ...rest] = groupConsecutiveLessons([p2, p1]);
    expect(rest).toEqual([]);
    // The card takes its id and wording from the first lesson and its end from the last: 480–540
    // and 540–600 make 480–600.
    expect(card).toMatchObject({ id: 'a', subject: 'Math ', startMinute: 480, endMinute: 600 });
    expect(card!.parts).toEqual([p1, p2]);
    expect(Object.isFrozen(card!.parts)).toBe(true);
    expect(card!.periodLabel).toBe('1–2');
    expect(card!.consecutiveLabel).toBe('คาบติดกัน 2 คาบ · คาบ 1–2');
    expect(card!.detail).toBe('08:00–10:00 · ห้อง 101 · T. Somchai');
  });

  // Each pair breaks a condition for merging. The start must equal the previous end, so a gap of
  // five minutes and an overlap of ten both keep the cards apart. An empty teacher or a blank
  // classroom is no match even when both sides have it, while two empty buildings are, as the next
  // table shows.
  it.each<[string, Partial<LessonFields>, Partial<LessonFields>]>([
    ['a five-minute break', {}, { startMinute: 545, endMinute: 600 }],
    ['an overlap', {}, { startMinute: 530 }],
    ['an empty teacher', { teacher: '' }, { teacher: '' }],
    ['a blank classroom', { classroom: ' ' }, { classroom: '\t' }],
    ['different place ids', { placeId: 'x' }, { placeId: 'y' }],
    ['one of them reduced', {}, { isReduced: true }],
    ['a skipped period number', {}, { period: 3 }],
    ['another weekday', {}, { weekday: 2 }],
    ['different buildings', { building: 'A' }, { building: 'B' }],
    ['different teachers', {}, { teacher: 'T. Malee' }],
  ])('keeps two cards with %s', (_name, first, second) => {
    const cards = groupConsecutiveLessons([p1.copyWith(first), p2.copyWith(second)]);
    expect(cards).toHaveLength(2);
    expect(cards.every((c) => c.parts.length === 0)).toBe(true);
  });

  // White space at the ends is ignored and a run inside counts as one space, U+00A0 and U+3000
  // included. "İ" lower-cases to "i" followed by U+0307, which is the text on the other side. A
  // place id conflicts with a different one, not with a missing one.
  it.each<[string, Partial<LessonFields>, Partial<LessonFields>]>([
    [
      'runs of Unicode white space',
      { subject: '\u00a0Thai\u3000 Language' },
      { subject: 'thai language\n' },
    ],
    ['Unicode letter case', { teacher: 'ÉMILE İ' }, { teacher: 'émile i\u0307' }],
    ['a place id on one side only', { placeId: 'x' }, { placeId: null }],
    ['both buildings empty', { building: '' }, { building: '' }],
  ])('merges despite %s', (_name, first, second) => {
    expect(groupConsecutiveLessons([p1.copyWith(first), p2.copyWith(second)])).toHaveLength(1);
  });

  it('takes the first place id of the group', () => {
    const p3 = lesson({ period: 3, startMinute: 600, endMinute: 660 });
    const cards = groupConsecutiveLessons([
      p1,
      p2.copyWith({ placeId: 'x' }),
      p3.copyWith({ placeId: 'x' }),
    ]);
    expect(cards.map((c) => [c.periodLabel, c.placeId])).toEqual([['1–3', 'x']]);
  });

  it('merges around a period without a place id, but not across another place', () => {
    const p3 = lesson({ period: 3, startMinute: 600, endMinute: 660 });
    const around = groupConsecutiveLessons([
      p1.copyWith({ placeId: 'x' }),
      p2,
      p3.copyWith({ placeId: 'x' }),
    ]);
    // The place id of p1 carries over the gap at p2 and still matches at p3.
    expect(around.map((c) => [c.periodLabel, c.placeId])).toEqual([['1–3', 'x']]);
    const across = groupConsecutiveLessons([
      p1.copyWith({ placeId: 'x' }),
      p2.copyWith({ placeId: 'y' }),
      p3.copyWith({ placeId: 'x' }),
    ]);
    // The "y" in between matches neither side, and periods 1 and 3 are no neighbours, so they are
    // not joined over it.
    expect(across.map((c) => c.periodLabel)).toEqual(['1', '2', '3']);
  });

  it('carries the first reduction and the last original end', () => {
    const r1 = p1.copyWith({
      isReduced: true,
      originalStart: 480,
      originalEnd: 540,
      reductionReason: 'a',
    });
    const r2 = p2.copyWith({
      isReduced: true,
      originalStart: 540,
      originalEnd: 600,
      reductionReason: 'b',
    });
    // Different reasons do not stop the merge; the first one is kept. The original span runs from
    // the first start, 480, to the last end, 600.
    const [card] = groupConsecutiveLessons([r1, r2]);
    expect(card).toMatchObject({
      isReduced: true,
      originalStart: 480,
      originalEnd: 600,
      reductionReason: 'a',
    });
  });

  it('sorts by weekday, then start, and leaves single lessons as they are', () => {
    const tuesday = lesson({ weekday: 2, subject: 'Art' });
    const late = lesson({ period: 5, startMinute: 720, endMinute: 780, subject: 'Art' });
    // Tuesday's lesson starts at 480 and the late Monday one at 720, yet Monday's comes first, so
    // weekday outranks start.
    const cards = groupConsecutiveLessons([tuesday, late, p2, p1]);
    expect(cards.map((c) => `${c.weekday}/${c.periodLabel}`)).toEqual(['1/1–2', '1/5', '2/1']);
    // A lesson that joins nothing is returned as the same object, not as a copy.
    expect(cards[1]).toBe(late);
    expect(cards[2]).toBe(tuesday);
    expect(groupConsecutiveLessons([])).toEqual([]);
  });
});

describe('validateLessons', () => {
  const at = (
    period: number,
    startMinute: number,
    endMinute: number,
    fields: Partial<LessonFields> = {},
  ) => lesson({ period, startMinute, endMinute, ...fields });
  // A subject of white space counts as missing, but the limit of 120 applies to the text as given:
  // one space plus 120 letters is refused. Characters are counted rather than UTF-16 units, since
  // 120 of the emoji have a length of 240.
  const subjectMessage = 'กรุณาระบุชื่อวิชา ไม่เกิน 120 ตัวอักษร';
  const overlap = 'เวลาเรียนทับกัน กรุณาตรวจสอบ';
  const duplicate = 'มีเลขคาบซ้ำในวันเดียวกัน';
  const one = at(1, 480, 540);

  // The mixed rows fix which message wins. Lessons are taken in list order, and a lesson's own
  // fields come before its clashes. Overlaps are looked for among later lessons too: 480–540 meets
  // 500–560 before the second lesson's missing subject is reached. A repeated period shows at the
  // later lesson, whose bad time, 540–480, is therefore reported first. Times must satisfy 0 ≤
  // start < end ≤ 1440, and an end equal to the next start is no overlap.
  it.each<[string, Lesson[], string | null]>([
    ['an empty list', [], null],
    [
      'back-to-back periods and other weekdays',
      [one, at(2, 540, 600), at(1, 480, 540, { weekday: 2 })],
      null,
    ],
    ['a blank subject', [at(1, 480, 540, { subject: ' \n' })], subjectMessage],
    ['a subject of 120 characters', [at(1, 480, 540, { subject: 'ก'.repeat(120) })], null],
    ['a subject of 120 emoji', [at(1, 480, 540, { subject: '📚'.repeat(120) })], null],
    [
      'a subject of 121 characters',
      [at(1, 480, 540, { subject: 'x'.repeat(121) })],
      subjectMessage,
    ],
    [
      'a subject of 121 characters, 120 trimmed',
      [at(1, 480, 540, { subject: ` ${'x'.repeat(120)}` })],
      subjectMessage,
    ],
    ['weekday 0', [at(1, 480, 540, { weekday: 0 })], 'วันหรือเลขคาบไม่ถูกต้อง'],
    ['weekday 8', [at(1, 480, 540, { weekday: 8 })], 'วันหรือเลขคาบไม่ถูกต้อง'],
    ['period 31', [at(31, 480, 540)], 'วันหรือเลขคาบไม่ถูกต้อง'],
    ['period 30 ending at 24:00', [at(30, 1380, 1440)], null],
    ['a negative start', [at(1, -1, 540)], 'เวลาเริ่มต้องอยู่ก่อนเวลาจบ'],
    ['an end after 24:00', [at(1, 1400, 1441)], 'เวลาเริ่มต้องอยู่ก่อนเวลาจบ'],
    ['a start at the end', [at(1, 540, 540)], 'เวลาเริ่มต้องอยู่ก่อนเวลาจบ'],
    ['the same lesson twice', [one, one], duplicate],
    ['two lessons of one period at other times', [one, at(1, 600, 660)], duplicate],
    ['overlapping periods', [one, at(2, 530, 600)], overlap],
    ['a period inside another', [at(1, 480, 600), at(2, 500, 520)], overlap],
    [
      'a valid lesson overlapping a later one without subject',
      [one, at(2, 500, 560, { subject: '' })],
      overlap,
    ],
    [
      'a bad subject before an overlap of the next lesson',
      [at(1, 480, 540, { subject: '' }), at(2, 500, 560)],
      subjectMessage,
    ],
    ['a duplicate after an overlap of an earlier lesson', [one, at(2, 500, 560), one], overlap],
    ['a bad time before a duplicate', [one, at(1, 540, 480)], 'เวลาเริ่มต้องอยู่ก่อนเวลาจบ'],
  ])('%s', (_name, lessons, message) => {
    // One message comes back, that of the first problem found; null means the list is valid.
    expect(validateLessons(lessons)).toBe(message);
  });
});

/*
 * Tests class reminders from the pure plan to the hand-over to the device, plus the text form of
 * local times and the schedule cache. Planning tests pass a wall-clock `now` and compare times and
 * bodies; scheduling tests run against a fake notification service and an in-memory store. There
 * the fake and the scheduler read one shared clock variable, which a test can move even in the
 * middle of a run. Stored values are checked as raw text, because the signature among them decides
 * whether a later run does any work.
 */
import { Temporal } from '#/platform/temporal';
import { schoolZone } from '#/core/school-time';
import { beforeEach, describe, expect, it } from 'vitest';
import { Lesson, type LessonFields } from '#/core/models';
import { readCalendarRecords, type CalendarRecord } from '#/core/calendar-records';
import {
  effectiveNoticeMinutes,
  planAlerts,
  roomNoticeMinutes,
  scheduleNotices,
  type ClassAlert,
} from '#/core/reminders';
import { cacheSchedule } from '#/core/schedule-cache';
import { isoLocalText, schoolInstant } from '#/core/school-time';
import { FakeLocalNotifications } from '#/platform/local-notifications/fake-local-notifications';
import { Preferences } from '#/platform/preferences';
import { MemoryStorage } from '#/platform/preferences/memory-storage';

/** A scheduled instant as the school's wall-clock time. */
const wallClock = (at: Temporal.Instant | undefined) =>
  at?.toZonedDateTimeISO(schoolZone).toPlainDateTime();

// Monday 6 January 2025.
const monday = Temporal.PlainDateTime.from('2025-01-06T07:00:00');

/**
 * Shared by the whole file and never reset, so a default period number depends on which tests ran
 * before. Tests that care about the number or its label set `period` themselves.
 */
let nextPeriod = 1;
/**
 * `fields` is spread last, so given values beat the defaults. The extra `start` and `end` texts
 * reach the constructor too, which ignores them because it copies named fields only. For example
 * '09:50' becomes 9 × 60 + 50 = 590.
 */
function lesson(fields: Partial<LessonFields> & { start: string; end: string }): Lesson {
  const minute = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
  return new Lesson({
    weekday: 1,
    period: nextPeriod++,
    subject: 'วิชา',
    teacher: 'ครูเอ',
    building: '1',
    classroom: '101',
    startMinute: minute(fields.start),
    endMinute: minute(fields.end),
    ...fields,
  });
}

/** The alerts of one date as [time of day, body] pairs. */
function day(alerts: readonly ClassAlert[], date = '2025-01-06'): [string, string][] {
  // A plan spans two weeks, so a weekly lesson appears on two dates; filtering by one date keeps
  // the expected lists short.
  return alerts
    .filter((a) => a.time.toPlainDate().toString() === date)
    .map((a) => [a.time.toPlainTime().toString({ smallestUnit: 'minute' }), a.body]);
}

type Over = Partial<LessonFields> & { start?: string; end?: string };
/**
 * `math` and `thai` have adjacent periods and, by default, touching times, but their subjects and
 * teachers differ, so they stay two cards instead of merging into one.
 */
const math = (over: Over = {}) =>
  lesson({ period: 2, start: '09:00', end: '10:00', subject: 'คณิต', teacher: 'ครูเอ', ...over });
const thai = (over: Over = {}) =>
  lesson({ period: 3, start: '10:00', end: '11:00', subject: 'ไทย', teacher: 'ครูบี', ...over });

describe('planAlerts', () => {
  // With a lead of 10 minutes, an end at 10:00 and a start at 10:00 both fall on 09:50, so the
  // first row expects one alert holding both texts. Moving the start to 10:10 puts its reminder at
  // 10:00 and separates them. In the row of periods 3 to 5, one subject has a trailing space,
  // which the grouping trims before comparing, so the three still form one card.
  it.each<[string, Lesson[], [string, string][], { minutes?: number; now?: string }?]>([
    [
      'a card ending as the next begins: one notification with both texts, no break',
      [math(), thai()],
      [
        ['08:50', 'อีก 10 นาทีเริ่มคาบ คณิต\n09:00–10:00 · ตึก 1 · ห้อง 101 · ครูเอ'],
        [
          '09:50',
          'อีก 10 นาทีหมดคาบ คณิต\nคาบต่อไป ไทย\n10:00–11:00 · ตึก 1 · ห้อง 101 · ครูบี' +
            '\n\n' +
            'อีก 10 นาทีเริ่มคาบ ไทย\n10:00–11:00 · ตึก 1 · ห้อง 101 · ครูบี',
        ],
        ['10:50', 'อีก 10 นาทีหมดคาบ ไทย\nวันนี้ไม่มีคาบถัดไปแล้ว'],
      ],
    ],
    [
      'a break of ten minutes is named before the next card',
      [math(), thai({ start: '10:10', end: '11:00' })],
      [
        ['08:50', 'อีก 10 นาทีเริ่มคาบ คณิต\n09:00–10:00 · ตึก 1 · ห้อง 101 · ครูเอ'],
        [
          '09:50',
          'อีก 10 นาทีหมดคาบ คณิต\nพัก 10 นาที · คาบต่อไป ไทย\n10:10–11:00 · ตึก 1 · ห้อง 101 · ครูบี',
        ],
        ['10:00', 'อีก 10 นาทีเริ่มคาบ ไทย\n10:10–11:00 · ตึก 1 · ห้อง 101 · ครูบี'],
        ['10:50', 'อีก 10 นาทีหมดคาบ ไทย\nวันนี้ไม่มีคาบถัดไปแล้ว'],
      ],
    ],
    [
      'overlapping cards show no break',
      [math(), thai({ start: '09:50', end: '11:00', building: '' })],
      [
        ['08:50', 'อีก 10 นาทีเริ่มคาบ คณิต\n09:00–10:00 · ตึก 1 · ห้อง 101 · ครูเอ'],
        ['09:40', 'อีก 10 นาทีเริ่มคาบ ไทย\n09:50–11:00 · ห้อง 101 · ครูบี'],
        ['09:50', 'อีก 10 นาทีหมดคาบ คณิต\nคาบต่อไป ไทย\n09:50–11:00 · ห้อง 101 · ครูบี'],
        ['10:50', 'อีก 10 นาทีหมดคาบ ไทย\nวันนี้ไม่มีคาบถัดไปแล้ว'],
      ],
    ],
    [
      'a card five minutes ahead keeps only its end reminder',
      [lesson({ start: '07:05', end: '07:55', subject: 'เคมี', teacher: '' })],
      [['07:45', 'อีก 10 นาทีหมดคาบ เคมี\nวันนี้ไม่มีคาบถัดไปแล้ว']],
    ],
    [
      'periods 3 to 5 of one course: one start and one end reminder with the run',
      [
        lesson({ period: 3, start: '09:00', end: '09:50', subject: 'ฟิสิกส์' }),
        lesson({ period: 4, start: '09:50', end: '10:40', subject: 'ฟิสิกส์ ' }),
        lesson({ period: 5, start: '10:40', end: '11:30', subject: 'ฟิสิกส์' }),
      ],
      [
        [
          '08:45',
          'อีก 15 นาทีเริ่มคาบ ฟิสิกส์ · คาบติดกัน 3 คาบ · คาบ 3–5\n09:00–11:30 · ตึก 1 · ห้อง 101 · ครูเอ',
        ],
        ['11:15', 'อีก 15 นาทีหมดคาบ ฟิสิกส์ · คาบติดกัน 3 คาบ · คาบ 3–5\nวันนี้ไม่มีคาบถัดไปแล้ว'],
      ],
      { minutes: 15 },
    ],
    [
      'an instant exactly at now has passed',
      [lesson({ start: '07:10', end: '08:00', subject: 'เคมี', teacher: '' })],
      [['07:50', 'อีก 10 นาทีหมดคาบ เคมี\nวันนี้ไม่มีคาบถัดไปแล้ว']],
      { now: '2025-01-06T07:00:00' },
    ],
  ])('%s', (_name, lessons, expected, options = {}) => {
    // Rows without their own `now` start at 07:00 on Monday. A class at 07:05 would be announced
    // at 06:55, already past; one at 07:10 falls exactly on 07:00, which counts as past as well.
    const now = Temporal.PlainDateTime.from(options.now ?? monday.toString());
    const alerts = planAlerts(lessons, [], options.minutes ?? 10, true, true, now);
    // Only the first Monday is compared in full, while the title check below also covers the
    // alerts of the following week.
    expect(day(alerts)).toEqual(expected);
    expect(alerts.every((a) => a.title === 'QOR • เตือนคาบเรียน')).toBe(true);
  });

  it('marks a reduced-time day and follows its shortened times', () => {
    // The slot has to cover period 2, the period of `math`, or the day would keep its regular
    // times. Minutes 540 to 580 are 09:00 to 09:40, which moves the end reminder to 09:30. With a
    // null reason the default label is shown.
    const records = readCalendarRecords([
      {
        kind: 'reduced',
        on_date: '2025-01-06',
        reason: null,
        slots: [{ period: 2, start_minute: 540, end_minute: 580 }],
      },
    ]);
    const alerts = planAlerts([math()], records, 10, true, true, monday);
    expect(day(alerts)).toEqual([
      ['08:50', 'อีก 10 นาทีเริ่มคาบ คณิต · ลดเวลาเรียน\n09:00–09:40 · ตึก 1 · ห้อง 101 · ครูเอ'],
      ['09:30', 'อีก 10 นาทีหมดคาบ คณิต · ลดเวลาเรียน\nวันนี้ไม่มีคาบถัดไปแล้ว'],
    ]);
    // The next Monday runs at the regular times.
    expect(day(alerts, '2025-01-13').map(([time]) => time)).toEqual(['08:50', '09:50']);
  });

  it('plans only the switched-on side, and nothing with both off', () => {
    const lessons = [math()];
    expect(day(planAlerts(lessons, [], 10, true, false, monday))).toEqual([
      ['08:50', expect.stringContaining('เริ่มคาบ')],
    ]);
    expect(day(planAlerts(lessons, [], 10, false, true, monday))).toEqual([
      ['09:50', expect.stringContaining('หมดคาบ')],
    ]);
    expect(planAlerts(lessons, [], 10, false, false, monday)).toEqual([]);
  });

  it('covers today and the next 13 days across the year end', () => {
    // Monday 30 December 2024; the window ends on Sunday 12 January 2025.
    const now = Temporal.PlainDateTime.from('2024-12-30T00:00:00');
    // Monday and Sunday lessons touch both edges of the window: 30 December is its first day and
    // 12 January its fourteenth. A window one day longer would add Monday 13 January.
    const lessons = [
      lesson({ weekday: 1, start: '08:00', end: '09:00' }),
      lesson({ weekday: 7, start: '08:00', end: '09:00' }),
    ];
    // The end side is off, so each lesson gives one alert per date.
    const dates = planAlerts(lessons, [], 10, true, false, now).map((a) => a.time.toString());
    expect(dates).toEqual([
      '2024-12-30T07:50:00',
      '2025-01-05T07:50:00',
      '2025-01-06T07:50:00',
      '2025-01-12T07:50:00',
    ]);
  });

  it('keeps the 400 earliest instants of a larger plan', () => {
    // 20 separate cards a day on every weekday: 40 instants a day, 560 in the window.
    const lessons = [1, 2, 3, 4, 5, 6, 7].flatMap((weekday) =>
      Array.from({ length: 20 }, (_, i) => {
        // Cards last 35 minutes with a 5-minute gap. Starts are announced at `start` − 10 and ends
        // at `start` + 25, so no two instants coincide and none are merged, which keeps the count
        // at exactly 40 a day.
        const start = 360 + i * 40;
        return new Lesson({
          weekday,
          period: i + 1,
          startMinute: start,
          endMinute: start + 35,
          subject: `s${i}`,
        });
      }),
    );
    // A date without a time parses as midnight, so the first reminder at 05:50 (minute 360 − 10)
    // still lies ahead.
    const alerts = planAlerts(
      lessons,
      [],
      10,
      true,
      true,
      Temporal.PlainDateTime.from('2025-01-06'),
    );
    expect(alerts).toHaveLength(400);
    const times = alerts.map((a) => a.time);
    // The strict comparison checks both the ascending order and that no instant appears twice.
    expect(
      times.every((t, i) => i === 0 || Temporal.PlainDateTime.compare(times[i - 1]!, t) < 0),
    ).toBe(true);
    // 400 alerts at 40 a day fill 6 to 15 January. The 20th card starts at 360 + 19 × 40 = 1120
    // and ends at 1155, so its end reminder comes at 1145, which is 19:05.
    expect(times[0]!.toString()).toBe('2025-01-06T05:50:00');
    // Ten whole days: the last is the end reminder of the 20th card on the tenth day.
    expect(times.at(-1)!.toString()).toBe('2025-01-15T19:05:00');
  });
});

describe('lead time', () => {
  it.each<[string, Record<string, string>, number]>([
    ['the personal value first', { noticeMinutes: '5', roomInfo: '{"notice_minutes":15}' }, 5],
    ['the room value without a personal one', { roomInfo: '{"notice_minutes":15}' }, 15],
    ['10 when the room value is null', { roomInfo: '{"notice_minutes":null}' }, 10],
    ['10 when the room value is absent', { roomInfo: '{"id":"r1"}' }, 10],
    ['10 when the room value is no number', { roomInfo: '{"notice_minutes":"15"}' }, 10],
    ['a fractional room value truncated', { roomInfo: '{"notice_minutes":7.9}' }, 7],
    ['10 without any', {}, 10],
  ])('takes %s', async (_name, stored, expected) => {
    const prefs = await Preferences.open(new MemoryStorage(stored));
    expect(effectiveNoticeMinutes(prefs)).toBe(expected);
  });

  // An unreadable personal value falls through to the room's 15, not straight to 10. The room
  // texts cover JSON that is valid but no object, a JSON null, and text that breaks off.
  it.each<[Record<string, string>, number]>([
    [{ noticeMinutes: 'ten', roomInfo: '{"notice_minutes":15}' }, 15],
    [{ roomInfo: '[15]' }, 10],
    [{ roomInfo: 'null' }, 10],
    [{ roomInfo: '{"notice_minutes":' }, 10],
  ])('reads the unreadable stored %j as absent: %i', async (stored, expected) => {
    const prefs = await Preferences.open(new MemoryStorage(stored));
    expect(effectiveNoticeMinutes(prefs)).toBe(expected);
  });

  it('reads a room row with none as none', () => {
    expect(roomNoticeMinutes(null)).toBeNull();
    // Truncation goes towards zero, so -3.5 gives -3 and not -4; a negative value is passed on
    // rather than replaced.
    expect(roomNoticeMinutes({ notice_minutes: -3.5 })).toBe(-3);
  });
});

describe('isoLocalText', () => {
  // Milliseconds are written even when zero, microseconds only when they are not. Nanoseconds are
  // cut off without rounding, so .000000999 ends as .000.
  it.each([
    ['2025-01-06T07:50:00', '2025-01-06T07:50:00.000'],
    ['2025-01-06T07:50:09.120', '2025-01-06T07:50:09.120'],
    ['2025-01-06T07:50:00.000123', '2025-01-06T07:50:00.000123'],
    ['2025-01-06T07:50:00.000000999', '2025-01-06T07:50:00.000'],
    ['0999-01-05T00:00:00', '0999-01-05T00:00:00.000'],
  ])('writes %s as %s', (time, text) => {
    expect(isoLocalText(Temporal.PlainDateTime.from(time))).toBe(text);
  });
});

describe('scheduleNotices', () => {
  let storage: MemoryStorage;
  let prefs: Preferences;
  // Read through closures by both the scheduler and the fake, so assigning it moves the time for
  // both at once, even during a run.
  let nowMs: number;
  let fake: FakeLocalNotifications;
  // Reads the text as school wall-clock time, so the tests do not depend on the time zone of the
  // machine running them.
  const at = (bangkok: string) =>
    Temporal.PlainDateTime.from(bangkok).toZonedDateTime(schoolZone).epochMilliseconds;
  const deps = () => ({ preferences: prefs, notifications: fake, now: () => nowMs });
  // The ten-minute break keeps the four instants of a Monday apart: 08:50, 09:50, 10:00 and 10:50.
  // New objects are built on each call, so an unchanged plan has to be recognised by its content.
  const lessons = () => [math(), thai({ start: '10:10' })];
  const run = (force = false, list = lessons(), records: CalendarRecord[] = []) =>
    scheduleNotices(list, records, force, deps());
  const pendingBodies = () => [...fake.scheduled.values()].map((n) => n.body);

  beforeEach(async () => {
    storage = new MemoryStorage();
    prefs = await Preferences.open(storage);
    nowMs = at('2025-01-06T07:00:00');
    fake = new FakeLocalNotifications(() => nowMs);
  });

  it('schedules the plan under ids 1 to n and stores its signature as text', async () => {
    await run();
    const scheduled = [...fake.scheduled.values()];
    // Four instants on each of the two Mondays in the window, 6 and 13 January, make eight.
    expect(scheduled.map((n) => n.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(scheduled[0]).toEqual({
      id: 1,
      title: 'QOR • เตือนคาบเรียน',
      body: 'อีก 10 นาทีเริ่มคาบ คณิต\n09:00–10:00 · ตึก 1 · ห้อง 101 · ครูเอ',
      details: {
        channel: {
          id: 'qor_classes_v1',
          name: 'เตือนคาบเรียน',
          description: 'แจ้งเตือนก่อนเริ่มและก่อนหมดคาบเรียน',
          importance: 'high',
          alertOnce: false,
        },
        bigText: 'อีก 10 นาทีเริ่มคาบ คณิต\n09:00–10:00 · ตึก 1 · ห้อง 101 · ครูเอ',
        smallIcon: 'ic_notification',
      },
      at: schoolInstant(Temporal.PlainDateTime.from('2025-01-06T08:50')),
      mode: 'inexactAllowWhileIdle',
    });
    expect(wallClock(scheduled.at(-1)?.at)?.toString()).toBe('2025-01-13T10:50:00');
    expect(storage.data.get('scheduledCount')).toBe('8');
    expect(storage.data.get('noticeThrough')).toBe('2025-01-13T10:50:00.000');
    const signature = JSON.parse(storage.data.get('noticeSignature')!) as {
      exact: boolean;
      plan: [string, string][];
    };
    // The raw text is matched as well as parsed, because it pins the key order and the exact time
    // format that a later run's signature must reproduce.
    expect(storage.data.get('noticeSignature')).toMatch(
      /^\{"exact":false,"plan":\[\["2025-01-06T08:50:00\.000","อีก 10 นาทีเริ่มคาบ คณิต\\n09:00/,
    );
    expect(signature.plan.map(([time]) => time).slice(0, 4)).toEqual([
      '2025-01-06T08:50:00.000',
      '2025-01-06T09:50:00.000',
      '2025-01-06T10:00:00.000',
      '2025-01-06T10:50:00.000',
    ]);
  });

  it('touches nothing when the plan and the permission are unchanged', async () => {
    await run();
    // A copy is needed: the live map would be compared with itself below and could never differ.
    const stored = new Map(storage.data);
    fake.calls.length = 0;
    nowMs += 30_000; // no planned instant has passed
    await run();
    // The permission is still asked for, since the exact flag is part of the signature; after that
    // the run stops.
    expect(fake.calls).toEqual(['canScheduleExactAlarms']);
    expect(storage.data).toEqual(stored);
  });

  it('schedules again in exact mode once exact alarms are allowed', async () => {
    await run();
    fake.exactAllowed = true;
    fake.calls.length = 0;
    await run();
    expect(fake.calls).toEqual(['canScheduleExactAlarms', 'cancelAllPending', 'schedule']);
    expect([...fake.scheduled.values()].every((n) => n.mode === 'exactAllowWhileIdle')).toBe(true);
    expect(storage.data.get('noticeSignature')).toMatch(/^\{"exact":true,/);
  });

  it('schedules again when forced, when the signature was removed, and as instants pass', async () => {
    await run();
    // The changes build on each other in this order. The last one moves the clock onto the first
    // instant, which then counts as passed, so seven remain and id 1 goes to the 09:50 reminder.
    for (const change of [
      () => run(true),
      async () => {
        await prefs.remove('noticeSignature');
        await run();
      },
      async () => {
        nowMs = at('2025-01-06T08:50:00');
        await run();
      },
    ]) {
      fake.calls.length = 0;
      await change();
      expect(fake.calls).toContain('schedule');
    }
    expect(fake.scheduled.size).toBe(7);
    expect(wallClock(fake.scheduled.get(1)?.at)?.hour).toBe(9);
  });

  it('with both switches off cancels everything and records an empty plan', async () => {
    await run();
    // Written to the storage and not through `prefs`, so the run has to notice values that changed
    // behind the already open preferences.
    storage.externalWrite('beforeStart', 'false');
    storage.externalWrite('beforeEnd', 'false');
    await run();
    expect(fake.scheduled.size).toBe(0);
    expect(storage.data.get('scheduledCount')).toBe('0');
    expect(storage.data.has('noticeThrough')).toBe(false);
    // An empty plan is still a finished one and gets a signature. There is no last instant,
    // though, so `noticeThrough` must be gone.
    expect(storage.data.get('noticeSignature')).toBe('{"exact":false,"plan":[]}');
  });

  it('follows the lead time of the room stored by the other context', async () => {
    storage.externalWrite('roomInfo', JSON.stringify({ id: 'r1', notice_minutes: 15 }));
    await run();
    expect(wallClock(fake.scheduled.get(1)?.at)?.toString()).toBe('2025-01-06T08:45:00');
    expect(fake.scheduled.get(1)?.body).toMatch(/^อีก 15 นาทีเริ่มคาบ/);
  });

  it('drops an instant that has come by the time the plan is handed over', async () => {
    // Planned at 08:49:59.5 (to the second: 08:49:59), so 08:50 is still in the plan ...
    nowMs = at('2025-01-06T08:49:59.500');
    fake.onCall = (method) => {
      if (method === 'cancelAllPending') nowMs += 1_000; // ... and has begun before the hand-over.
    };
    await run();
    // Ids are given out after the late instant is dropped, so they still start at 1. The stored
    // count covers the seven handed over, while the signature keeps the whole plan with 08:50 in
    // it.
    expect(wallClock(fake.scheduled.get(1)?.at)?.toString()).toBe('2025-01-06T09:50:00');
    expect(fake.scheduled.size).toBe(7);
    expect(storage.data.get('scheduledCount')).toBe('7');
    expect(JSON.parse(storage.data.get('noticeSignature')!).plan[0][0]).toBe(
      '2025-01-06T08:50:00.000',
    );
  });

  it('hands the plan over again when the device finds a time passed after our look', async () => {
    nowMs = at('2025-01-06T08:49:59.999');
    // Limits the clock step to the first hand-over. One millisecond turns 08:49:59.999 into 08:50
    // exactly, after the scheduler has already checked the time, so only the device can notice.
    // The second attempt then goes through with the seven instants left.
    let first = true;
    fake.onCall = (method) => {
      if (method === 'schedule' && first) {
        first = false;
        nowMs += 1;
      }
    };
    await run();
    expect(fake.calls.filter((m) => m === 'schedule')).toHaveLength(2);
    expect(fake.scheduled.size).toBe(7);
    expect(storage.data.get('scheduledCount')).toBe('7');
  });

  it('ends at any other failure without recording the plan, so the next call retries', async () => {
    fake.failOn('schedule', new Error('alarm service gone'));
    await expect(run()).rejects.toThrow('alarm service gone');
    // Neither value may be written before the hand-over succeeds; a signature left here would make
    // the retry below look unchanged and skip it.
    expect(storage.data.has('noticeSignature')).toBe(false);
    expect(storage.data.has('scheduledCount')).toBe(false);

    fake.clearFailures();
    await run();
    expect(fake.scheduled.size).toBe(8);

    fake.failOn('cancelAllPending');
    // Forced, because the successful run has just stored its signature and an ordinary call would
    // stop before cancelling anything.
    await expect(run(true)).rejects.toThrow('cancelAllPending failed');
  });

  it('runs calls one after another, each planning from the settings at its own start', async () => {
    // Two gates control the timing: `reached` tells the test that the older run is at its first
    // device call, and `held` keeps it there until `release` is called.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const waiting = new Promise<void>((resolve) => (reached = resolve));
    const order: string[] = [];
    fake.onCall = async (method) => {
      order.push(method);
      if (method === 'canScheduleExactAlarms' && order.length === 1) {
        reached();
        await held;
      }
    };
    // Both calls start without waiting, so the newer one is already queued while the older is
    // held.
    const older = run();
    const newer = run();
    // The settings change while the older run waits for the device.
    await waiting;
    storage.externalWrite('noticeMinutes', '5');
    release();
    await Promise.all([older, newer]);

    // Overlapping runs would mix their entries. The second cancel and schedule also show that the
    // newer plan differed from the older, which was therefore still made with the lead of 10
    // minutes.
    expect(order).toEqual([
      'canScheduleExactAlarms',
      'cancelAllPending',
      'schedule',
      'canScheduleExactAlarms',
      'cancelAllPending',
      'schedule',
    ]);
    // The newer run finishes last, so its reminders must be the only ones left pending.
    expect(pendingBodies().every((body) => body.startsWith('อีก 5 นาที'))).toBe(true);
  });

  it('goes on with the next call after a failed one', async () => {
    fake.failOn('canScheduleExactAlarms', new Error('busy'));
    let asked = 0;
    // The failure stays set until cleared, so it is lifted when the permission is asked for the
    // second time, which is the first device call of the second run.
    fake.onCall = (method) => {
      if (method === 'canScheduleExactAlarms' && ++asked === 2) fake.clearFailures();
    };
    const failed = run();
    // Queued before the first call has settled, so a rejection in one run must not block or reject
    // the one behind it.
    const next = run();
    await expect(failed).rejects.toThrow('busy');
    await next;
    expect(fake.scheduled.size).toBe(8);
  });
});

describe('cacheSchedule', () => {
  it('stores the lessons as JSON with the records as held, and the Bangkok time of the write', async () => {
    const storage = new MemoryStorage();
    const prefs = await Preferences.open(storage);
    // The first row has no `kind` and must come back without one: the cache writes records as they
    // were received, not in a completed form.
    const rows = [
      { id: 'x', on_date: '2025-01-06', lesson_id: null, reason: 'หยุด' },
      { kind: 'special', on_date: '2025-01-07', reason: '', lessons: [] },
    ];
    const records = readCalendarRecords(rows);
    const lessons = [math({ id: 'l1', placeId: 'p1' })];
    await cacheSchedule('r1', lessons, records, {
      preferences: prefs,
      // 17:00:00.123 UTC on 5 January is 00:00:00.123 on the 6th in Bangkok, so a time written in
      // UTC would show the wrong date.
      now: () => Date.UTC(2025, 0, 5, 17, 0, 0, 123),
    });
    expect(JSON.parse(storage.data.get('cache.r1')!)).toEqual({
      lessons: [lessons[0]!.toJson()],
      exceptions: rows,
    });
    expect(storage.data.get('lastSync')).toBe('2025-01-06T00:00:00.123');
  });
});

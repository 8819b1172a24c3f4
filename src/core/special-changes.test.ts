/*
 * Checks how special school days are compared between two snapshots and announced as
 * notifications. The pure part turns calendar records into a snapshot per date, compares it with
 * an earlier one and words the differences against the regular week. The stored part runs the same
 * comparison through in-memory preferences and a fake notification service, where the snapshot
 * saved by one run is the baseline of the next. The clock is fixed in both, because dates before
 * today are dropped.
 */
import { Temporal } from '#/platform/temporal';
import { schoolZone } from '#/core/school-time';
import { beforeEach, describe, expect, it } from 'vitest';
import { Lesson, type JsonMap, type LessonFields } from '#/core/models';
import { readCalendarRecords } from '#/core/calendar-records';
import {
  dailyPeriodChanges,
  DailyPeriodChange,
  notifySpecialChanges,
  specialNoticeId,
  specialScheduleChanges,
  specialSnapshot,
} from '#/core/special-changes';
import { FakeLocalNotifications } from '#/platform/local-notifications/fake-local-notifications';
import { Preferences } from '#/platform/preferences';
import { MemoryStorage } from '#/platform/preferences/memory-storage';

// Monday 6 January 2025, 07:00 in Bangkok; "tomorrow" is Tuesday 7 January.
const now = Temporal.PlainDateTime.from('2025-01-06T07:00:00');
/**
 * The same moment as epoch milliseconds, 00:00 UTC: notifySpecialChanges takes its clock in this
 * form, while specialScheduleChanges takes the wall-clock value.
 */
const nowMs = now.toZonedDateTime(schoolZone).epochMilliseconds;

/**
 * Hour-long periods from 08:00, in minutes after midnight: period 2 starts at 480 + 60 = 540,
 * which the texts show as 09:00.
 */
const start = (period: number) => 480 + (period - 1) * 60;

/** Tuesday's regular periods 1 to 6: S1 … S6 in rooms 101 … 106. */
const week = [1, 2, 3, 4, 5, 6].map(
  (p) =>
    new Lesson({
      id: `t${p}`,
      weekday: 2,
      period: p,
      startMinute: start(p),
      endMinute: start(p) + 60,
      subject: `S${p}`,
      teacher: 'ครูเอ',
      classroom: `10${p}`,
    }),
);

/** Lesson JSON of a special day (no weekday). */
function special(period: number, subject: string, extra: JsonMap = {}): JsonMap {
  // The extra fields are spread last, so they can replace a default as well as add a key.
  return {
    period,
    start_minute: start(period),
    end_minute: start(period) + 60,
    subject,
    teacher: 'ครูเอ',
    building: '',
    classroom: `10${period}`,
    ...extra,
  };
}

/** Periods 1 to 3 on the 7th: period 1 as usual, sports in 2 and 3. */
const sportsDay: JsonMap = {
  kind: 'special',
  on_date: '2025-01-07',
  reason: 'กีฬาสี',
  lessons: [special(3, 'กีฬา'), special(1, 'S1'), special(2, 'กีฬา')],
};

/**
 * Compares two states of the calendar. The base records join only the current side, ahead of the
 * special days, and so shape the regular day that the comparison falls back on.
 */
const changesBetween = (before: JsonMap[], after: JsonMap[], base: JsonMap[] = []) => {
  const records = readCalendarRecords([...base, ...after]);
  return specialScheduleChanges(
    specialSnapshot(records),
    records,
    now,
    specialSnapshot(readCalendarRecords(before)),
    week,
  );
};

describe('specialSnapshot', () => {
  // Of the four records only the special ones enter the snapshot, and the last one for the 7th
  // replaces the one with reason "old". Its null reason is stored as an empty string, its lessons,
  // given as 3, 1, 2, are sorted by period, and weekday 2 is filled in although the input has
  // none.
  it('stores each date once, the later record winning, its lessons by period', async () => {
    const storage = new MemoryStorage({ activeRoom: 'r1' });
    const records = readCalendarRecords([
      { on_date: '2025-01-07', lesson_id: null },
      { kind: 'special', on_date: '2025-01-07', reason: 'old', lessons: [] },
      { kind: 'reduced', on_date: '2025-01-08', slots: [] },
      { ...sportsDay, reason: null },
    ]);
    expect([...specialSnapshot(records).keys()]).toEqual(['2025-01-07']);
    // The stored form is examined through a real run. The storage names r1 as the active room,
    // since a run for another room would write nothing.
    await notifySpecialChanges('r1', week, records, {
      preferences: await Preferences.open(storage),
      notifications: new FakeLocalNotifications(),
      now: () => nowMs,
      userId: () => 'u1',
    });
    const stored = JSON.parse(storage.data.get('specialSnapshot.u1.r1')!) as Record<
      string,
      JsonMap
    >;
    const entry = stored['2025-01-07']!;
    // Comparing the key list as an array fixes the order in which the entry is written, not just
    // its content.
    expect(Object.keys(entry)).toEqual(['kind', 'on_date', 'reason', 'lessons']);
    expect(entry['reason']).toBe('');
    expect(entry['lessons']).toEqual([
      {
        weekday: 2,
        period: 1,
        start_minute: 480,
        end_minute: 540,
        subject: 'S1',
        teacher: 'ครูเอ',
        building: '',
        classroom: '101',
      },
      expect.objectContaining({ period: 2, weekday: 2 }),
      expect.objectContaining({ period: 3, weekday: 2 }),
    ]);
  });
});

describe('specialScheduleChanges', () => {
  // Period 1 equals the regular S1 and gets no line. Periods 2 and 3 exist on both sides with
  // other subjects, so they read as changed; 4 to 6 exist only in the regular week, so they read
  // as cancelled. The year is 2025 + 543 = 2568.
  it('announces a new special day against the regular day', () => {
    expect(changesBetween([], [sportsDay])).toEqual([
      {
        date: '2025-01-07',
        title: 'QOR • แจ้งตารางพิเศษ',
        body: [
          '7/1/2568 · มีตารางพิเศษรายวัน',
          'กีฬาสี',
          'เปลี่ยนคาบ 2 · S2 09:00–10:00 · ห้อง 102 · ครูเอ → กีฬา 09:00–10:00 · ห้อง 102 · ครูเอ',
          'เปลี่ยนคาบ 3 · S3 10:00–11:00 · ห้อง 103 · ครูเอ → กีฬา 10:00–11:00 · ห้อง 103 · ครูเอ',
          'งดคาบ 4 · S4 (11:00–12:00)',
          'งดคาบ 5 · S5 (12:00–13:00)',
          'งดคาบ 6 · S6 (13:00–14:00)',
        ].join('\n'),
      },
    ]);
  });

  // The sides swap here: the old special day is compared with the regular week, so periods 4 to 6
  // come back as added. The heading is followed directly by the periods, with no reason line.
  it('announces a withdrawn special day as a return to the regular day', () => {
    const [change, ...rest] = changesBetween([sportsDay], []);
    expect(rest).toEqual([]);
    expect(change?.title).toBe('QOR • ยกเลิกตารางพิเศษ');
    expect(change?.body.split('\n')).toEqual([
      '7/1/2568 · ไม่มีตารางพิเศษแล้ว · กลับใช้ตารางประจำวัน (รวมวันหยุด / งดคาบที่ตั้งไว้)',
      'เปลี่ยนคาบ 2 · กีฬา 09:00–10:00 · ห้อง 102 · ครูเอ → S2 09:00–10:00 · ห้อง 102 · ครูเอ',
      'เปลี่ยนคาบ 3 · กีฬา 10:00–11:00 · ห้อง 103 · ครูเอ → S3 10:00–11:00 · ห้อง 103 · ครูเอ',
      'เพิ่มคาบ 4 · S4 · 11:00–12:00 · ห้อง 104 · ครูเอ',
      'เพิ่มคาบ 5 · S5 · 12:00–13:00 · ห้อง 105 · ครูเอ',
      'เพิ่มคาบ 6 · S6 · 13:00–14:00 · ห้อง 106 · ครูเอ',
    ]);
  });

  // A different reason alone makes the entry count as changed. The heading then speaks of an
  // edited day, not a new one, and a closing line replaces the list of periods.
  it('says the periods are unchanged when only the reason changed', () => {
    expect(changesBetween([sportsDay], [{ ...sportsDay, reason: 'กีฬาสีภาคบ่าย' }])).toEqual([
      {
        date: '2025-01-07',
        title: 'QOR • แจ้งตารางพิเศษ',
        body: '7/1/2568 · แก้ไขตารางพิเศษรายวัน\nกีฬาสีภาคบ่าย\nคาบเรียนไม่เปลี่ยนจากข้อมูลเดิม',
      },
    ]);
  });

  // A record with a null lesson_id clears the whole regular day. Period 1 is therefore announced
  // as added although it equals S1, and periods 4 to 6 get no line because neither side has them.
  // The slice drops the heading and the reason.
  it('compares a special day on a whole day off with an empty day', () => {
    const dayOff: JsonMap = {
      id: 'x',
      on_date: '2025-01-07',
      lesson_id: null,
      reason: 'หยุด',
    };
    const lines = changesBetween([], [sportsDay], [dayOff])[0]?.body.split('\n').slice(2);
    expect(lines).toEqual([
      'เพิ่มคาบ 1 · S1 · 08:00–09:00 · ห้อง 101 · ครูเอ',
      'เพิ่มคาบ 2 · กีฬา · 09:00–10:00 · ห้อง 102 · ครูเอ',
      'เพิ่มคาบ 3 · กีฬา · 10:00–11:00 · ห้อง 103 · ครูเอ',
    ]);
  });

  // All three dates change their reason, but the 5th lies before the fixed today, the 6th. The
  // later records are given out of order to show that the result is sorted by date.
  it('leaves past dates out and keeps today, in date order', () => {
    const on = (date: string, reason: string): JsonMap => ({
      ...sportsDay,
      on_date: date,
      reason,
    });
    const before = [on('2025-01-05', 'a'), on('2025-01-06', 'a'), on('2025-01-20', 'a')];
    const after = [on('2025-01-20', 'b'), on('2025-01-05', 'b'), on('2025-01-06', 'b')];
    expect(changesBetween(before, after).map((c) => c.date)).toEqual(['2025-01-06', '2025-01-20']);
  });

  // The second day lists its lessons in another order and gives period 2 an id. Neither survives
  // as a difference, because the snapshot sorts by period and stores no lesson id.
  it('finds no change when the entries are equal, whatever the order of their keys', () => {
    const reordered: JsonMap = {
      ...sportsDay,
      lessons: [{ ...special(2, 'กีฬา'), id: 'new-id' }, special(1, 'S1'), special(3, 'กีฬา')],
    };
    expect(changesBetween([sportsDay], [reordered])).toEqual([]);
  });
});

describe('DailyPeriodChange', () => {
  const base = new Lesson({
    weekday: 1,
    period: 3,
    startMinute: 600,
    endMinute: 660,
    subject: 'คณิต',
    teacher: 'ครูเอ',
    building: '1',
    classroom: '101',
    placeId: 'p1',
  });
  const changed = (fields: Partial<LessonFields>) => base.copyWith(fields);

  // A null side means the period does not exist there. In the last row only the classroom changes,
  // yet the building is printed with it, and a new start prints the whole span: 610 to 660 minutes
  // is 10:10–11:00. The parts keep a fixed order: subject, room, time, teacher.
  it.each<[string, Lesson | null, Lesson | null, string]>([
    ['a cancelled period', base, null, 'คาบ 3 งด · คณิต'],
    ['an added period', null, base, 'เพิ่มคาบ 3 · คณิต'],
    ['only the map place', base, changed({ placeId: 'p2' }), 'คาบ 3 เปลี่ยน · จุดบนแผนที่'],
    ['a teacher gone', base, changed({ teacher: '' }), 'คาบ 3 เปลี่ยน · ยังไม่ระบุครู'],
    ['a room gone', base, changed({ building: '', classroom: '' }), 'คาบ 3 เปลี่ยน · ยังไม่ระบุห้อง'],
    [
      'subject, room, time and teacher',
      base,
      changed({ subject: 'ไทย', classroom: '9', startMinute: 610, teacher: 'ครูบี' }),
      'คาบ 3 เปลี่ยน · วิชา ไทย · ตึก 1 · ห้อง 9 · 10:10–11:00 · ครู ครูบี',
    ],
  ])('summarises %s', (_name, before, after, summary) => {
    expect(new DailyPeriodChange(3, before, after).summary).toBe(summary);
  });

  // In the first call the later old lesson differs from the new one only by id, which is not
  // compared, so nothing is reported. In the second the later new lesson wins over the one equal
  // to the old.
  it('takes the later of two lessons of one period and skips equal courses', () => {
    const other = changed({ id: 'other', subject: 'ไทย' });
    expect(dailyPeriodChanges([other, base.copyWith({ id: 'x', period: 3 })], [base])).toEqual([]);
    expect(dailyPeriodChanges([base], [base, other])).toEqual([
      new DailyPeriodChange(3, base, other),
    ]);
  });
});

describe('specialNoticeId', () => {
  // Literal ids are needed here: the posting tests below compute their expected ids with this same
  // function, so they would not notice a changed hash.
  it('hashes the date key into ids above the reminders', () => {
    expect(specialNoticeId('2025-01-06')).toBe(274262054);
    expect(specialNoticeId('')).toBe(100000);
  });
});

describe('notifySpecialChanges', () => {
  let storage: MemoryStorage;
  let prefs: Preferences;
  let fake: FakeLocalNotifications;
  let user: string | null;
  const key = 'specialSnapshot.u1.r1';
  // Passes the room's full set of records, not an addition to the last run. Storage and the fake
  // service are shared between calls in one test, so posted notices accumulate. The user is read
  // when the run asks for it, which lets a test sign out midway.
  const run = (rows: JsonMap[], roomId = 'r1') =>
    notifySpecialChanges(roomId, week, readCalendarRecords(rows), {
      preferences: prefs,
      notifications: fake,
      now: () => nowMs,
      userId: () => user,
    });

  beforeEach(async () => {
    // An empty stored map differs from a missing one: it marks an earlier run that saw no special
    // days, so the first-run path with the cached schedule stays out of these tests.
    storage = new MemoryStorage({ activeRoom: 'r1', [key]: '{}' });
    prefs = await Preferences.open(storage);
    fake = new FakeLocalNotifications();
    user = 'u1';
  });

  it('posts each change on the special channel under its date id and stores the map', async () => {
    await run([sportsDay]);
    expect(fake.posted).toHaveLength(1);
    const [posted] = fake.posted;
    expect(posted?.id).toBe(specialNoticeId('2025-01-07'));
    expect(posted?.title).toBe('QOR • แจ้งตารางพิเศษ');
    expect(posted?.details.bigText).toBe(posted?.body);
    expect(posted?.details.channel).toEqual({
      id: 'qor_special_v1',
      name: 'เปลี่ยนตารางพิเศษ',
      description: 'งด เพิ่ม เปลี่ยนคาบ และยกเลิกตารางพิเศษรายวัน',
      importance: 'high',
      alertOnce: true,
    });
    const stored = JSON.parse(storage.data.get(key)!) as Record<string, JsonMap>;
    expect(Object.keys(stored)).toEqual(['2025-01-07']);
    expect(stored['2025-01-07']).toMatchObject({ on_date: '2025-01-07', reason: 'กีฬาสี' });

    // Announced once: the next run with the same records posts nothing.
    await run([sportsDay]);
    expect(fake.posted).toHaveLength(1);
  });

  // The snapshot moves on even while notices are off. That is why the second run stays silent, and
  // why the final run, without the sports day, can report it as withdrawn.
  it('posts nothing while switched off, and nothing of that time once switched on again', async () => {
    storage.externalWrite('specialChanges', 'false');
    await run([sportsDay]);
    expect(fake.posted).toEqual([]);
    expect(storage.data.has(key)).toBe(true);

    storage.externalWrite('specialChanges', 'true');
    await run([sportsDay]);
    expect(fake.posted).toEqual([]);
    await run([]);
    expect(fake.posted.map((n) => n.title)).toEqual(['QOR • ยกเลิกตารางพิเศษ']);
  });

  // With no stored map the cached exceptions become the baseline. The 8th is in the cache but no
  // longer in the records, so it is announced as withdrawn. The 7th is in both and is still
  // announced as new, not passed over as already known.
  it('on a first run takes the cached schedule as seen, announcing current days as new', async () => {
    storage.externalWrite(key, null);
    const gone: JsonMap = { ...sportsDay, on_date: '2025-01-08' };
    storage.externalWrite(
      'cache.r1',
      JSON.stringify({ lessons: [], exceptions: [sportsDay, gone] }),
    );
    await run([sportsDay]);
    expect(fake.posted.map((n) => [n.id, n.title])).toEqual([
      [specialNoticeId('2025-01-07'), 'QOR • แจ้งตารางพิเศษ'],
      [specialNoticeId('2025-01-08'), 'QOR • ยกเลิกตารางพิเศษ'],
    ]);
  });

  // The check is on calls, not just posts: the notification service must not be touched at all,
  // and neither room's map may be written.
  it('does nothing without a signed-in user or for a room that is not active', async () => {
    user = null;
    await run([sportsDay]);
    user = 'u1';
    await run([sportsDay], 'r2');
    expect(fake.calls).toEqual([]);
    expect(storage.data.get(key)).toBe('{}');
    expect(storage.data.has('specialSnapshot.u1.r2')).toBe(false);
  });

  // The first notice goes out and the second fails. Since the map is saved only after the posting
  // succeeds, the retry repeats the 7th before the 8th: a notice may be repeated but is not lost.
  it('keeps the old map when posting fails, so the next run announces again', async () => {
    const other: JsonMap = { ...sportsDay, on_date: '2025-01-08' };
    fake.failOn('show', new Error('no service'), 1);
    await expect(run([sportsDay, other])).rejects.toThrow('no service');
    expect(fake.posted).toHaveLength(1);
    expect(storage.data.get(key)).toBe('{}');

    fake.clearFailures();
    await run([sportsDay, other]);
    expect(fake.posted.map((n) => n.id)).toEqual([
      specialNoticeId('2025-01-07'),
      specialNoticeId('2025-01-07'),
      specialNoticeId('2025-01-08'),
    ]);
  });

  // The stored text is valid JSON, but its lessons are an object instead of a list. The entry is
  // dropped from the baseline without failing the run, so the heading announces a new day and not
  // an edited one.
  it('takes a stored entry that does not read as a special day as unseen', async () => {
    const broken = { ...sportsDay, lessons: {} };
    storage.externalWrite(key, JSON.stringify({ '2025-01-07': broken }));
    await run([sportsDay]);
    expect(fake.posted.map((n) => n.body.split('\n')[0])).toEqual(['7/1/2568 · มีตารางพิเศษรายวัน']);
  });
});

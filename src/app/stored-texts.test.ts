/*
 * Every date and time text the app stores, sends or reads back, pinned literally: the stored
 * plan is compared as text, calendar records are matched to dates as text, and the back end
 * and other devices read the payloads. A change of these strings is a change of format.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from '#/platform/temporal';
import { readCalendarRecords } from '#/core/calendar-records';
import { Lesson } from '#/core/models';
import { scheduleNotices } from '#/core/reminders';
import { cacheSchedule } from '#/core/schedule-cache';
import { dateKey, isoLocalText } from '#/core/school-time';
import { notifySpecialChanges } from '#/core/special-changes';
import { exceptionDateBounds, exceptionPayload, pickedSchoolDate } from '#/home/timetable-actions';
import { syncLabel, thaiDateText } from '#/home/today-tab';
import { FakeLocalNotifications } from '#/platform/local-notifications/fake-local-notifications';
import { MemoryStorage, Preferences } from '#/platform/preferences';

/** A school date from its picker text. */
const date = (text: string) => pickedSchoolDate(text)!;

/**
 * Gives back both the raw storage and the preferences opened over it: code under test writes
 * through the preferences, and the test reads the exact text that reached the storage.
 */
async function stored(values: Record<string, string> = {}) {
  const storage = new MemoryStorage(values);
  return { storage, prefs: await Preferences.open(storage) };
}

describe('stored date and time texts', () => {
  it.each([
    ['2025-01-05T17:00:00.123Z', '2025-01-06T00:00:00.123'],
    ['2024-12-31T16:59:59Z', '2024-12-31T23:59:59.000'],
    ['2024-12-31T17:00:00Z', '2025-01-01T00:00:00.000'],
    ['2024-02-28T17:00:00.5Z', '2024-02-29T00:00:00.500'],
  ])('"lastSync" of a cache written at %s is %s', async (instant, text) => {
    // The text is Bangkok wall-clock time, seven hours ahead of UTC, without an offset:
    // 17:00:00.123Z on 5 January becomes 00:00:00.123 on the 6th. The rows at 16:59:59Z and
    // 17:00:00Z sit on either side of Bangkok's midnight at the turn of the year. Milliseconds are
    // written with three digits even when they are zero.
    const { storage, prefs } = await stored();
    const now = () => Temporal.Instant.from(instant).epochMilliseconds;
    await cacheSchedule('r1', [], [], { preferences: prefs, now });
    expect(storage.data.get('lastSync')).toBe(text);
  });

  it.each([
    ['2025-01-06T07:50', '2025-01-06T07:50:00.000'],
    ['2025-01-06T07:50:09.1', '2025-01-06T07:50:09.100'],
    ['2025-01-06T07:50:00.000001', '2025-01-06T07:50:00.000001'],
    ['2025-01-06T07:50:00.123456789', '2025-01-06T07:50:00.123456'],
    ['0999-01-05T00:00', '0999-01-05T00:00:00.000'],
    ['+010000-01-05T00:00', '+010000-01-05T00:00:00.000'],
    ['-000001-01-05T00:00', '-000001-01-05T00:00:00.000'],
  ])('a wall-clock time %s is stored as %s', (time, text) => {
    // The fraction has three digits, or six when there are microseconds. Nanoseconds are cut off,
    // not rounded: .123456789 gives .123456, where rounding would give .123457. Years beyond four
    // digits, or below zero, keep their sign and six digits.
    expect(isoLocalText(Temporal.PlainDateTime.from(time))).toBe(text);
  });

  it('writes the plan, its extent and its signature, and hands over the Bangkok instants', async () => {
    const { storage, prefs } = await stored();
    const notifications = new FakeLocalNotifications();
    // Weekday 1 is Monday, and the times are minutes from midnight: 540 is 09:00 and 600 is 10:00.
    const math = new Lesson({
      id: 'l1',
      weekday: 1,
      period: 1,
      startMinute: 540,
      endMinute: 600,
      subject: 'คณิต',
      classroom: '101',
    });
    // Sunday 5 January 2025, 23:00 in Bangkok.
    const now = () => Date.UTC(2025, 0, 5, 16, 0);
    await scheduleNotices([math], [], false, { preferences: prefs, notifications, now });

    // The doubled backslash leaves a backslash and an n in the string, which is how JSON writes
    // the line break inside the stored signature.
    const start = 'อีก 10 นาทีเริ่มคาบ คณิต\\n09:00–10:00 · ห้อง 101';
    const end = 'อีก 10 นาทีหมดคาบ คณิต\\nวันนี้ไม่มีคาบถัดไปแล้ว';
    // Notices fall ten minutes before the lesson's start and end, so 09:00 and 10:00 give 08:50
    // and 09:50, on the two Mondays after the Sunday evening set above. Comparing the whole text
    // pins key order and spacing too.
    expect(storage.data.get('noticeSignature')).toBe(
      '{"exact":false,"plan":[' +
        `["2025-01-06T08:50:00.000","${start}"],["2025-01-06T09:50:00.000","${end}"],` +
        `["2025-01-13T08:50:00.000","${start}"],["2025-01-13T09:50:00.000","${end}"]]}`,
    );
    // The extent is the time of the last notice in the plan, in the same wall-clock format as the
    // plan's own entries.
    expect(storage.data.get('noticeThrough')).toBe('2025-01-13T09:50:00.000');
    expect(storage.data.get('scheduledCount')).toBe('4');
    // The plan holds Bangkok wall-clock times, but the notifications receive UTC instants: 08:50
    // less seven hours is 01:50Z. The ids count from 1 in plan order.
    expect((await notifications.pending()).map((n) => [n.id, n.at])).toEqual([
      [1, '2025-01-06T01:50:00.000Z'],
      [2, '2025-01-06T02:50:00.000Z'],
      [3, '2025-01-13T01:50:00.000Z'],
      [4, '2025-01-13T02:50:00.000Z'],
    ]);
  });

  it('posts a special day under the id of its date key, with its Buddhist-era date', async () => {
    // The snapshot key carries the same user and room as the call below. Its empty object holds no
    // earlier special days, so the record for 7 January counts as a change.
    const { prefs } = await stored({ activeRoom: 'r1', 'specialSnapshot.u1.r1': '{}' });
    const notifications = new FakeLocalNotifications();
    const records = readCalendarRecords([
      { kind: 'special', on_date: '2025-01-07', reason: '', lessons: [] },
    ]);
    await notifySpecialChanges('r1', [], records, {
      preferences: prefs,
      notifications,
      // Midnight UTC is 07:00 in Bangkok on 6 January, the day before the special day.
      now: () => Date.UTC(2025, 0, 6, 0, 0),
      userId: () => 'u1',
    });
    // Only the first line of the body is compared. Its year is 2025 + 543 = 2568, and day and
    // month carry no leading zeros.
    expect(notifications.posted.map((n) => [n.id, n.body.split('\n')[0]])).toEqual([
      [274262055, '7/1/2568 · มีตารางพิเศษรายวัน'],
    ]);
  });
});

describe('date texts on the wire and in the picker', () => {
  it.each([
    ['2025-01-05', '2025-01-05'],
    ['2025-12-31', '2025-12-31'],
    ['0999-01-05', '999-01-05'],
  ])('the date key of %s is %s', (text, key) => {
    // The key pads month and day but not the year, so year 0999 becomes 999, whereas isoLocalText
    // above keeps four digits.
    expect(dateKey(date(text))).toBe(key);
  });

  it('sends a cancellation with its date key and a null lesson for the whole day', () => {
    // The null has to be present in the payload: toEqual would overlook a key set to undefined,
    // but it does not take null for a missing one.
    expect(exceptionPayload('r1', date('2025-01-09'), null, 'หยุด')).toEqual({
      room_id: 'r1',
      on_date: '2025-01-09',
      lesson_id: null,
      reason: 'หยุด',
    });
  });

  it('opens the picker at the school day with ISO texts, and reads its value back', () => {
    // One minute before midnight still opens on 6 January. The bounds here run from 1 January of
    // that year to 1 January two years later.
    expect(exceptionDateBounds(Temporal.PlainDateTime.from('2025-01-06T23:59'))).toEqual({
      initial: '2025-01-06',
      min: '2025-01-01',
      max: '2027-01-01',
    });
    // Reads a picker value and writes it back as a date key, with null for a value that was
    // refused.
    const read = (value: string) => {
      const picked = pickedSchoolDate(value);
      return picked === null ? null : dateKey(picked);
    };
    expect(read('2025-01-09')).toBe('2025-01-09');
    // A time after the date is dropped without moving the day.
    expect(read('2025-01-09T10:20:00')).toBe('2025-01-09');
    // 2025 is not a leap year, so the date is refused instead of being moved to 28 February.
    expect(read('2025-02-29')).toBeNull();
    expect(read('9 January')).toBeNull();
  });

  it.each([
    ['2025-01-06T00:00:00.123', '6/1 00:00'],
    ['2025-01-06T07:05:00', '6/1 07:05'],
    ['2025-01-05T17:00:00Z', '6/1 00:00'],
    ['2025-01-05T12:00:00-05:00', '6/1 00:00'],
    ['2025-01-06', '—'],
    ['yesterday', '—'],
  ])('the footer reads "lastSync" %s as %s', (text, label) => {
    // The stub answers only for "lastSync". A text without an offset is shown as the wall-clock
    // time it states, while one with an offset is converted to Bangkok time: 12:00 at -05:00 is
    // 17:00Z, which is 00:00 on 6 January. A date without a time gives the dash, as unreadable
    // text does.
    expect(syncLabel({ getString: (key) => (key === 'lastSync' ? text : null) })).toBe(label);
  });

  it('names the school day in Thai with its Buddhist-era year', () => {
    expect(thaiDateText(Temporal.PlainDate.from('2025-01-05'))).toBe('อาทิตย์ 5/1/2568');
  });
});

/*
 * Checks that rows from the back end become typed calendar records, that a misfit is refused with
 * a message naming the field, and that the schedule cache writes back what it read. The first
 * tests hand rows straight to the readers. The cache tests put stored text into a memory storage,
 * open it through preferences and read it as records; one of them then caches those records again
 * and compares the text.
 */
import { describe, expect, it, vi } from 'vitest';
import { readCalendarRecord, readCalendarRecords } from '#/core/calendar-records';
import type { JsonMap } from '#/core/models';
import { readCachedSchedule, cacheSchedule } from '#/core/schedule-cache';
import { Preferences } from '#/platform/preferences';
import { MemoryStorage } from '#/platform/preferences/memory-storage';

const on = '2025-01-06';
/**
 * Weekday 3 disagrees with `on`, a Monday (weekday 1), so a special day that kept the row's own
 * weekday would be caught.
 */
const lesson = {
  id: 's1',
  weekday: 3,
  period: 1,
  start_minute: 540,
  end_minute: 600,
  subject: 'กีฬาสี',
};

describe('readCalendarRecord', () => {
  it('reads each kind with its fields, keeping the row as it came', () => {
    const dayOff = { id: 'e1', room_id: 'r1', on_date: on, lesson_id: null, reason: 'หยุด' };
    // A row without "kind" is a cancellation. The full comparison also shows that the tag goes on
    // the record and not into `row`.
    expect(readCalendarRecord(dayOff)).toEqual({
      kind: 'cancellation',
      id: 'e1',
      onDate: on,
      lessonId: null,
      reason: 'หยุด',
      row: dayOff,
    });
    expect(readCalendarRecord({ ...dayOff, lesson_id: 'l1' })).toMatchObject({ lessonId: 'l1' });

    const reduced = readCalendarRecord({
      kind: 'reduced',
      id: 'd1',
      on_date: on,
      reason: null,
      slots: [{ period: 1, start_minute: 480, end_minute: 520 }],
      source: 'image',
      photo_path: 'reduced/d1/1.jpg',
      updated_name: 'ครูเอ',
      updated_at: '2025-01-05T10:00:00+00:00',
    });
    expect(reduced).toMatchObject({
      kind: 'reduced',
      reason: null,
      source: 'image',
      photoPath: 'reduced/d1/1.jpg',
      updatedName: 'ครูเอ',
    });
    // The kind test narrows the union so that `slots` can be read; for another kind the expression
    // is false and the comparison fails.
    expect(reduced.kind === 'reduced' && reduced.slots.map((s) => s.endMinute)).toEqual([520]);

    // A special day's lessons take the date's weekday (Monday), whatever the row says.
    const special = readCalendarRecord({ kind: 'special', on_date: on, lessons: [lesson] });
    // A missing reason becomes '' here, whereas the reduced day above keeps null for it.
    expect(special).toMatchObject({ kind: 'special', reason: '' });
    expect(special.kind === 'special' && special.lessons.map((l) => l.weekday)).toEqual([1]);
  });

  // Each row fails at one field, and what is read before it is good, because the reader stops at
  // the first misfit. "2025-1-6" lacks the zero padding; "2025-02-30" has the form but names no
  // real day. A null subject or a text period gets past the list checks and is refused by the
  // nested reader, hence the prefix "Lesson" or "ReducedSlot".
  it.each<[JsonMap, string]>([
    [{ kind: 'holiday', on_date: on }, 'Calendar record "kind" is unknown: holiday'],
    [{ on_date: '2025-1-6' }, 'Exception "on_date" is no date: 2025-1-6'],
    [{ on_date: on, lesson_id: 7 }, 'Exception "lesson_id" must be a string or null'],
    [
      { kind: 'special', on_date: '2025-02-30', lessons: [] },
      'Special day "on_date" is no date: 2025-02-30',
    ],
    [{ kind: 'special', on_date: on }, 'Special day "lessons" must be a list'],
    [{ kind: 'special', on_date: on, lessons: {} }, 'Special day "lessons" must be a list'],
    [{ kind: 'special', on_date: on, lessons: [7] }, 'Special day "lessons" must hold only maps'],
    [
      { kind: 'special', on_date: on, lessons: [{ ...lesson, subject: null }] },
      'Lesson "subject" must be a string',
    ],
    [{ kind: 'reduced', on_date: on }, 'Reduced day "slots" must be a list'],
    [{ kind: 'reduced', on_date: on, slots: '[]' }, 'Reduced day "slots" must be a list'],
    [{ kind: 'reduced', on_date: on, slots: [null] }, 'Reduced day "slots" must hold only maps'],
    [
      { kind: 'reduced', on_date: on, slots: [{ period: '1' }] },
      'ReducedSlot "period" must be an integer',
    ],
    [
      { kind: 'reduced', on_date: on, slots: [], reason: 3 },
      'Reduced day "reason" must be a string or null',
    ],
  ])('refuses %j', (row, message) => {
    expect(() => readCalendarRecord(row)).toThrow(new TypeError(message));
  });

  it('drops the rows that fail, logging why, and keeps the rest in order', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const records = readCalendarRecords([
      { id: 'a', on_date: on },
      { kind: 'reduced', on_date: on, slots: 'x' },
      'not a row',
      { kind: 'special', on_date: on, lessons: [] },
    ]);
    expect(records.map((r) => r.kind)).toEqual(['cancellation', 'special']);
    // readEach passes console.warn a prefix, the reason and the row, so index 1 is the reason. The
    // bare string is refused before the reader runs, which gives it the general message.
    expect(warn.mock.calls.map((call) => call[1])).toEqual([
      'Reduced day "slots" must be a list',
      'not a JSON object',
    ]);
    warn.mockRestore();
  });
});

describe('the schedule cache', () => {
  // As the back end's rows came, tagged with "kind" by the client: the cache keeps them as such.
  const cachedText = JSON.stringify({
    lessons: [
      {
        id: 'l1',
        weekday: 1,
        period: 1,
        start_minute: 480,
        end_minute: 540,
        subject: 'คณิต',
        teacher: '',
        building: '',
        classroom: '',
      },
    ],
    exceptions: [
      {
        id: 'e1',
        room_id: 'r1',
        on_date: on,
        lesson_id: null,
        reason: 'หยุด',
        created_at: '2025-01-01T00:00:00+00:00',
      },
      {
        id: 'd1',
        room_id: 'r1',
        on_date: '2025-01-07',
        reason: null,
        slots: [{ period: 1, start_minute: 480, end_minute: 520 }],
        source: 'manual',
        photo_path: null,
        updated_name: 'ครูเอ',
        updated_at: '2025-01-05T10:00:00+00:00',
        kind: 'reduced',
      },
      {
        id: 's1',
        room_id: 'r1',
        on_date: '2025-01-08',
        reason: 'กีฬาสี',
        lessons: [{ ...lesson, teacher: null, place_id: 'p1' }],
        updated_name: '',
        updated_at: '2025-01-05T10:00:00+00:00',
        kind: 'special',
      },
    ],
  });

  // The rows hold keys that no record field carries, such as "room_id" and "created_at". The text
  // can come out equal because each record keeps its row; writing from the typed fields would lose
  // those keys.
  it('reads a stored schedule back and writes it again byte for byte', async () => {
    const storage = new MemoryStorage({ 'cache.r1': cachedText });
    const prefs = await Preferences.open(storage);
    const cached = readCachedSchedule(prefs, 'r1')!;
    expect(cached.exceptions.map((r) => r.kind)).toEqual(['cancellation', 'reduced', 'special']);
    await cacheSchedule('r1', cached.lessons, cached.exceptions, {
      preferences: prefs,
      now: () => 0,
    });
    expect(storage.data.get('cache.r1')).toBe(cachedText);
  });

  it('drops a stored record that no longer reads, keeping the others', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken = JSON.stringify({
      lessons: [],
      exceptions: [
        { kind: 'special', on_date: on, lessons: {} },
        { id: 'e1', on_date: on },
      ],
    });
    const prefs = await Preferences.open(new MemoryStorage({ 'cache.r1': broken }));
    // If one bad record cost the whole schedule, `?.` would give undefined and the comparison
    // would fail. The first row fails because its "lessons" is a map; the second needs no more
    // than its date.
    expect(readCachedSchedule(prefs, 'r1')?.exceptions.map((r) => r.kind)).toEqual([
      'cancellation',
    ]);
    warn.mockRestore();
  });
});

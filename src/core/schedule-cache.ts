import { Temporal } from 'temporal-polyfill';
import { readEach } from '#/core/json-fields';
import { Lesson, type CalendarRecord } from '#/core/models';
import { readStored, scheduleCacheKey, storedKeys, writeStored } from '#/core/stored-keys';
import { preferences as openPreferences, type Preferences } from '#/platform/preferences';

const schoolZone = 'Asia/Bangkok';

/** The school's wall-clock time at an instant given in epoch milliseconds. */
export function schoolWallTime(epochMs: number): Temporal.PlainDateTime {
  return Temporal.Instant.fromEpochMilliseconds(epochMs)
    .toZonedDateTimeISO(schoolZone)
    .toPlainDateTime();
}

/**
 * A wall-clock time as stored in the preferences: 2025-01-06T07:50:00.000, with three more
 * digits only when there are microseconds, and no zone. Stored plans are compared as text, so
 * this form must never change.
 */
export function isoLocalText(time: Temporal.PlainDateTime): string {
  const year =
    time.year >= 0 && time.year <= 9999
      ? String(time.year).padStart(4, '0')
      : (time.year < 0 ? '-' : '+') + String(Math.abs(time.year)).padStart(6, '0');
  const micros = time.microsecond === 0 ? '' : pad(time.microsecond, 3);
  return (
    `${year}-${pad(time.month, 2)}-${pad(time.day, 2)}` +
    `T${pad(time.hour, 2)}:${pad(time.minute, 2)}:${pad(time.second, 2)}` +
    `.${pad(time.millisecond, 3)}${micros}`
  );
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export interface ScheduleCacheDeps {
  preferences?: Preferences;
  /** The clock in epoch milliseconds. */
  now?: () => number;
}

/** Keeps the room's schedule for offline use and notes when it was taken. */
export async function cacheSchedule(
  roomId: string,
  lessons: readonly Lesson[],
  records: readonly CalendarRecord[],
  deps: ScheduleCacheDeps = {},
): Promise<void> {
  const prefs = deps.preferences ?? (await openPreferences());
  const now = deps.now ?? Date.now;
  await writeStored(prefs, scheduleCacheKey(roomId), {
    lessons: lessons.map((l) => l.toJson()),
    exceptions: [...records],
  });
  await writeStored(prefs, storedKeys.lastSync, isoLocalText(schoolWallTime(now())));
}

/** A room's cached schedule, or null when none is stored or it does not parse. */
export function readCachedSchedule(
  prefs: Preferences,
  roomId: string,
): { lessons: Lesson[]; exceptions: CalendarRecord[] } | null {
  const cached = readStored(prefs, scheduleCacheKey(roomId));
  if (cached === null) return null;
  return {
    lessons: readEach(cached.lessons, (row) => Lesson.fromJson(row), 'a cached lesson'),
    exceptions: cached.exceptions,
  };
}

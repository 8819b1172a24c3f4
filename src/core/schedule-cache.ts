import { readEach } from '#/core/json-fields';
import { isoLocalText, schoolWallTime } from '#/core/school-time';
import { Lesson } from '#/core/models';
import { readCalendarRecords, type CalendarRecord } from '#/core/calendar-records';
import { readStored, scheduleCacheKey, storedKeys, writeStored } from '#/core/stored-keys';
import { preferences as openPreferences, type Preferences } from '#/platform/preferences';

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
    exceptions: records.map((record) => record.row),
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
    exceptions: readCalendarRecords(cached.exceptions),
  };
}

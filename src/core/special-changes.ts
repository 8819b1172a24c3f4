import type { Temporal } from '#/platform/temporal';
import { currentUser } from '#/core/backend';
import { baseLessonsFor, clock, type JsonMap, type Lesson } from '#/core/models';
import { readCalendarRecords, type CalendarRecord, type SpecialDay } from '#/core/calendar-records';
import { readCachedSchedule } from '#/core/schedule-cache';
import { dateKey, parseDateKey, schoolToday, thaiDate } from '#/core/school-time';
import { readStored, specialSnapshotKey, storedKeys, writeStored } from '#/core/stored-keys';
import {
  localNotifications,
  type LocalNotifications,
  type NoticeChannel,
  type NoticeDetails,
} from '#/platform/local-notifications';
import { preferences as openPreferences, type Preferences } from '#/platform/preferences';

/** Special-day notices post on this channel; a date's new notice replaces the one on show. */
export const specialChannel: NoticeChannel = Object.freeze({
  id: 'qor_special_v1',
  name: 'เปลี่ยนตารางพิเศษ',
  description: 'งด เพิ่ม เปลี่ยนคาบ และยกเลิกตารางพิเศษรายวัน',
  importance: 'high',
  alertOnce: true,
});

/** A room's special days by date key, in the order of the calendar list. */
export type SpecialMap = ReadonlyMap<string, SpecialDay>;

/** The difference of one period between two timetables of one day. */
export class DailyPeriodChange {
  constructor(
    readonly period: number,
    /** null when the period was added. */
    readonly before: Lesson | null,
    /** null when the period was cancelled. */
    readonly after: Lesson | null,
  ) {
    Object.freeze(this);
  }

  /** One line for the today view. */
  get summary(): string {
    const { period, before, after } = this;
    if (after === null) return `คาบ ${period} งด · ${before?.subject ?? ''}`;
    if (before === null) return `เพิ่มคาบ ${period} · ${after.subject}`;
    const items: string[] = [];
    if (before.subject !== after.subject) items.push(`วิชา ${after.subject}`);
    if (before.place !== after.place) items.push(after.place === '' ? 'ยังไม่ระบุห้อง' : after.place);
    if (before.startMinute !== after.startMinute || before.endMinute !== after.endMinute) {
      items.push(`${clock(after.startMinute)}–${clock(after.endMinute)}`);
    }
    if (before.teacher !== after.teacher) {
      items.push(after.teacher === '' ? 'ยังไม่ระบุครู' : `ครู ${after.teacher}`);
    }
    // Equal course keys are never compared here, so with nothing above only the map place moved.
    return `คาบ ${period} เปลี่ยน · ${items.length > 0 ? items.join(' · ') : 'จุดบนแผนที่'}`;
  }
}

/** The content of one special-day notice. */
export interface SpecialScheduleChange {
  /** The date key of the changed date. */
  readonly date: string;
  readonly title: string;
  readonly body: string;
}

/** Two lessons are one course when these texts are equal; period, weekday and id do not count. */
function courseKey(lesson: Lesson): string {
  return JSON.stringify([
    lesson.subject,
    lesson.teacher,
    lesson.building,
    lesson.classroom,
    lesson.placeId,
    lesson.startMinute,
    lesson.endMinute,
  ]);
}

const periodOrder = (a: Lesson, b: Lesson): number => a.period - b.period;

/** Equal for two days that announce the same thing. */
function snapshotKey(day: SpecialDay | undefined): string {
  if (day === undefined) return '';
  return JSON.stringify([
    day.reason,
    [...day.lessons].sort(periodOrder).map((lesson) => [lesson.period, courseKey(lesson)]),
  ]);
}

/** The special days of a calendar record list, by date; a later day of a date wins. */
export function specialSnapshot(records: readonly CalendarRecord[]): Map<string, SpecialDay> {
  const map = new Map<string, SpecialDay>();
  for (const record of records) if (record.kind === 'special') map.set(record.onDate, record);
  return map;
}

/** A special day as the snapshot stores it: its lessons' JSON sorted by period. */
function snapshotEntry(day: SpecialDay): JsonMap {
  return {
    kind: 'special',
    on_date: day.onDate,
    reason: day.reason,
    lessons: [...day.lessons].sort(periodOrder).map((lesson) => lesson.toJson()),
  };
}

/** A stored snapshot by date; an entry that does not read as a special day is dropped. */
function storedSnapshot(stored: Record<string, JsonMap>): Map<string, SpecialDay> {
  const map = new Map<string, SpecialDay>();
  for (const [date, entry] of Object.entries(stored)) {
    const [day] = readCalendarRecords([entry]);
    if (day?.kind === 'special') map.set(date, day);
  }
  return map;
}

/** The periods that differ between two timetables of one day, by period. */
export function dailyPeriodChanges(
  beforeLessons: readonly Lesson[],
  afterLessons: readonly Lesson[],
): DailyPeriodChange[] {
  const byPeriod = (list: readonly Lesson[]) => new Map(list.map((l) => [l.period, l] as const));
  const before = byPeriod(beforeLessons);
  const after = byPeriod(afterLessons);
  const periods = [...new Set([...before.keys(), ...after.keys()])].sort((a, b) => a - b);
  const changes: DailyPeriodChange[] = [];
  for (const period of periods) {
    const was = before.get(period) ?? null;
    const is = after.get(period) ?? null;
    if (was !== null && is !== null && courseKey(was) === courseKey(is)) continue;
    changes.push(new DailyPeriodChange(period, was, is));
  }
  return changes;
}

/**
 * The notices for the dates from today on whose special day differs between `previous` and
 * `current`, by date. A date without a special day counts with its regular timetable.
 */
export function specialScheduleChanges(
  current: SpecialMap,
  records: readonly CalendarRecord[],
  today: Pick<Temporal.PlainDate, 'year' | 'month' | 'day'>,
  previous: SpecialMap,
  lessons: readonly Lesson[],
): SpecialScheduleChange[] {
  const todayKey = dateKey(today);
  const base = records.filter((r) => r.kind !== 'special');
  const keys = [...new Set([...previous.keys(), ...current.keys()])].sort();
  const changes: SpecialScheduleChange[] = [];
  for (const key of keys) {
    const date = parseDateKey(key);
    if (date === null || key < todayKey) continue;
    const was = previous.get(key);
    const is = current.get(key);
    if (snapshotKey(was) === snapshotKey(is)) continue;

    const lessonsWith = (day: SpecialDay | undefined) =>
      baseLessonsFor(date, lessons, day === undefined ? base : [...base, day]);
    const lines = dailyPeriodChanges(lessonsWith(was), lessonsWith(is)).map(changeLine);

    const status =
      is === undefined
        ? 'ไม่มีตารางพิเศษแล้ว · กลับใช้ตารางประจำวัน (รวมวันหยุด / งดคาบที่ตั้งไว้)'
        : was === undefined
          ? 'มีตารางพิเศษรายวัน'
          : 'แก้ไขตารางพิเศษรายวัน';
    const body = [`${thaiDate(date)} · ${status}`];
    if (is !== undefined && is.reason !== '') body.push(is.reason);
    body.push(...(lines.length > 0 ? lines : ['คาบเรียนไม่เปลี่ยนจากข้อมูลเดิม']));
    changes.push({
      date: key,
      title: `QOR • ${is === undefined ? 'ยกเลิกตารางพิเศษ' : 'แจ้งตารางพิเศษ'}`,
      body: body.join('\n'),
    });
  }
  return changes;
}

function changeLine({ period, before, after }: DailyPeriodChange): string {
  if (before === null) return `เพิ่มคาบ ${period} · ${after!.subject} · ${after!.detail}`;
  if (after === null) {
    const times = `${clock(before.startMinute)}–${clock(before.endMinute)}`;
    return `งดคาบ ${period} · ${before.subject} (${times})`;
  }
  return `เปลี่ยนคาบ ${period} · ${before.subject} ${before.detail} → ${after.subject} ${after.detail}`;
}

/**
 * The notice id of a date: one per date, so a new notice replaces the one on show, and above
 * the reminders' ids 1 to 400.
 */
export function specialNoticeId(key: string): number {
  let hash = 0;
  for (let i = 0; i < key.length; i++) hash = (hash * 31 + key.charCodeAt(i)) % 2 ** 30;
  return 100_000 + hash;
}

export interface SpecialNoticeDeps {
  preferences?: Preferences;
  notifications?: LocalNotifications;
  /** The device clock in epoch milliseconds. */
  now?: () => number;
  /** The signed-in user's id, or null when nobody is signed in. */
  userId?: () => string | null;
}

/**
 * Posts a notice for every special day of the room that changed since this user last saw the
 * room on this device, then remembers what was seen, also while the notices are switched off.
 */
export async function notifySpecialChanges(
  roomId: string,
  lessons: readonly Lesson[],
  records: readonly CalendarRecord[],
  deps: SpecialNoticeDeps = {},
): Promise<void> {
  const prefs = deps.preferences ?? (await openPreferences());
  await prefs.reload();
  const userId = (deps.userId ?? (() => currentUser()?.id ?? null))();
  if (userId === null) return;
  if (readStored(prefs, storedKeys.activeRoom) !== roomId) return;

  const key = specialSnapshotKey(userId, roomId);
  const current = specialSnapshot(records);
  const stored = readStored(prefs, key);
  let previous: Map<string, SpecialDay>;
  if (stored !== null) {
    previous = storedSnapshot(stored);
  } else {
    // First run for this user and room here: what the cached schedule knew counts as seen, less
    // the dates that still have a special day, so those are announced as new.
    const cache = readCachedSchedule(prefs, roomId);
    previous = cache === null ? new Map() : specialSnapshot(cache.exceptions);
    for (const date of current.keys()) previous.delete(date);
  }

  const today = schoolToday((deps.now ?? Date.now)());
  const changes = specialScheduleChanges(current, records, today, previous, lessons);
  if (readStored(prefs, storedKeys.specialChanges)) {
    const notifications = deps.notifications ?? localNotifications();
    for (const change of changes) {
      await notifications.show({
        id: specialNoticeId(change.date),
        title: change.title,
        body: change.body,
        details: specialDetailsFor(change.body),
      });
    }
  }
  await writeStored(
    prefs,
    key,
    Object.fromEntries([...current].map(([date, day]) => [date, snapshotEntry(day)])),
  );
}

function specialDetailsFor(body: string): NoticeDetails {
  return Object.freeze({ channel: specialChannel, bigText: body, smallIcon: 'ic_notification' });
}

import { isJsonMap, optionalText, readEach, requiredText } from '#/core/json-fields';
import type { Temporal } from '#/platform/temporal';
import { Lesson, type JsonMap } from '#/core/models';
import { ReducedSlot } from '#/core/reduced-times';
import { parseDateKey } from '#/core/school-time';

/**
 * One entry of a room's calendar list. `row` is the back end's row as it came, with the "kind"
 * the client tags it with (none for a plain exception): the schedule cache keeps exactly it.
 */
export type CalendarRecord = Cancellation | ReducedDay | SpecialDay;

/** A plain exception of the calendar list: a day off (no lesson) or one cancelled period. */
export interface Cancellation {
  readonly kind: 'cancellation';
  /** '' when the row has none. */
  readonly id: string;
  /** The date key, "2025-01-06". */
  readonly onDate: string;
  /** The cancelled lesson; null for the whole day. */
  readonly lessonId: string | null;
  readonly reason: string;
  readonly row: JsonMap;
}

/** A day whose periods run at shortened times. */
export interface ReducedDay {
  readonly kind: 'reduced';
  readonly id: string | null;
  readonly onDate: string;
  /** null when the day was saved without one. */
  readonly reason: string | null;
  /** As stored, in the row's order. */
  readonly slots: readonly ReducedSlot[];
  /** "manual" or "image"; null when the row has none. */
  readonly source: string | null;
  readonly photoPath: string | null;
  readonly updatedName: string;
  readonly updatedAt: string;
  readonly row: JsonMap;
}

/** A day with a timetable of its own, over the week's and its exceptions. */
export interface SpecialDay {
  readonly kind: 'special';
  readonly onDate: string;
  /** '' when the day has none. */
  readonly reason: string;
  /** In the row's order, each with the date's weekday. */
  readonly lessons: readonly Lesson[];
  /** Who published it last and when, as the row holds them; '' when absent. */
  readonly updatedName: string;
  readonly updatedAt: string;
  readonly row: JsonMap;
}

/**
 * The row as a calendar record, by its "kind"; throws a TypeError naming the first field that
 * does not fit, so the caller can drop the row.
 */
export function readCalendarRecord(row: JsonMap): CalendarRecord {
  const kind = row['kind'];
  if (kind === undefined) return readCancellation(row);
  if (kind === 'reduced') return readReducedDay(row);
  if (kind === 'special') return readSpecialDay(row);
  throw new TypeError(`Calendar record "kind" is unknown: ${String(kind)}`);
}

function readCancellation(row: JsonMap): Cancellation {
  const what = 'Exception';
  return Object.freeze({
    kind: 'cancellation',
    id: optionalText(row, 'id', what) ?? '',
    onDate: dateKeyOf(row, what)[0],
    lessonId: optionalText(row, 'lesson_id', what),
    reason: optionalText(row, 'reason', what) ?? '',
    row,
  });
}

function readReducedDay(row: JsonMap): ReducedDay {
  const what = 'Reduced day';
  return Object.freeze({
    kind: 'reduced',
    id: optionalText(row, 'id', what),
    onDate: dateKeyOf(row, what)[0],
    reason: optionalText(row, 'reason', what),
    slots: Object.freeze(mapsOf(row, 'slots', what).map((map) => ReducedSlot.fromJson(map))),
    source: optionalText(row, 'source', what),
    photoPath: optionalText(row, 'photo_path', what),
    updatedName: optionalText(row, 'updated_name', what) ?? '',
    updatedAt: optionalText(row, 'updated_at', what) ?? '',
    row,
  });
}

function readSpecialDay(row: JsonMap): SpecialDay {
  const what = 'Special day';
  const [onDate, date] = dateKeyOf(row, what);
  const lessons = mapsOf(row, 'lessons', what).map((map) =>
    Lesson.fromJson({ ...map, weekday: date.dayOfWeek }),
  );
  return Object.freeze({
    kind: 'special',
    onDate,
    reason: optionalText(row, 'reason', what) ?? '',
    lessons: Object.freeze(lessons),
    updatedName: optionalText(row, 'updated_name', what) ?? '',
    updatedAt: optionalText(row, 'updated_at', what) ?? '',
    row,
  });
}

/** The calendar records of these rows; a row that fails its reader is dropped and logged. */
export function readCalendarRecords(rows: readonly unknown[]): CalendarRecord[] {
  return readEach(rows, readCalendarRecord, 'a calendar record');
}

function dateKeyOf(row: JsonMap, what: string): [string, Temporal.PlainDate] {
  const text = requiredText(row, 'on_date', what);
  const date = parseDateKey(text);
  if (date === null) throw new TypeError(`${what} "on_date" is no date: ${text}`);
  return [text, date];
}

function mapsOf(row: JsonMap, key: string, what: string): JsonMap[] {
  const list = row[key];
  if (!Array.isArray(list)) throw new TypeError(`${what} "${key}" must be a list`);
  return list.map((entry: unknown) => {
    if (!isJsonMap(entry)) throw new TypeError(`${what} "${key}" must hold only maps`);
    return entry;
  });
}

import { Temporal } from '#/platform/temporal';
import type { CommandPayload } from '#/core/backend';
import type { Lesson } from '#/core/models';
import { dateKey, parseDateKey } from '#/core/school-time';
import type { DateBounds } from './action-ports';

/**
 * A cancellation's date picker: opened at the school's today, from 1 January of this year to
 * 1 January two years on.
 */
export function exceptionDateBounds(now: Temporal.PlainDate | Temporal.PlainDateTime): DateBounds {
  const today = Temporal.PlainDate.from(now);
  const newYear = today.with({ month: 1, day: 1 });
  return {
    initial: today.toString(),
    min: newYear.toString(),
    max: newYear.add({ years: 2 }).toString(),
  };
}

/** A picker's `YYYY-MM-DD…` value as a school date, or null when it names no date. */
export function pickedSchoolDate(value: string): Temporal.PlainDate | null {
  // The picker may add a time of day, which a school date has no use for.
  return parseDateKey(value.split('T', 1)[0]!);
}

/** Whether `date` lies within the picker's bounds (both included). */
export function withinBounds(date: Temporal.PlainDate, bounds: DateBounds): boolean {
  const iso = date.toString();
  return iso >= bounds.min && iso <= bounds.max;
}

/**
 * The weekly lessons that a cancellation on `date` may name, earliest first. A lesson without
 * an id is never offered: its cancellation would go out as the whole day's.
 */
export function exceptionCandidates(
  lessons: readonly Lesson[],
  date: Temporal.PlainDate,
): Lesson[] {
  return lessons
    .filter((lesson) => lesson.weekday === date.dayOfWeek && lesson.id !== null)
    .sort((a, b) => a.startMinute - b.startMinute);
}

/** The payload of "exception": the whole day sends "lesson_id" as null, never leaves it out. */
export function exceptionPayload(
  roomId: string,
  date: Temporal.PlainDate,
  lesson: Lesson | null,
  reason: string,
): CommandPayload<'exception'> {
  return {
    room_id: roomId,
    on_date: dateKey(date),
    lesson_id: lesson?.id ?? null,
    reason,
  };
}

import { Temporal } from 'temporal-polyfill';
import type { CommandPayload } from '#/core/backend';
import { dateKey, schoolDate, type Lesson, type SchoolDate } from '#/core/models';
import type { DateBounds } from './action-ports';

/** A calendar date as the picker's ISO text, "2025-01-06". */
function isoDate(year: number, month: number, day: number): string {
  return Temporal.PlainDate.from({ year, month, day }).toString();
}

/**
 * A cancellation's date picker: opened at the school's today, from 1 January of this year to
 * 1 January two years on.
 */
export function exceptionDateBounds(now: Temporal.PlainDate | Temporal.PlainDateTime): DateBounds {
  return {
    initial: isoDate(now.year, now.month, now.day),
    min: isoDate(now.year, 1, 1),
    max: isoDate(now.year + 2, 1, 1),
  };
}

/** A picker's `YYYY-MM-DD…` value as a school date, or null when it names no date. */
export function pickedSchoolDate(value: string): SchoolDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return null;
  try {
    return schoolDate(Number(match[1]), Number(match[2]), Number(match[3]));
  } catch {
    return null;
  }
}

/** Whether `date` lies within the picker's bounds (both included). */
export function withinBounds(date: SchoolDate, bounds: DateBounds): boolean {
  const iso = isoDate(date.year, date.month, date.day);
  return iso >= bounds.min && iso <= bounds.max;
}

/**
 * The weekly lessons that a cancellation on `date` may name, earliest first. A lesson without
 * an id is never offered: its cancellation would go out as the whole day's.
 */
export function exceptionCandidates(lessons: readonly Lesson[], date: SchoolDate): Lesson[] {
  return lessons
    .filter((lesson) => lesson.weekday === date.weekday && lesson.id !== null)
    .sort((a, b) => a.startMinute - b.startMinute);
}

/** The payload of "exception": the whole day sends "lesson_id" as null, never leaves it out. */
export function exceptionPayload(
  roomId: string,
  date: SchoolDate,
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

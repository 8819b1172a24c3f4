import type { Lesson } from '#/core/models';

export interface WeekGridLayout {
  /** Weekdays of the rows, Monday first: at least Monday to Friday. */
  readonly weekdays: readonly number[];
  /** Periods of the columns, from 1 to the greatest period. */
  readonly periods: readonly number[];
  /** The lesson shown in a cell, or undefined for an empty one. */
  lessonAt(weekday: number, period: number): Lesson | undefined;
}

/** Rows, columns and cells of the whole-week table. */
export function weekGridLayout(lessons: readonly Lesson[]): WeekGridLayout {
  const cells = new Map<string, Lesson>();
  let lastDay = 5;
  let lastPeriod = 0;
  for (const lesson of lessons) {
    // Stored lessons are checked on save; anything else has no row or column to go in.
    if (!Number.isInteger(lesson.weekday) || lesson.weekday < 1 || lesson.weekday > 7) continue;
    if (!Number.isInteger(lesson.period) || lesson.period < 1 || lesson.period > 30) continue;
    lastDay = Math.max(lastDay, lesson.weekday);
    lastPeriod = Math.max(lastPeriod, lesson.period);
    // A later lesson in the same cell wins.
    cells.set(`${lesson.weekday}:${lesson.period}`, lesson);
  }
  return {
    weekdays: range(lastDay),
    periods: range(lastPeriod),
    lessonAt: (weekday, period) => cells.get(`${weekday}:${period}`),
  };
}

function range(last: number): number[] {
  return Array.from({ length: last }, (_, i) => i + 1);
}

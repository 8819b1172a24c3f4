import type { Lesson } from '#/core/models';

/** One recognised cell of the printed grid: weekday 1–5, period 1–10, lines split by "\n". */
export interface OcrCell {
  readonly weekday: number;
  readonly period: number;
  readonly text: string;
  /** The words the engine was unsure of, which send the cell to the reviewer; none if absent. */
  readonly doubtful?: readonly string[];
}

/** Why a grid position needs the reviewer's attention. Never stored. */
export const ScanCellStatus = Object.freeze({
  /** No lesson: blank in the photo, or confirmed empty by the reviewer. */
  empty: 'empty',
  /** The cell's text gave no usable lesson. */
  unreadable: 'unreadable',
  /** The sources disagree about the cell. */
  conflict: 'conflict',
} as const);
export type ScanCellStatus = (typeof ScanCellStatus)[keyof typeof ScanCellStatus];

/** A grid position (weekday, period) as a map key, e.g. "3/4". */
export type CellKey = `${number}/${number}`;

export function cellKey(weekday: number, period: number): CellKey {
  return `${weekday}/${period}`;
}

export function cellOfKey(key: CellKey): { weekday: number; period: number } {
  const [weekday, period] = key.split('/').map(Number);
  return { weekday: weekday!, period: period! };
}

/** A period's start and end, in minutes after midnight. */
export type PeriodTime = readonly [startMinute: number, endMinute: number];

/** What reading one timetable photo gives, by either reader. */
export interface ParsedTimetable {
  /** The draft lessons, at most one per (weekday, period). */
  readonly lessons: readonly Lesson[];
  /** Notes for the reviewer, in Thai, in the order they were found. */
  readonly warnings: readonly string[];
  /** The template reader's source cell of each lesson (parallel to `lessons`); empty otherwise. */
  readonly sourceCells: readonly OcrCell[];
  /** The positions that need attention; an absent position needs none. */
  readonly cellStatus: ReadonlyMap<CellKey, ScanCellStatus>;
  /** Period → its time from the header row, ascending by period. */
  readonly periodTimes: ReadonlyMap<number, PeriodTime>;
}

/*
 * Turns the AI's raw JSON answer into a ParsedTimetable. An unusable lesson list throws, while
 * other bad entries are skipped one by one. Review cells fill the status map first; the lesson
 * loop then adds its own marks to the same map, and a last pass compares the "empty" marks with
 * the accepted lessons. That order matters, since later steps read and override earlier marks.
 */
import { Lesson, validateLessons, type JsonMap } from '#/core/models';
import {
  cellKey,
  ScanCellStatus,
  type CellKey,
  type ParsedTimetable,
  type PeriodTime,
} from '#/core/parsed-timetable';
import { FormatError } from '#/ocr/scan-errors';
import { asText } from './gemini-split-plan';
import { geminiTexts } from './gemini-texts';

// What is read of a tile answer at most.
const maxLessons = 210;
const maxWarnings = 50;
const maxWarningLength = 500;
const maxEntries = 210;
const maxDetail = 120;

/**
 * A key missing from this list is not passed on to Lesson.fromJson.
 */
const lessonKeys = [
  'weekday',
  'period',
  'start_minute',
  'end_minute',
  'subject',
  'teacher',
  'building',
  'classroom',
] as const;

const states: Readonly<Record<string, ScanCellStatus>> = {
  empty: ScanCellStatus.empty,
  unreadable: ScanCellStatus.unreadable,
  conflict: ScanCellStatus.conflict,
};

/**
 * Arrays need their own test because typeof gives "object" for them as well.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Numeric strings are not converted, and fractions, NaN and Infinity fail too.
 */
function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function validPosition(weekday: unknown, period: unknown): boolean {
  return (
    isInt(weekday) && isInt(period) && weekday >= 1 && weekday <= 7 && period >= 1 && period <= 30
  );
}

/** The draft lesson an entry makes, or null when it is not one. Other keys are never read. */
function draftLesson(entry: JsonMap): Lesson | null {
  const picked: JsonMap = {};
  // The in test keeps a key that is present with null apart from one that is absent.
  for (const key of lessonKeys) if (key in entry) picked[key] = entry[key];
  let lesson: Lesson;
  try {
    lesson = Lesson.fromJson(picked);
  } catch {
    return null;
  }
  const tooLong = [lesson.teacher, lesson.building, lesson.classroom].some(
    (text) => text.length > maxDetail,
  );
  return tooLong ? null : lesson;
}

/**
 * A value that is not an array counts as empty, and surplus entries are cut without a warning.
 */
function list(value: unknown, max: number): unknown[] {
  return Array.isArray(value) ? value.slice(0, max) : [];
}

/** Checks one part's tile answer and turns it into a reading; fails only when "lessons" is unusable. */
export function parseGeminiTimetable(answer: JsonMap): ParsedTimetable {
  const entries = answer['lessons'];
  // Surplus lessons are refused, not cut. The limit equals 7 weekdays times 30 periods.
  if (!Array.isArray(entries) || entries.length > maxLessons) {
    throw new FormatError(geminiTexts.badTimetable);
  }
  const warnings: string[] = [geminiTexts.fixedNote];
  for (const w of list(answer['warnings'], maxWarnings)) {
    warnings.push(asText(w).slice(0, maxWarningLength));
  }

  const status = new Map<CellKey, ScanCellStatus>();
  for (const cell of list(answer['review_cells'], maxEntries)) {
    if (!isMap(cell) || !validPosition(cell['weekday'], cell['period'])) continue;
    const state = typeof cell['state'] === 'string' ? states[cell['state']] : undefined;
    if (state === undefined) continue;
    status.set(cellKey(cell['weekday'] as number, cell['period'] as number), state);
  }

  const times = new Map<number, PeriodTime>();
  // Periods with contradictory times stay here, so a third reading cannot set them again.
  const barred = new Set<number>();
  for (const entry of list(answer['header_times'], maxEntries)) {
    if (!isMap(entry)) continue;
    const { period, start_minute: start, end_minute: end } = entry;
    if (!isInt(period) || period < 1 || period > 30) continue;
    if (!isInt(start) || !isInt(end) || start < 0 || start >= end || end > 1440) continue;
    if (barred.has(period)) continue;
    const known = times.get(period);
    if (known === undefined) times.set(period, [start, end]);
    else if (known[0] !== start || known[1] !== end) {
      // Two different readings of one header: neither can be trusted.
      times.delete(period);
      barred.add(period);
    }
  }

  const accepted: Lesson[] = [];
  for (const entry of entries) {
    const lesson = isMap(entry) ? draftLesson(entry) : null;
    // The candidate is checked together with those already accepted, so of two clashing lessons
    // the earlier in the answer wins.
    if (lesson !== null && validateLessons([...accepted, lesson]) === null) {
      accepted.push(lesson);
      continue;
    }
    warnings.push(geminiTexts.droppedLesson);
    // The position comes from the raw entry, because draftLesson may have returned null.
    if (!isMap(entry) || !validPosition(entry['weekday'], entry['period'])) continue;
    const weekday = entry['weekday'] as number;
    const period = entry['period'] as number;
    const key = cellKey(weekday, period);
    // An accepted lesson in the same cell makes this a conflict. Otherwise the cell becomes
    // unreadable, unless a review cell already marked it as conflict.
    if (accepted.some((l) => l.weekday === weekday && l.period === period)) {
      status.set(key, ScanCellStatus.conflict);
    } else if (status.get(key) !== ScanCellStatus.conflict) {
      status.set(key, ScanCellStatus.unreadable);
    }
  }

  // Sorting waits until here so that acceptance follows the answer's own order.
  accepted.sort((a, b) => a.weekday - b.weekday || a.startMinute - b.startMinute);
  for (const lesson of accepted) {
    const key = cellKey(lesson.weekday, lesson.period);
    if (status.get(key) === ScanCellStatus.empty) status.set(key, ScanCellStatus.conflict);
  }

  return {
    lessons: accepted,
    warnings: [...new Set(warnings)],
    sourceCells: [],
    cellStatus: status,
    periodTimes: times,
  };
}

import { dayNames, Lesson } from '#/core/models';
import {
  cellKey,
  ScanCellStatus,
  type CellKey,
  type OcrCell,
  type ParsedTimetable,
  type PeriodTime,
} from '#/core/parsed-timetable';
import { scanTexts } from './scan-texts';

/** Replaces each Thai digit ๐–๙ by the ASCII digit of the same value; nothing else changes. */
export function normalizeDigits(text: string): string {
  return text.replace(/[\u0e50-\u0e59]/g, (d) => String(d.charCodeAt(0) - 0x0e50));
}

/** A header's "8.30-9.20" as (510, 560): exactly two times, the first strictly earlier. */
export function parsePeriodTime(text: string): PeriodTime | null {
  const cleaned = normalizeDigits(text).replace(/[Oo]/g, '0');
  const matches = [...cleaned.matchAll(/(\d{1,2})\s*[.,:]\s*(\d{2})/g)];
  if (matches.length !== 2) return null;
  const [first, second] = matches.map((m) => [Number(m[1]), Number(m[2])] as const);
  if (first![0] > 23 || second![0] > 23 || first![1] > 59 || second![1] > 59) return null;
  const start = first![0] * 60 + first![1];
  const end = second![0] * 60 + second![1];
  return start < end ? [start, end] : null;
}

const courseCode = /[ก-ฮ]\s*\d{5}/;
const roomPattern = /^(?:\d{3,4}|(?:COM|ECD)\d*|SDL)$/;

interface CellReading {
  readonly subject: string;
  readonly teacher: string;
  readonly classroom: string;
  readonly hasCode: boolean;
  readonly roomDoubted: boolean;
}

/** Subject, teacher and classroom of one cell's text. */
export function readCellText(text: string): CellReading {
  const lines = normalizeDigits(text)
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  let subject = lines[0] ?? '';
  // The lines after the last one the code touched; a code split over two lines uses both.
  let rest = lines.slice(1);
  const joined = lines.join(' ');
  const match = courseCode.exec(joined);
  if (match !== null) {
    subject = match[0].replace(/\s/g, '');
    const end = match.index + match[0].length;
    let lineEnd = 0;
    let lastLine = 0;
    for (let i = 0; i < lines.length; i++) {
      lineEnd += lines[i]!.length + (i > 0 ? 1 : 0);
      lastLine = i;
      if (lineEnd >= end) break;
    }
    rest = lines.slice(lastLine + 1);
  }
  let classroom = '';
  let roomDoubted = false;
  if (rest.length > 0) {
    const candidate = rest[rest.length - 1]!.replaceAll(' ', '').toUpperCase();
    if (roomPattern.test(candidate)) {
      classroom = candidate;
      rest = rest.slice(0, -1);
    } else if (rest.length >= 2) {
      classroom = rest[rest.length - 1]!;
      roomDoubted = true;
      rest = rest.slice(0, -1);
    }
  }
  return { subject, teacher: rest.join(' '), classroom, hasCode: match !== null, roomDoubted };
}

/**
 * Turns the recognised header texts (entry i is period i + 1) and cells into draft lessons,
 * notes and statuses. Never fails: what it cannot read becomes a note, a zero time or an
 * `unreadable` status, and the lesson is still made so that the reviewer can repair it.
 */
export function parseTimetable(
  times: readonly string[],
  cells: readonly OcrCell[],
): ParsedTimetable {
  const parsedTimes = times.map(parsePeriodTime);
  const lessons: Lesson[] = [];
  const warnings: string[] = [];
  const sourceCells: OcrCell[] = [];
  for (const cell of cells) {
    const reading = readCellText(cell.text);
    const note = (text: string) =>
      warnings.push(`วัน${dayNames[cell.weekday - 1] ?? ''} คาบ ${cell.period}: ${text}`);
    if (reading.roomDoubted) note(scanTexts.checkPlace);
    const time = parsedTimes[cell.period - 1] ?? null;
    if (time === null) note(scanTexts.timeUnread);
    if (!reading.hasCode) note(scanTexts.checkSubject);
    if (reading.hasCode && reading.classroom === '') note(scanTexts.checkClassroom);
    lessons.push(
      new Lesson({
        weekday: cell.weekday,
        period: cell.period,
        startMinute: time?.[0] ?? 0,
        endMinute: time?.[1] ?? 0,
        subject: reading.subject,
        teacher: reading.teacher,
        building: '',
        classroom: reading.classroom,
      }),
    );
    sourceCells.push(cell);
  }
  const cellStatus = new Map<CellKey, ScanCellStatus>();
  for (const lesson of lessons) {
    if (lesson.subject.trim() === '' || lesson.startMinute >= lesson.endMinute) {
      cellStatus.set(cellKey(lesson.weekday, lesson.period), ScanCellStatus.unreadable);
    }
  }
  const periodTimes = new Map<number, PeriodTime>();
  parsedTimes.forEach((time, k) => {
    if (time !== null) periodTimes.set(k + 1, time);
  });
  return { lessons, warnings, sourceCells, cellStatus, periodTimes };
}

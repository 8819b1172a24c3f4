import { dayNames, Lesson } from '#/core/models';
import { normalizeThaiText } from '#/core/thai-text';
import { isJunkLine, mendCode, mendRoom, mendTeacherTitle, teacherTitle } from './cell-mends';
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
  /** Notes on what was mended from a look-alike, for the reviewer. */
  readonly mends: readonly string[];
}

/** Which of the reader's mends the parser applies: all of them, unless a bench weighs each. */
export interface CellMends {
  /** Thai spellings that render alike in one form, and lines of stray marks dropped. */
  readonly text: boolean;
  readonly code: boolean;
  readonly room: boolean;
  readonly teacher: boolean;
  /** A note for each cell whose words the engine doubted. */
  readonly doubts: boolean;
}

export const allMends: CellMends = Object.freeze({
  text: true,
  code: true,
  room: true,
  teacher: true,
  doubts: true,
});

/** Subject, teacher and classroom of one cell's text. */
export function readCellText(text: string, mend: CellMends = allMends): CellReading {
  const digits = normalizeDigits(text);
  const lines = (mend.text ? normalizeThaiText(digits) : digits)
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !(mend.text && isJunkLine(line)));
  const mends: string[] = [];
  let subject = lines[0] ?? '';
  // The lines after the last one the code touched; a code split over two lines uses both.
  let rest = lines.slice(1);
  const joined = lines.join(' ');
  const found = courseCode.exec(joined);
  const mended = found === null && mend.code ? mendCode(joined) : null;
  const match =
    found !== null
      ? { code: found[0].replace(/\s/g, ''), index: found.index, length: found[0].length }
      : mended;
  if (mended !== null) mends.push(scanTexts.codeMended(mended.read, mended.code));
  if (match !== null) {
    subject = match.code;
    const end = match.index + match.length;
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
    const room = roomPattern.test(candidate) ? candidate : mend.room ? mendRoom(candidate) : null;
    if (room !== null) {
      if (room !== candidate) mends.push(scanTexts.roomMended(rest[rest.length - 1]!, room));
      classroom = room;
      rest = rest.slice(0, -1);
    } else if (rest.length >= 2) {
      classroom = rest[rest.length - 1]!;
      roomDoubted = true;
      rest = rest.slice(0, -1);
    }
  }
  return {
    subject,
    teacher: rest.join(' '),
    classroom,
    hasCode: match !== null,
    roomDoubted,
    mends,
  };
}

/**
 * Whether the timetable writes its teachers "ครู" and a name: most of its teacher lines begin
 * so. Only then is a line that lost the title's vowel ("ครนิด") mended.
 */
function writesTeacherTitle(readings: readonly CellReading[]): boolean {
  const teachers = readings.map((r) => r.teacher).filter((t) => t !== '');
  const titled = teachers.filter((t) => t.startsWith(teacherTitle)).length;
  return titled > 0 && titled * 2 >= teachers.length;
}

/**
 * Turns the recognised header texts (entry i is period i + 1) and cells into draft lessons,
 * notes and statuses. Never fails: what it cannot read becomes a note, a zero time or an
 * `unreadable` status, and the lesson is still made so that the reviewer can repair it.
 */
export function parseTimetable(
  times: readonly string[],
  cells: readonly OcrCell[],
  mend: CellMends = allMends,
): ParsedTimetable {
  const parsedTimes = times.map(parsePeriodTime);
  const lessons: Lesson[] = [];
  const warnings: string[] = [];
  const sourceCells: OcrCell[] = [];
  const readings = cells.map((cell) => readCellText(cell.text, mend));
  const titled = mend.teacher && writesTeacherTitle(readings);
  for (const [k, cell] of cells.entries()) {
    const reading = readings[k]!;
    const note = (text: string) =>
      warnings.push(`วัน${dayNames[cell.weekday - 1] ?? ''} คาบ ${cell.period}: ${text}`);
    const teacher = (titled ? mendTeacherTitle(reading.teacher) : null) ?? reading.teacher;
    if (reading.roomDoubted) note(scanTexts.checkPlace);
    const time = parsedTimes[cell.period - 1] ?? null;
    if (time === null) note(scanTexts.timeUnread);
    if (!reading.hasCode) note(scanTexts.checkSubject);
    if (reading.hasCode && reading.classroom === '') note(scanTexts.checkClassroom);
    for (const mended of reading.mends) note(mended);
    if (teacher !== reading.teacher) note(scanTexts.teacherMended(reading.teacher, teacher));
    if (mend.doubts && cell.doubtful !== undefined && cell.doubtful.length > 0)
      note(scanTexts.doubtfulText(cell.doubtful.join(' ')));
    lessons.push(
      new Lesson({
        weekday: cell.weekday,
        period: cell.period,
        startMinute: time?.[0] ?? 0,
        endMinute: time?.[1] ?? 0,
        subject: reading.subject,
        teacher,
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

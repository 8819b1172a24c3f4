// The app's own on-device reading path for a timetable photo, as the OCR page runs it (frame
// search, preparation, strip OCR, the strip session and its parser), and the scoring of what it
// read against what was printed.
import { performance } from 'node:perf_hooks';
import type { TimetablePhoto } from '../e2e/timetable-photo';
import { parsePeriodTime } from '../src/scan/cell-parser';
import type { ImageJobRunner } from '../src/ocr/image-jobs';
import { ocrSettings, type OcrService, type OcrSetting } from '../src/ocr/engine';
import type { OcrCell, ParsedTimetable } from '../src/core/parsed-timetable';
import { nodeImageCodec } from '../src/platform/image-codec/node-image-codec';
import { ocrCellOf } from '../src/scan/ocr-doubts';
import type { CellPixels } from '../src/scan/template/cell-pixels';
import type { Corners } from '../src/scan/template/template-geometry';
import { prepareTemplate } from '../src/scan/template/template-jobs';
import { StripOcrSession } from '../src/scan/strip-session';
import type { TemplateImageJobs } from '../src/scan/template';
import type { BenchCell } from './school-week';

export interface PhotoReading {
  readonly found: boolean;
  /** What the engine gave: the ten header texts and the inked cells. */
  readonly times: readonly string[];
  readonly cells: readonly OcrCell[];
  readonly parsed: ParsedTimetable;
  readonly seconds: number;
}

export interface ReadingOptions {
  readonly settings?: { readonly header: OcrSetting; readonly cell: OcrSetting };
  /** Cell pixels other than the app's; the preparation then runs in this thread. */
  readonly cellPixels?: CellPixels;
  /** The frame to cut, instead of the one the frame search finds. */
  readonly corners?: Corners;
}

/** Reads one photo end to end; a frame that is not found is replaced by the photo's true one. */
export async function readPhoto(
  photo: TimetablePhoto,
  jobs: ImageJobRunner<TemplateImageJobs>,
  ocr: OcrService,
  { settings = ocrSettings, cellPixels, corners: given }: ReadingOptions = {},
): Promise<PhotoReading> {
  const start = performance.now();
  const inspect = await jobs.run('inspectTemplate', { bytes: photo.jpeg });
  const corners = given ?? (inspect.found ? inspect.corners : photo.corners);
  const request = { bytes: inspect.bytes, corners };
  const { strips } =
    cellPixels === undefined
      ? await jobs.run('prepareTemplate', request)
      : await prepareTemplate(request, { codec: nodeImageCodec, cellPixels });
  const session = new StripOcrSession();
  const times: string[] = [];
  const cells: OcrCell[] = [];
  for (const [index, strip] of strips.entries()) {
    const stripTimes = new Map<number, string>();
    for (const header of strip.headers)
      stripTimes.set(header.period, (await ocr.recognize(header.png, settings.header)).text);
    const stripCells = [];
    for (const cell of strip.cells)
      stripCells.push(
        ocrCellOf(cell.weekday, cell.period, await ocr.recognize(cell.png, settings.cell)),
      );
    session.commit(index, stripTimes, stripCells);
    times.push(...stripTimes.values());
    cells.push(...stripCells);
  }
  const parsed = session.finish();
  const seconds = (performance.now() - start) / 1000;
  return { found: inspect.found, times, cells, parsed, seconds };
}

export const fieldNames = ['code', 'subject', 'teacher', 'room', 'time'] as const;
export type FieldName = (typeof fieldNames)[number];

export interface Score {
  readonly exact: Record<FieldName, number>;
  readonly total: Record<FieldName, number>;
  /** "printed → read" snippets of every misread field, character runs that differ. */
  readonly confusions: string[];
  /** Cells flagged for review (a warning or a status), and of those the ones read wrong. */
  readonly flagged: number;
  readonly wrongUnflagged: number;
}

const zero = (): Record<FieldName, number> => ({
  code: 0,
  subject: 0,
  teacher: 0,
  room: 0,
  time: 0,
});

export function scoreReading(
  parsed: ParsedTimetable,
  cells: readonly BenchCell[],
  times: readonly string[],
): Score {
  const exact = zero();
  const total = zero();
  const confusions: string[] = [];
  const compare = (field: FieldName, printed: string, read: string | undefined) => {
    total[field]++;
    if (read === printed) exact[field]++;
    else confusions.push(...differences(printed, read ?? '∅'));
    return read === printed;
  };
  const flaggedCells = new Set(
    parsed.warnings.map((w) => w.slice(0, w.indexOf(':'))).concat([...parsed.cellStatus.keys()]),
  );
  let flagged = 0;
  let wrongUnflagged = 0;
  const dayNames = ['จันทร์', 'อังคาร', 'พุธ', 'พฤหัสบดี', 'ศุกร์'];
  for (const cell of cells) {
    const lesson = parsed.lessons.find(
      (l) => l.weekday === cell.weekday && l.period === cell.period,
    );
    let right = compare(cell.hasCode ? 'code' : 'subject', cell.expected.subject, lesson?.subject);
    right = compare('teacher', cell.expected.teacher, lesson?.teacher) && right;
    right = compare('room', cell.expected.room, lesson?.classroom) && right;
    // A cell that gave no lesson shows as empty to the reviewer: that is a flag too.
    const isFlagged =
      lesson === undefined ||
      flaggedCells.has(`วัน${dayNames[cell.weekday - 1]} คาบ ${cell.period}`) ||
      flaggedCells.has(`${cell.weekday}/${cell.period}`);
    if (isFlagged) flagged++;
    else if (!right) wrongUnflagged++;
  }
  times.forEach((text, i) => {
    const printed = parsePeriodTime(text);
    const read = parsed.periodTimes.get(i + 1);
    compare('time', String(printed), read === undefined ? undefined : String(read));
  });
  return { exact, total, confusions, flagged, wrongUnflagged };
}

/** The runs of characters in which `read` differs from `printed`, by edit distance. */
export function differences(printed: string, read: string): string[] {
  const a = Array.from(printed);
  const b = Array.from(read);
  const d = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i <= a.length; i++)
    for (let j = 1; j <= b.length; j++)
      d[i]![j] = Math.min(
        d[i - 1]![j]! + 1,
        d[i]![j - 1]! + 1,
        d[i - 1]![j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
  const runs: string[] = [];
  let from = '';
  let to = '';
  const close = () => {
    if (from !== '' || to !== '') runs.push(`«${from}»→«${to}»`);
    from = to = '';
  };
  let i = a.length;
  let j = b.length;
  while (i > 0 || j > 0) {
    if (i > 0 && j > 0 && a[i - 1] === b[j - 1] && d[i]![j] === d[i - 1]![j - 1]) {
      close();
      i--;
      j--;
    } else if (i > 0 && j > 0 && d[i]![j] === d[i - 1]![j - 1]! + 1) {
      from = a[--i]! + from;
      to = b[--j]! + to;
    } else if (i > 0 && d[i]![j] === d[i - 1]![j]! + 1) {
      from = a[--i]! + from;
    } else {
      to = b[--j]! + to;
    }
  }
  close();
  return runs.reverse();
}

/** The `n` commonest entries with their counts, most frequent first. */
export function commonest(items: readonly string[], n: number): string {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(item, (counts.get(item) ?? 0) + 1);
  return [...counts]
    .sort((x, y) => y[1] - x[1])
    .slice(0, n)
    .map(([item, count]) => `${item} ×${count}`)
    .join(', ');
}

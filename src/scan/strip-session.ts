/*
 * Collects OCR results strip by strip and turns them into one timetable once all four are in. A
 * commit is validated completely before it is stored, in two maps that share the strip number as
 * key and are written together. Finishing puts headers and cells into grid order, has them parsed,
 * and gives every position without a cell the empty status.
 */
import {
  cellKey,
  ScanCellStatus,
  type CellKey,
  type OcrCell,
  type ParsedTimetable,
} from '#/core/parsed-timetable';
import { parseTimetable } from './cell-parser';
import { ArgumentError, StateError } from '#/ocr/scan-errors';
import { scanTexts } from './scan-texts';

/** The periods of strip 0–3: 1–3, 4–6, 7–9 and 10 alone. */
export function stripPeriods(strip: number): { first: number; last: number } {
  // Strip 2 gives 7 to 9; strip 3 starts at 10, and its end of 12 is cut back to 10.
  const first = 3 * strip + 1;
  return { first, last: Math.min(first + 2, 10) };
}

/** Gathers the recognised strips of the template, then parses the whole grid. */
export class StripOcrSession {
  private readonly cells = new Map<number, readonly OcrCell[]>();
  private readonly times = new Map<number, ReadonlyMap<number, string>>();

  /** Stores one strip's header texts (period → text) and cells; a strip again replaces its result. */
  commit(strip: number, times: ReadonlyMap<number, string>, cells: readonly OcrCell[]): void {
    // The integer test also refuses NaN and fractions, which the range tests alone could let
    // through.
    if (!Number.isInteger(strip) || strip < 0 || strip > 3) {
      throw new ArgumentError(scanTexts.invalidStrip);
    }
    const { first, last } = stripPeriods(strip);
    const count = last - first + 1;
    // Equal size plus every expected period present means exactly the strip's headers, with no
    // extra one. An empty cell list passes.
    let fits = times.size === count;
    for (let p = first; p <= last; p++) fits &&= times.has(p);
    for (const cell of cells) {
      fits &&=
        cell.weekday >= 1 && cell.weekday <= 5 && cell.period >= first && cell.period <= last;
    }
    if (!fits) throw new ArgumentError(scanTexts.stripMismatch);
    const seen = new Set<string>();
    for (const cell of cells) {
      const key = `${cell.weekday}/${cell.period}`;
      if (seen.has(key)) throw new ArgumentError(scanTexts.duplicateCell);
      seen.add(key);
    }
    // Reached after all checks, so a refused commit leaves the strip's earlier result in place.
    // Map, list and cells are copied, so the caller may reuse its own.
    this.times.set(strip, new Map(times));
    this.cells.set(
      strip,
      cells.map((cell) => ({ ...cell })),
    );
  }

  get completedCount(): number {
    return this.cells.size;
  }

  isScanned(strip: number): boolean {
    return this.cells.has(strip);
  }

  /** The parsed timetable of all four strips; fails until every strip is stored. */
  finish(): ParsedTimetable {
    if (this.cells.size !== 4) throw new StateError(scanTexts.scanAllStrips);
    const headers: string[] = [];
    // Index 9 looks in strip 3 for period 10.
    for (let i = 0; i < 10; i++) headers.push(this.times.get(Math.floor(i / 3))?.get(i + 1) ?? '');
    // The map keeps the order in which strips were first committed, which may not be 0 to 3, so
    // the cells are sorted.
    const cells = [...this.cells.values()]
      .flat()
      .sort((a, b) => a.weekday - b.weekday || a.period - b.period);
    const reading = parseTimetable(headers, cells);
    const committed = new Set(cells.map((cell) => cellKey(cell.weekday, cell.period)));
    const status = new Map<CellKey, ScanCellStatus>();
    for (let weekday = 1; weekday <= 5; weekday++) {
      for (let period = 1; period <= 10; period++) {
        const key = cellKey(weekday, period);
        if (!committed.has(key)) status.set(key, ScanCellStatus.empty);
      }
    }
    // Applied last, so the parser's status wins over the empty default.
    for (const [key, value] of reading.cellStatus) status.set(key, value);
    return { ...reading, cellStatus: status };
  }
}

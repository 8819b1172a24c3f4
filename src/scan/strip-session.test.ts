/*
 * Checks how strips are stored and merged: a commit that does not fit is refused whole, a repeated
 * strip replaces its earlier result, and finish waits for all four strips before it fills the
 * grid. Header texts are generated per strip, and failures are compared as full text, so the kind
 * of error counts as well as its message.
 */
import { describe, expect, it } from 'vitest';
import { ScanCellStatus } from '#/core/parsed-timetable';
import { fullFailureText } from '#/ocr/scan-errors';
import { StripOcrSession } from './strip-session';

/**
 * Builds the exact header set a strip needs. Strip 0 gives periods 1 to 3 starting with
 * "8.00-8.50"; strip 3 gives period 10 alone, "17.00-17.50".
 */
function headerTimes(strip: number): Map<number, string> {
  const first = strip * 3 + 1;
  const times = new Map<number, string>();
  for (let p = first; p <= Math.min(first + 2, 10); p++) times.set(p, `${7 + p}.00-${7 + p}.50`);
  return times;
}

/**
 * A run that does not throw yields 'no failure', so a missing refusal shows up as a text mismatch.
 */
function failureOf(run: () => void): string {
  try {
    run();
  } catch (error) {
    return fullFailureText(error);
  }
  return 'no failure';
}

describe('StripOcrSession', () => {
  it('refuses what does not fit the strip, storing nothing', () => {
    const session = new StripOcrSession();
    // In order: a strip number out of range, headers 7 to 9 offered to strip 3, a weekday past 5,
    // a period outside the strip, and one position given twice.
    const cases: [
      number,
      Map<number, string>,
      { weekday: number; period: number; text: string }[],
      string,
    ][] = [
      [4, headerTimes(0), [], 'Invalid argument(s): Invalid strip'],
      [3, headerTimes(2), [], 'Invalid argument(s): OCR result does not match the selected strip'],
      [
        3,
        headerTimes(3),
        [{ weekday: 6, period: 10, text: '' }],
        'Invalid argument(s): OCR result does not match the selected strip',
      ],
      [
        3,
        headerTimes(3),
        [{ weekday: 1, period: 9, text: '' }],
        'Invalid argument(s): OCR result does not match the selected strip',
      ],
      [
        0,
        headerTimes(0),
        [
          { weekday: 1, period: 2, text: 'a' },
          { weekday: 1, period: 2, text: 'b' },
        ],
        'Invalid argument(s): Duplicate OCR cell',
      ],
    ];
    for (const [strip, times, cells, message] of cases) {
      expect(failureOf(() => session.commit(strip, times, cells))).toBe(message);
    }
    // All refused commits went to this one session, so anything stored by one of them would show
    // here.
    expect(session.completedCount).toBe(0);
    session.commit(3, headerTimes(3), [{ weekday: 5, period: 10, text: 'ค21101\n123' }]);
    expect(session.completedCount).toBe(1);
  });

  it('needs all four strips, replaces a strip committed again and keeps its own copies', () => {
    const session = new StripOcrSession();
    const cells = [{ weekday: 2, period: 1, text: 'ค21101\nครู\n123' }];
    session.commit(0, headerTimes(0), cells);
    session.commit(1, headerTimes(1), [{ weekday: 1, period: 4, text: 'ว30102\n124' }]);
    session.commit(2, headerTimes(2), []);
    expect(failureOf(() => session.finish())).toBe('Bad state: กรุณาสแกนให้ครบทั้ง 4 ช่วงก่อน');
    session.commit(0, headerTimes(0), [...cells, { weekday: 1, period: 3, text: '' }]);
    cells.length = 0;
    // Strip 0 was committed twice but counts once, which leaves strips 0, 1 and 2.
    expect(session.completedCount).toBe(3);
    session.commit(3, headerTimes(3), []);
    const result = session.finish();
    // Ordered by weekday, then period, not by strip. The cell with empty text stays a lesson with
    // an empty subject, hence the trailing space.
    expect(result.lessons.map((l) => `${l.weekday}/${l.period} ${l.subject}`)).toEqual([
      '1/3 ',
      '1/4 ว30102',
      '2/1 ค21101',
    ]);
    expect(result.periodTimes.get(10)).toEqual([17 * 60, 17 * 60 + 50]);
    // Three of the 50 positions hold cells, leaving 47 empty ones; the unreadable 1/3 makes 48.
    // The two cells that were read have no entry.
    expect(result.cellStatus.size).toBe(48);
    expect(result.cellStatus.get('1/3')).toBe(ScanCellStatus.unreadable);
    expect(result.cellStatus.get('2/1')).toBeUndefined();
    expect(result.cellStatus.get('5/10')).toBe(ScanCellStatus.empty);
  });

  it('gives all fifty positions empty when no cell held ink', () => {
    const session = new StripOcrSession();
    for (let s = 0; s < 4; s++) session.commit(s, headerTimes(s), []);
    const result = session.finish();
    expect(result.lessons).toEqual([]);
    expect(result.warnings).toEqual([]);
    expect([...result.cellStatus.values()].filter((s) => s === ScanCellStatus.empty)).toHaveLength(
      50,
    );
    // Positions are filled weekday by weekday, so period 2 of the first day follows period 1.
    expect([...result.cellStatus.keys()].slice(0, 2)).toEqual(['1/1', '1/2']);
  });
});

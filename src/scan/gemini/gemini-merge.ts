/*
 * Combines the partial readings of one timetable in two stages. The first walks the parts in order
 * and folds statuses, header times, warnings and lessons into shared maps keyed by cell or period.
 * The second runs once all parts are in: it removes lessons whose times overlap, then reconciles
 * each remaining lesson with its cell's status. Part order matters, since the earlier reading's
 * wording is kept and warnings follow the same order.
 */
import { dayNames, Lesson } from '#/core/models';
import {
  cellKey,
  ScanCellStatus,
  type CellKey,
  type ParsedTimetable,
  type PeriodTime,
} from '#/core/parsed-timetable';
import { geminiTexts } from './gemini-texts';

/**
 * Used for comparing only; the merged lesson keeps the text as it was read. " COM  1" and "com 1"
 * come out equal.
 */
function norm(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toLowerCase();
}

/**
 * A blank detail means that the part did not read it, so it contradicts nothing.
 */
function compatible(a: string, b: string): boolean {
  return a.trim() === '' || b.trim() === '' || norm(a) === norm(b);
}

/**
 * Times must match to the minute and the subject must be the same after `norm`; only the other
 * details may be missing on one side.
 */
function agree(e: Lesson, l: Lesson): boolean {
  return (
    e.startMinute === l.startMinute &&
    e.endMinute === l.endMinute &&
    norm(e.subject) === norm(l.subject) &&
    compatible(e.teacher, l.teacher) &&
    compatible(e.building, l.building) &&
    compatible(e.classroom, l.classroom)
  );
}

/**
 * Merges the parts' readings (none for a part not read) into one. A cell on which parts
 * disagree, and every lesson whose time overlaps another's, is left out and marked conflict;
 * whatever cannot be merged becomes a warning. Never fails.
 */
export function mergeGeminiParts(
  parts: readonly (ParsedTimetable | null | undefined)[],
  labels: readonly string[],
): ParsedTimetable {
  const byCell = new Map<CellKey, Lesson>();
  // Refusal is final: without this set, a third part's reading would find the cell vacant in
  // `byCell` and be stored as if undisputed.
  const refused = new Set<CellKey>();
  const warnings: string[] = [];
  const status = new Map<CellKey, ScanCellStatus>();
  const times = new Map<number, PeriodTime>();
  const refusedPeriods = new Set<number>();
  // Which parts doubted a cell, and which parts read a lesson there: a doubt is settled only by
  // another part's reading, never by the doubting part's own.
  const doubtedBy = new Map<CellKey, Set<number>>();
  const readBy = new Map<CellKey, Set<number>>();
  const note = (into: Map<CellKey, Set<number>>, key: CellKey, part: number) => {
    let set = into.get(key);
    if (set === undefined) into.set(key, (set = new Set()));
    set.add(part);
  };

  parts.forEach((p, i) => {
    const label = labels[i] ?? '';
    if (p === null || p === undefined) {
      warnings.push(geminiTexts.notRead(label));
      return;
    }
    // A status replaces the known one only if it ranks higher, so the order of the parts does not
    // change the outcome.
    for (const [key, next] of p.cellStatus) {
      const known = status.get(key);
      // conflict outranks unreadable, which outranks empty.
      if (
        known === undefined ||
        next === ScanCellStatus.conflict ||
        (known === ScanCellStatus.empty && next === ScanCellStatus.unreadable)
      ) {
        status.set(key, next);
      }
      // Noted even where the status stayed as it was, since settling a doubt later needs every
      // part that had one.
      if (next === ScanCellStatus.unreadable) note(doubtedBy, key, i);
    }
    for (const [period, time] of p.periodTimes) {
      if (refusedPeriods.has(period)) continue;
      const known = times.get(period);
      if (known === undefined || (known[0] === time[0] && known[1] === time[1])) {
        times.set(period, time);
      } else {
        times.delete(period);
        // Remembered for the same reason as a refused cell: after 530, 535, 530 the third time
        // would otherwise be stored as new.
        refusedPeriods.add(period);
      }
    }
    for (const w of p.warnings) warnings.push(`${label}: ${w}`);
    for (const l of p.lessons) {
      const key = cellKey(l.weekday, l.period);
      if (refused.has(key)) continue;
      const e = byCell.get(key);
      if (e === undefined) {
        byCell.set(key, l);
        note(readBy, key, i);
      } else if (agree(e, l)) {
        // The kept lesson gains details with each agreeing part, so a third part is compared with
        // the filled-in version. If the first gave no teacher and the second did, the third must
        // match the second's.
        byCell.set(
          key,
          new Lesson({
            weekday: e.weekday,
            period: e.period,
            startMinute: e.startMinute,
            endMinute: e.endMinute,
            subject: e.subject,
            teacher: e.teacher !== '' ? e.teacher : l.teacher,
            building: e.building !== '' ? e.building : l.building,
            classroom: e.classroom !== '' ? e.classroom : l.classroom,
          }),
        );
        note(readBy, key, i);
      } else {
        // Neither reading is kept, so this cell's lessons take no part in the overlap check below
        // either.
        byCell.delete(key);
        refused.add(key);
        status.set(key, ScanCellStatus.conflict);
        warnings.push(
          geminiTexts.disagreement(
            dayNames[e.weekday - 1] ?? String(e.weekday),
            e.period,
            `${e.subject} ${e.detail}`,
            `${l.subject} ${l.detail}`,
          ),
        );
      }
    }
  });

  // Taken only now, because any later part could still have removed or completed a lesson.
  const stored = [...byCell.values()];
  const overlapping = new Set<Lesson>();
  for (let a = 0; a < stored.length; a++) {
    for (let b = a + 1; b < stored.length; b++) {
      const earlier = stored[a]!;
      const later = stored[b]!;
      // Strict comparisons let lessons touch: 510–560 and 560–610 pass, while 510–560 and 540–590
      // do not.
      if (
        earlier.weekday === later.weekday &&
        earlier.startMinute < later.endMinute &&
        later.startMinute < earlier.endMinute
      ) {
        overlapping.add(earlier);
        overlapping.add(later);
      }
    }
  }
  if (overlapping.size > 0) {
    // The set holds a lesson once however many others it overlaps, so the warning counts lessons,
    // not pairs.
    for (const l of overlapping) status.set(cellKey(l.weekday, l.period), ScanCellStatus.conflict);
    warnings.push(geminiTexts.overlap(overlapping.size));
  }

  const lessons = stored
    .filter((l) => !overlapping.has(l))
    .sort((a, b) => a.weekday - b.weekday || a.startMinute - b.startMinute);
  // Only lessons that survived are reconciled. One part saw the cell empty and another read a
  // lesson there, so the lesson stays but is marked conflict.
  for (const l of lessons) {
    const key = cellKey(l.weekday, l.period);
    const known = status.get(key);
    if (known === ScanCellStatus.empty) status.set(key, ScanCellStatus.conflict);
    else if (known === ScanCellStatus.unreadable) {
      const doubters = doubtedBy.get(key) ?? new Set<number>();
      // One reader outside the doubters is enough. With readers 0 and 1 and doubter 0, part 1
      // settles it; with both doubting, the cell stays unreadable.
      const settled = [...(readBy.get(key) ?? [])].some((part) => !doubters.has(part));
      if (settled) status.delete(key);
    }
  }

  // The set drops repeated warnings but keeps the place of the first. Labels are already part of
  // the text, so equal warnings from differently labelled parts both remain.
  return {
    lessons,
    warnings: [...new Set(warnings)],
    sourceCells: [],
    cellStatus: status,
    periodTimes: times,
  };
}

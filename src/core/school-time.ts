import { Temporal } from '#/platform/temporal';

/**
 * The school's zone. Every date and wall-clock time of the app is one of this zone, whatever
 * zone the device is set to.
 */
export const schoolZone = 'Asia/Bangkok';

/** The school's wall-clock time at an instant given in epoch milliseconds. */
export function schoolWallTime(epochMs: number): Temporal.PlainDateTime {
  return Temporal.Instant.fromEpochMilliseconds(epochMs)
    .toZonedDateTimeISO(schoolZone)
    .toPlainDateTime();
}

/** The school's clock reading to the second, at `epochMs` (the device's clock by default). */
export function schoolNow(epochMs: number = Date.now()): Temporal.PlainDateTime {
  return schoolWallTime(epochMs).round({ smallestUnit: 'second', roundingMode: 'trunc' });
}

/** The school's calendar date at `epochMs` (the device's clock by default). */
export function schoolToday(epochMs: number = Date.now()): Temporal.PlainDate {
  return schoolWallTime(epochMs).toPlainDate();
}

/** The instant of a wall-clock time of the school. */
export function schoolInstant(time: Temporal.PlainDateTime): Temporal.Instant {
  return time.toZonedDateTime(schoolZone).toInstant();
}

/**
 * A wall-clock time as stored in the preferences: 2025-01-06T07:50:00.000, with three more
 * digits only when there are microseconds, and no zone. Stored plans are compared as text, so
 * this form must never change.
 */
export function isoLocalText(time: Temporal.PlainDateTime): string {
  return time.toString({ fractionalSecondDigits: time.microsecond === 0 ? 3 : 6 });
}

// An offset or "Z" after the time, or a bracketed zone.
const zonedText = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)(?:\[[^\]]*\])?$|\[[^\]]*\]$/;

/**
 * A stored date-time text as a wall-clock time of the school, or null when it names no time of
 * day. `isoLocalText` writes it without a zone; a text that carries its own offset or zone is
 * moved to the school's, never read in the device's.
 */
export function readWallTimeText(text: string): Temporal.PlainDateTime | null {
  const stored = text.trim();
  try {
    // A bare date has no time to show.
    if (!/\d[T ]\d/.test(stored)) return null;
    if (zonedText.test(stored)) {
      const instant = stored.includes('[')
        ? Temporal.ZonedDateTime.from(stored).toInstant()
        : Temporal.Instant.from(stored);
      return instant.toZonedDateTimeISO(schoolZone).toPlainDateTime();
    }
    return Temporal.PlainDateTime.from(stored);
  } catch {
    return null;
  }
}

/** A date as Thai texts show it: day and month without leading zeros, the Buddhist-era year. */
export function thaiDate(date: Pick<Temporal.PlainDate, 'year' | 'month' | 'day'>): string {
  return `${date.day}/${date.month}/${date.year + 543}`;
}

/**
 * The text that calendar records carry in "on_date": the year without leading zeros, then -MM-DD
 * (2025-01-06, 999-01-05). Records are matched to dates by this text.
 */
export function dateKey(date: Pick<Temporal.PlainDate, 'year' | 'month' | 'day'>): string {
  return `${date.year}-${pad2(date.month)}-${pad2(date.day)}`;
}

/** The date of a date key, or null when the text names no date. */
export function parseDateKey(text: string): Temporal.PlainDate | null {
  const match = /^(\d{1,6})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  try {
    return new Temporal.PlainDate(Number(match[1]), Number(match[2]), Number(match[3]));
  } catch {
    return null;
  }
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

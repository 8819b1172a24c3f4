import { Temporal } from 'temporal-polyfill';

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

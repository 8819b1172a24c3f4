/*
 * Checks the conversions between Bangkok wall-clock times, instants and date keys. The tables
 * expect Bangkok seven hours ahead of UTC and compare ISO text, so the machine's own zone must not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from '#/platform/temporal';
import { dateKey, parseDateKey, schoolInstant, schoolToday } from '#/core/school-time';

describe('schoolInstant', () => {
  it.each([
    ['2025-01-06T07:50', '2025-01-06T00:50:00Z'],
    ['2025-01-01T00:00', '2024-12-31T17:00:00Z'],
    // A date on which New York and most of Europe change their clocks.
    ['2025-03-09T14:30', '2025-03-09T07:30:00Z'],
    ['2024-02-29T23:59', '2024-02-29T16:59:00Z'],
  ])('reads %s as the instant %s in every device zone', (time, instant) => {
    expect(schoolInstant(Temporal.PlainDateTime.from(time)).toString()).toBe(instant);
  });
});

describe('schoolToday', () => {
  // Bangkok midnight falls at 17:00 UTC, so 16:59:59.999Z still belongs to the old date. The 1969
  // row has a negative epoch value.
  it.each([
    ['2025-01-04T16:59:59.999Z', '2025-01-04'],
    ['2025-01-04T17:00:00Z', '2025-01-05'],
    ['2024-12-31T17:00:00Z', '2025-01-01'],
    ['2024-02-28T17:00:00Z', '2024-02-29'],
    ['1969-12-31T16:59:59.999Z', '1969-12-31'],
  ])('takes the Bangkok date of %s, %s, in every device zone', (instant, date) => {
    expect(schoolToday(Temporal.Instant.from(instant).epochMilliseconds).toString()).toBe(date);
  });
});

describe('date keys', () => {
  // 2025-02-29 and 2025-13-01 fit the digit pattern and become null only because the
  // Temporal.PlainDate constructor throws; the later null rows already fail the pattern.
  it.each([
    ['2025-01-06', '2025-01-06'],
    ['999-01-05', '0999-01-05'],
    ['2024-02-29', '2024-02-29'],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['2025-1-6', null],
    ['2025-01-06T00:00', null],
    [' 2025-01-06', null],
    ['', null],
  ])('reads %s as %s', (text, date) => {
    expect(parseDateKey(text)?.toString() ?? null).toBe(date);
  });

  it('writes back what it reads', () => {
    for (const key of ['2025-01-06', '999-01-05', '2100-12-31']) {
      expect(dateKey(parseDateKey(key)!)).toBe(key);
    }
  });
});

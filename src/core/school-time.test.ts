import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { schoolInstant } from '#/core/school-time';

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

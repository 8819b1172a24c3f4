/*
 * Tests that reading a list of rows survives the bad ones and that integer fields stay in the
 * exact range, with lesson rows as samples.
 */
import { describe, expect, it, vi } from 'vitest';
import { readEach, requiredInt } from './json-fields';
import { Lesson } from './models';

describe('readEach', () => {
  it('keeps the rows that read and drops the others with the reason logged', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const good = { weekday: 1, period: 1, start_minute: 480, end_minute: 530, subject: 'คณิต' };
    const rows = [good, { ...good, period: '2' }, 'a text', null, { ...good, period: 3 }];
    const lessons = readEach(rows, (row) => Lesson.fromJson(row), 'a lesson');
    expect(lessons.map((lesson) => lesson.period)).toEqual([1, 3]);
    expect(warn.mock.calls.map((call) => call[1])).toEqual([
      'Lesson "period" must be an integer',
      'not a JSON object',
      'not a JSON object',
    ]);
    warn.mockRestore();
  });

  it('refuses integers beyond the exact range', () => {
    // 2 ** 53 is one past Number.MAX_SAFE_INTEGER, where neighbouring integers can no longer be
    // told apart, so isSafeInteger refuses it.
    expect(() => requiredInt({ n: 2 ** 53 }, 'n', 'Row')).toThrow('Row "n" must be an integer');
  });
});

/*
 * Checks how the list moves between the synced copy, the fetched records and an error. A helper
 * builds it over scripted answers, one per fetch, and counts cache reads; the tests then record
 * what subscribers see at each change, so the order and number of notifications matter as well as
 * the final state.
 */
import { describe, expect, it } from 'vitest';
import { readCalendarRecord, type CalendarRecord } from '#/core/calendar-records';
import { CalendarList } from './calendar-list';

const day = (on_date: string): CalendarRecord =>
  readCalendarRecord({ kind: 'reduced', on_date, slots: [] });

/** The synced copy as the schedule cache reads it: its records, or a failure. */
function list({
  cache = null as CalendarRecord[] | Error | null,
  answers = [] as (CalendarRecord[] | Error)[],
  shown = () => true,
} = {}) {
  const reads: number[] = [];
  const made = new CalendarList({
    readCache: async () => {
      reads.push(1);
      if (cache instanceof Error) throw cache;
      return cache;
    },
    // Answers are used up in order. An empty array is a real answer; only running out of them, or
    // an Error, makes the fetch fail.
    fetch: async () => {
      const next = answers.shift();
      if (next instanceof Error || next === undefined) throw next ?? new Error('offline');
      return next;
    },
    failureText: (e) => `failed: ${(e as Error).message}`,
    isShown: shown,
  });
  return { made, reads };
}

describe('the calendar record list', () => {
  it('shows the synced copy, then the fresh list; a failure keeps what is shown', async () => {
    const cache = [day('2025-01-09')];
    const seen: string[] = [];
    const { made } = list({ cache, answers: [new Error('offline'), [day('2025-01-15')]] });
    made.subscribe(() => {
      const s = made.getSnapshot();
      seen.push(`${s.exceptions.map((r) => r.onDate).join()} ${s.loading} ${s.error}`);
    });
    await made.load();
    // Three notifications: the cached copy shown, the error set, then loading cleared. The last
    // repeats the second because loading was already false.
    expect(seen).toEqual([
      '2025-01-09 false null',
      '2025-01-09 false failed: offline',
      '2025-01-09 false failed: offline',
    ]);
    await made.load();
    expect(made.getSnapshot()).toEqual({
      exceptions: [day('2025-01-15')],
      loading: false,
      error: null,
    });
  });

  it('reads the synced copy no more once a fetch answered, even when the list is empty', async () => {
    const cache = [day('2025-01-09')];
    const { made, reads } = list({ cache, answers: [[], []] });
    await made.load();
    await made.load();
    // The second load finds the list empty, yet skips the cache because the first fetch succeeded.
    expect(reads).toHaveLength(1);
    expect(made.getSnapshot().exceptions).toEqual([]);
  });

  it('ignores a missing or unreadable cache and keeps loading until the fetch ends', async () => {
    for (const cache of [null, new TypeError('a cached lesson is unreadable')]) {
      const { made } = list({ cache, answers: [new Error('down')] });
      const loading: boolean[] = [];
      made.subscribe(() => loading.push(made.getSnapshot().loading));
      await made.load();
      // With no cached copy, the failed fetch notifies while loading is still true; the closing
      // step then clears it.
      expect(loading).toEqual([true, false]);
      expect(made.getSnapshot().exceptions).toEqual([]);
    }
  });
});

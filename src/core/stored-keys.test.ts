/*
 * Checks the text form of stored preferences in both directions over an in-memory storage. The
 * read cases put a raw text under a key and expect the parsed value or that key's fallback. The
 * write case looks at the raw texts themselves, because a changed key or spelling would no longer
 * match what an earlier run saved.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, Preferences } from '#/platform/preferences';
import {
  ocrSubjectsKey,
  readStored,
  scheduleCacheKey,
  specialSnapshotKey,
  storedKeys,
  writeStored,
  type StoredKey,
} from './stored-keys';

/**
 * Takes raw texts instead of going through `writeStored`, so a case can hold what no key would
 * format, such as 'ten' or JSON cut short.
 */
async function prefsWith(stored: Record<string, string>): Promise<Preferences> {
  return Preferences.open(new MemoryStorage(stored));
}

describe('stored keys', () => {
  // Each row is a name, a key, its raw text and the expected value. A text that does not parse
  // gives the key's own fallback: null for `noticeMinutes`, 0 for `scheduledCount`, true for
  // `beforeEnd`, {} for a naming. 9007199254740993 is 2^53 + 1: it passes the digit pattern, but
  // the number it converts to is beyond the safe range and is refused.
  it.each<[string, StoredKey<unknown>, string | undefined, unknown]>([
    ['a text', storedKeys.activeRoom, 'r1', 'r1'],
    ['an absent text', storedKeys.activeRoom, undefined, null],
    ['an integer', storedKeys.noticeMinutes, '-5', -5],
    ['a fraction as no integer', storedKeys.noticeMinutes, '7.5', null],
    ['an integer beyond the safe range', storedKeys.noticeMinutes, '9007199254740993', null],
    ['a count that is no number', storedKeys.scheduledCount, 'ten', 0],
    ['a switch', storedKeys.beforeEnd, 'false', false],
    ['a switch in another spelling', storedKeys.beforeEnd, 'False', true],
    ['a room row', storedKeys.roomInfo, '{"id":"r1","name":"ม.5/2"}', { id: 'r1', name: 'ม.5/2' }],
    ['a room row that is a list', storedKeys.roomInfo, '[{"id":"r1"}]', null],
    ['a room row cut short', storedKeys.roomInfo, '{"id":"r1"', null],
    ['a cache without its lists', scheduleCacheKey('r1'), '{"lessons":[]}', null],
    [
      'a cache with a row that is no object',
      scheduleCacheKey('r1'),
      '{"lessons":[1],"exceptions":[]}',
      null,
    ],
    [
      'a snapshot of a day that is no object',
      specialSnapshotKey('u', 'r1'),
      '{"2025-1-6":3}',
      null,
    ],
    ['a naming', ocrSubjectsKey('r1'), '{"ค21101":"คณิตศาสตร์"}', { ค21101: 'คณิตศาสตร์' }],
    ['a naming with a name that is no text', ocrSubjectsKey('r1'), '{"ค21101":1}', {}],
  ])('reads %s', async (_name, key, text, expected) => {
    // An undefined text leaves the key out altogether, so that row takes the absent branch of
    // `readStored`, not a failed parse.
    const prefs = await prefsWith(text === undefined ? {} : { [key.key]: text });
    expect(readStored(prefs, key)).toEqual(expected);
  });

  it('writes the texts the app has always stored', async () => {
    const storage = new MemoryStorage();
    const prefs = await Preferences.open(storage);
    await writeStored(prefs, storedKeys.beforeStart, false);
    await writeStored(prefs, storedKeys.scheduledCount, 12);
    await writeStored(prefs, storedKeys.roomInfo, { id: 'r1', notice_minutes: null });
    await writeStored(prefs, scheduleCacheKey('r1'), {
      lessons: [],
      exceptions: [{ kind: 'special' }],
    });
    // The whole storage is compared, so an extra key fails too, and JSON is compared as text, so
    // property order counts.
    expect(Object.fromEntries(storage.data)).toEqual({
      beforeStart: 'false',
      scheduledCount: '12',
      roomInfo: '{"id":"r1","notice_minutes":null}',
      'cache.r1': '{"lessons":[],"exceptions":[{"kind":"special"}]}',
    });
  });
});

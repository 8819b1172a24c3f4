/*
 * Exercises the preference cache over in-memory storage: when it goes stale, how writes reach the
 * storage, and which texts count as integers. Tests compare what a `Preferences` object answers
 * with what the storage holds.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from './memory-storage';
import { Preferences } from './preferences';

describe('Preferences', () => {
  it('keeps its cache until reloaded when another context writes', async () => {
    const disk = new MemoryStorage({ activeRoom: 'r1' });
    const app = await Preferences.open(disk);
    const task = await Preferences.open(disk);

    await task.setString('activeRoom', 'r2');
    disk.externalWrite('noticeMinutes', '15');
    // `app` still answers from the map it loaded when opened; `readAll` gives a copy, so neither
    // write to the disk shows there before `reload()`.
    expect(app.getString('activeRoom')).toBe('r1');
    expect(app.getInt('noticeMinutes')).toBeNull();

    await app.reload();
    expect(app.getString('activeRoom')).toBe('r2');
    expect(app.getInt('noticeMinutes')).toBe(15);
  });

  it('writes through and removes', async () => {
    const disk = new MemoryStorage();
    const prefs = await Preferences.open(disk);
    await prefs.setBool('beforeStart', false);
    await prefs.setInt('noticeMinutes', 5);
    // Storage holds only text, so a boolean is written as the word and parsed again on reading.
    expect(disk.data.get('beforeStart')).toBe('false');
    expect(prefs.getBool('beforeStart')).toBe(false);
    await prefs.remove('beforeStart');
    expect(prefs.getBool('beforeStart')).toBeNull();
    expect(disk.data.has('beforeStart')).toBe(false);
    expect(prefs.keys()).toEqual(['noticeMinutes']);
  });

  // The twenty-digit text passes the digit pattern but is beyond the safe integer range, so it
  // reads as null instead of a rounded number.
  it.each([
    ['12', 12],
    ['-3', -3],
    ['1.5', null],
    ['abc', null],
    ['99999999999999999999', null],
  ])('reads %j as the integer %j', async (stored, expected) => {
    const prefs = await Preferences.open(new MemoryStorage({ n: stored }));
    expect(prefs.getInt('n')).toBe(expected);
  });

  it('refuses to store a non-integer as an integer', async () => {
    const prefs = await Preferences.open(new MemoryStorage());
    await expect(prefs.setInt('n', 1.5)).rejects.toThrow(RangeError);
  });
});

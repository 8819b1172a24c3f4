/*
 * Exercises a reduced-time slot's JSON form and immutability, and the checks run over a whole day
 * of slots. Two small builders make the input, one from explicit minutes and one as a back-to-back
 * day, and tables compare the validator's exact Thai message. The validator returns at its first
 * problem, so several rows carry two faults to pin down which one wins.
 */
import { describe, expect, it } from 'vitest';
import { ReducedSlot, validateReducedSlots } from '#/core/reduced-times';

const slot = (period: number, startMinute: number, endMinute: number) =>
  new ReducedSlot({ period, startMinute, endMinute });

/** Periods 1..n of 40 minutes from midnight, back to back. */
const fullDay = (n: number) =>
  Array.from({ length: n }, (_, i) => slot(i + 1, i * 40, i * 40 + 40));

describe('ReducedSlot JSON', () => {
  it('writes period, start and end in that order, without the source text', () => {
    const json = new ReducedSlot({
      period: 3,
      startMinute: 540,
      endMinute: 575,
      sourceText: '3 09.00-09.35',
    }).toJson();
    // Key order gets its own check because toEqual ignores it.
    expect(Object.keys(json)).toEqual(['period', 'start_minute', 'end_minute']);
    expect(json).toEqual({ period: 3, start_minute: 540, end_minute: 575 });
  });

  // Missing and null both fall back to period 0 and times of -1. The validator rejects those
  // values, so an incomplete slot can be read but cannot pass as valid.
  it.each([
    [{}, 0, -1, -1],
    [{ period: null, start_minute: null, end_minute: null }, 0, -1, -1],
    [{ period: 2, start_minute: 500, end_minute: -1 }, 2, 500, -1],
  ])('reads %j as period %i from %i to %i', (map, period, startMinute, endMinute) => {
    const read = ReducedSlot.fromJson(map);
    expect(read).toMatchObject({ period, startMinute, endMinute, sourceText: '' });
  });

  // Fields are read in the order period, start, end, so each row keeps the earlier keys valid or
  // absent; otherwise the error would name the wrong key.
  it.each([
    ['period', { period: '1' }],
    ['start_minute', { period: 1, start_minute: 1.5 }],
    ['end_minute', { period: 1, end_minute: true }],
  ])('names "%s" when its value has the wrong type', (key, map) => {
    expect(() => ReducedSlot.fromJson(map)).toThrow(
      new TypeError(`ReducedSlot "${key}" must be an integer`),
    );
  });

  it('is immutable and copies with changes', () => {
    const original = slot(1, 480, 520);
    expect(Object.isFrozen(original)).toBe(true);
    const moved = original.copyWith({ startMinute: 470 });
    expect(moved).toMatchObject({ period: 1, startMinute: 470, endMinute: 520 });
    expect(original.startMinute).toBe(480);
  });
});

describe('validateReducedSlots', () => {
  // fullDay(30) ends at 30 × 40 = 1200, inside the 1440 limit, and neighbours sharing a boundary
  // minute do not overlap. With 31 slots the count is rejected before period 31 is looked at.
  it.each<[string, ReducedSlot[], string | null]>([
    ['a full valid day', fullDay(8), null],
    ['30 slots', fullDay(30), null],
    ['slots out of period order', [slot(2, 520, 560), slot(1, 480, 520)], null],
    ['no slot', [], 'ระบุเวลาลดเวลาเรียน 1–30 คาบ'],
    ['31 slots', fullDay(31), 'ระบุเวลาลดเวลาเรียน 1–30 คาบ'],
    ['period 0', [slot(0, 480, 520)], 'ตรวจเลขคาบให้เป็น 1–30'],
    ['period 31', [slot(31, 480, 520)], 'ตรวจเลขคาบให้เป็น 1–30'],
    ['a duplicate period', [slot(1, 480, 520), slot(1, 520, 560)], 'มีเลขคาบซ้ำ กรุณาตรวจสอบ'],
    ['no start time', [slot(1, -1, 520)], 'ตรวจเวลาเริ่มและเวลาจบทุกคาบ'],
    ['no end time', [slot(1, 480, -1)], 'ตรวจเวลาเริ่มและเวลาจบทุกคาบ'],
    ['an end after midnight', [slot(1, 1400, 1441)], 'ตรวจเวลาเริ่มและเวลาจบทุกคาบ'],
    ['an empty slot', [slot(1, 480, 480)], 'ตรวจเวลาเริ่มและเวลาจบทุกคาบ'],
    ['a slot ending at 24:00', [slot(1, 1400, 1440)], null],
    ['overlapping slots', [slot(1, 480, 530), slot(2, 520, 560)], 'เวลาเรียนทับกัน กรุณาตรวจสอบ'],
    ['a slot inside another', [slot(1, 480, 600), slot(5, 500, 510)], 'เวลาเรียนทับกัน กรุณาตรวจสอบ'],
    // Per-slot problems come first, in list order, before any overlap is looked at.
    [
      'an overlap before a bad time',
      [slot(1, 480, 530), slot(2, 520, 560), slot(3, -1, -1)],
      'ตรวจเวลาเริ่มและเวลาจบทุกคาบ',
    ],
    [
      'a bad time before a bad period',
      [slot(1, -1, -1), slot(40, 480, 520)],
      'ตรวจเวลาเริ่มและเวลาจบทุกคาบ',
    ],
    ['a bad period before a bad time in one slot', [slot(40, -1, -1)], 'ตรวจเลขคาบให้เป็น 1–30'],
  ])('%s', (_name, slots, message) => {
    expect(validateReducedSlots(slots)).toBe(message);
  });
});

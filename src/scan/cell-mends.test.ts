/*
 * Pins down which misread texts the cell mends repair and which they must leave alone. Tables of
 * accepted spellings sit beside near misses, because a pattern made looser would start rewriting
 * genuine text.
 */
import { describe, expect, it } from 'vitest';
import { isJunkLine, mendCode, mendRoom, mendTeacherTitle } from './cell-mends';

describe('mendCode', () => {
  it.each([
    ['A31101', 'ค31101'],
    ['n31101', 'ท31101'],
    ['331221', 'ว31221'],
    ['131221', 'ว31221'],
    ['#31203', 'ฝ31203'],
    ['W 31203', 'ฝ31203'],
    ['031101', 'อ31101'],
    ['931201', 'จ31201'],
  ])('%s is the look-alike of %s', (read, code) => {
    // `read` must equal the whole input, so for "W 31203" the space belongs to the reported
    // misreading though the mended code drops it.
    expect(mendCode(read)).toMatchObject({ code, read });
  });

  // In "1231101" the leading 1 has more than five digits after it, and the 3 follows another
  // digit, so neither can stand for a letter.
  it.each([
    ['a genuine Latin code', 'I30201'],
    ['a look-alike inside a word', 'SAN31101'],
    ['five digits after a number', '1231101'],
    ['four digits', 'A3110'],
    ['six digits after a look-alike', 'A311011'],
    ['a room number', '4102'],
  ])('keeps %s', (_case, text) => {
    expect(mendCode(text)).toBeNull();
  });

  it('finds the code inside the cell text, with where it stands', () => {
    // "ครูสม" is five UTF-16 units and the space is the sixth, so the match starts at index 6.
    expect(mendCode('ครูสม A31101')).toEqual({
      code: 'ค31101',
      read: 'A31101',
      index: 6,
      length: 6,
    });
  });
});

describe('mendRoom', () => {
  it.each([
    ['6อพ1', 'COM1'],
    ['0อพ', 'COM'],
    ['C0M3', 'COM3'],
    ['GOม2', 'COM2'],
    ['600อพ1', 'COM1'],
    ['6อห3', 'COM3'],
    ['6อ1', 'COM1'],
    ['COML', 'COM1'],
    ['E6D2', 'ECD2'],
    ['5DL', 'SDL'],
    ['SDล', 'SDL'],
  ])('%s is %s', (read, room) => {
    expect(mendRoom(read)).toBe(room);
  });

  it.each(['LAB1', 'ห้องสมุด', '12', 'COMPUTER', 'SDL2'])('%s is no room', (read) => {
    expect(mendRoom(read)).toBeNull();
  });
});

describe('mendTeacherTitle', () => {
  it.each([
    ['ครนิด', 'ครูนิด'],
    ['ครุสมศรี', 'ครูสมศรี'],
    ['คธเกศินี', 'ครูเกศินี'],
  ])('%s is %s', (read, teacher) => {
    expect(mendTeacherTitle(read)).toBe(teacher);
  });

  // "คร" stays as it is because a name letter must follow the damaged title.
  it.each(['ครูนิด', 'ครู', 'สมศรี', 'คร', ''])('keeps %j', (line) => {
    expect(mendTeacherTitle(line)).toBeNull();
  });
});

describe('isJunkLine', () => {
  it.each([
    ['่ ้ ็', true],
    ['-.,', true],
    ['ครูสม', false],
    ['SDL', false],
    ['123', false],
  ])('%j is junk: %s', (line, junk) => {
    expect(isJunkLine(line)).toBe(junk);
  });
});

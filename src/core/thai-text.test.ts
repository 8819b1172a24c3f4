/*
 * Checks that Thai spellings which look alike end in one code-point order, and that text already
 * in that order passes unchanged.
 */
import { describe, expect, it } from 'vitest';
import { normalizeThaiText } from './thai-text';

describe('normalizeThaiText', () => {
  // Escapes show the order of marks that would look the same on screen. In the second row
  // nikhahit, tone, sara aa become tone, sara am in a single rule.
  it.each([
    ['nikhahit and sara aa', 'ครูอ\u0e4d\u0e32นาจ', 'ครูอำนาจ'],
    ['a tone between nikhahit and sara aa', 'น\u0e4d\u0e49\u0e32ฝน', 'น้ำฝน'],
    ['a tone before nikhahit and sara aa', 'น\u0e49\u0e4d\u0e32', 'น้ำ'],
    ['a tone after sara am', 'น\u0e33\u0e49', 'น้ำ'],
    ['a tone before the vowel above', 'ท\u0e48\u0e35', 'ที่'],
    ['thanthakhat before the vowel above', 'ศักด\u0e4c\u0e34', 'ศักดิ์'],
    ['two sara e', 'เเนะเเนว', 'แนะแนว'],
    ['a doubled mark', 'ครู\u0e39สม', 'ครูสม'],
  ])('puts %s in the typed form', (_case, read, typed) => {
    expect(normalizeThaiText(read)).toBe(typed);
  });

  // Typed forms must come through untouched, so normalizing a second time changes nothing for
  // them.
  it('leaves typed Thai, Latin, digits and line breaks as they are', () => {
    for (const text of ['ครูน้ำฝน\nค31101\nCOM1', 'บำเพ็ญประโยชน์', 'ที่ศักดิ์', 'AA 11', ''])
      expect(normalizeThaiText(text)).toBe(text);
  });
});

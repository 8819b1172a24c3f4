// Thai text can spell one look in several code-point orders; a reader (and an OCR engine)
// sees them as one, but strings compare unequal, so a lesson read one way would not match a
// name typed the other. One form for each, the one a Thai keyboard types.

const tone = '\u0e48-\u0e4b';
// Marks that sit on a consonant before any tone or thanthakhat: ั ิ ี ึ ื ุ ู ฺ ็
const vowelMark = '\u0e31\u0e34-\u0e3a\u0e47';

const rules: readonly (readonly [RegExp, string])[] = [
  // Nikhahit and sara aa, with a tone between or before them, are sara am after the tone.
  [new RegExp(`([${tone}]?)\u0e4d([${tone}]?)\u0e32`, 'g'), '$1$2\u0e33'],
  // A tone after sara am goes before it: น + ำ + ้ is น้ำ.
  [new RegExp(`\u0e33([${tone}])`, 'g'), '$1\u0e33'],
  // A tone or thanthakhat typed before the vowel above or below goes after it.
  [new RegExp(`([${tone}\u0e4c])([${vowelMark}])`, 'g'), '$2$1'],
  // Two sara e are sara ae.
  [/\u0e40\u0e40/g, '\u0e41'],
  // A mark twice in a row shows as one.
  [new RegExp(`([${vowelMark}${tone}\u0e4c\u0e4d])\\1+`, 'g'), '$1'],
];

/** The text with every Thai spelling that renders alike put in one form; other text unchanged. */
export function normalizeThaiText(text: string): string {
  let result = text;
  for (const [pattern, replacement] of rules) result = result.replace(pattern, replacement);
  return result;
}

// Misreadings the cell parser can undo because the template allows only a few forms: a course
// code is one Thai group letter and five digits, a Latin room is COM, ECD or SDL, and every
// teacher is written "ครู" and a name. Each mend is reported, so the reviewer checks it.

/** What the engine gives for a code's Thai group letter, by its look-alike. */
const codeLetterLookAlikes: Readonly<Record<string, string>> = {
  A: 'ค',
  n: 'ท',
  '#': 'ฝ',
  W: 'ฝ',
  '1': 'ว',
  '3': 'ว',
  '0': 'อ',
  '9': 'จ',
};

// A look-alike in a code's place: alone before five digits, not inside a longer word or number.
const lookAlikeCode = new RegExp(
  `(?<![A-Za-z0-9])([${Object.keys(codeLetterLookAlikes).join('')}])\\s*(\\d{5})(?!\\d)`,
);

export interface CodeMend {
  /** The code as it should read, e.g. "ค31101". */
  readonly code: string;
  /** What the engine gave, e.g. "A31101". */
  readonly read: string;
  readonly index: number;
  readonly length: number;
}

/** A course code whose Thai letter was read as its Latin or digit look-alike, or null. */
export function mendCode(text: string): CodeMend | null {
  const match = lookAlikeCode.exec(text);
  if (match === null) return null;
  return {
    code: codeLetterLookAlikes[match[1]!]! + match[2]!,
    read: match[0],
    index: match.index,
    length: match[0].length,
  };
}

// Latin rooms as the engine misreads them: C as 6, 0 or G, O as 0 or อ, M as พ or ม (or lost
// after อ), a final 1 as l or I, …
const roomLookAlikes: readonly (readonly [RegExp, string])[] = [
  [/^[C6G0(]?[O0อ]+[Mพมห]([\dLI|]*)$/, 'COM'],
  [/^[C6G0(]อ([\dLI|]*)$/, 'COM'],
  [/^[Eค][C6(][Dด]([\dLI|]*)$/, 'ECD'],
  [/^[S5][Dด][Lล]$/, 'SDL'],
];

/** The room a look-alike spelling stands for ("6อพ1" is COM1), or null. */
export function mendRoom(candidate: string): string | null {
  for (const [pattern, room] of roomLookAlikes) {
    const match = pattern.exec(candidate);
    if (match !== null) return room + (match[1] ?? '').replace(/[LI|]/g, '1');
  }
  return null;
}

export const teacherTitle = 'ครู';
// "ครู" with its ู dropped or read as ุ, before the name's first letter.
const droppedTitleMark = /^ค[รธ]ุ?(?=[ก-ฮเแโใไ])/;

/** A teacher line whose "ครู" lost its vowel, with the title put back; null when it has it. */
export function mendTeacherTitle(line: string): string | null {
  if (line.startsWith(teacherTitle)) return null;
  const match = droppedTitleMark.exec(line);
  if (match === null) return null;
  return teacherTitle + line.slice(match[0].length);
}

/** A line with no letter or digit at all: marks and specks the engine strung together. */
export function isJunkLine(line: string): boolean {
  return !/[ก-ฮA-Za-z0-9]/.test(line);
}

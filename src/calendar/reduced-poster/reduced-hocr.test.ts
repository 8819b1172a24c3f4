/*
 * Checks how word boxes in an hOCR page become slots and warnings. Each table case lays out words
 * by position, wraps them in a page with the helpers and compares the parsed periods, minutes and
 * warnings. Times are minutes after midnight, so 08.30 is 510 and 09.10 is 550. The remaining
 * tests cover the source text, words that cannot be placed, and markup the parser must refuse.
 */
import { describe, expect, it } from 'vitest';
import { nothingReadWarning, parseReducedHocr } from './reduced-hocr';

type Word = [text: string, x0: number, y0: number, x1: number, y1: number];

/** An hOCR page as the engine writes it, one line per row of words. */
function hocr(words: Word[]): string {
  const spans = words
    .map(
      ([text, x0, y0, x1, y1], i) =>
        `<span class='ocrx_word' id='word_1_${i}' title='bbox ${x0} ${y0} ${x1} ${y1}; x_wconf 90'>${text}</span>`,
    )
    .join('\n');
  // All words sit in a single ocr_line that spans the page, so a test with several rows passes
  // only if the parser groups words by their own boxes and not by the engine's lines.
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Transitional//EN" "http://www.w3.org/TR/xhtml1/DTD/xhtml1-transitional.dtd">
<html xmlns="http://www.w3.org/1999/xhtml" xml:lang="en" lang="en">
 <body>
  <div class='ocr_page' id='page_1' title='image "times.png"; bbox 0 0 1600 900'>
   <span class='ocr_line' id='line_1_1' title='bbox 0 0 1600 900'>
${spans}
   </span>
  </div>
 </body>
</html>`;
}

/** The words of one row at height `y`: period words left of the time, others as given. */
function row(y: number, ...texts: [string, number][]): Word[] {
  // Each character counts as 20 pixels and each word is 40 high: 08.30-09.10 at x 200 ends at x
  // 420. Words of one call at y 100 share the centre 120.
  return texts.map(([text, x]) => [text, x, y, x + 20 * text.length, y + 40]);
}

describe('reading the poster’s hOCR', () => {
  // Each case holds its name, the words, the expected period, start and end of each slot, and the
  // expected warnings. In the off-row case the second number has its centre at 132, 12 pixels
  // below the row's 120 and within the 18 allowed, so it counts as a rival period and the period
  // becomes 0.
  const cases: [string, Word[], [number, number, number][], string[]][] = [
    ['a period and its times', row(100, ['1', 40], ['08.30-09.10', 200]), [[1, 510, 550]], []],
    ['Thai digits', row(100, ['๓', 40], ['๑๐.๓๐-๑๑.๑๐', 200]), [[3, 630, 670]], []],
    ['a letter O for a zero', row(100, ['2', 40], ['O8.30-09.10', 200]), [[2, 510, 550]], []],
    [
      'a number right of the time is no period',
      row(100, ['5', 40], ['12.00-12.40', 200], ['40', 600]),
      [[5, 720, 760]],
      [],
    ],
    [
      'two period candidates',
      row(100, ['1', 40], ['2', 90], ['08.30-09.10', 200]),
      [[0, 510, 550]],
      ['แถวอ่านไม่ชัด: 1 2 08.30-09.10'],
    ],
    [
      'period 31',
      row(100, ['31', 40], ['08.30-09.10', 200]),
      [[0, 510, 550]],
      ['แถวอ่านไม่ชัด: 31 08.30-09.10'],
    ],
    ['one time only', row(100, ['4', 40], ['08.30', 200]), [[4, -1, -1]], ['แถวอ่านไม่ชัด: 4 08.30']],
    [
      'three times',
      row(100, ['4', 40], ['08.30', 200], ['09.10', 400], ['09.50', 600]),
      [[4, -1, -1]],
      ['แถวอ่านไม่ชัด: 4 08.30 09.10 09.50'],
    ],
    [
      'times split into words, and a word a little off the row',
      [
        ...row(100, ['1', 40], ['08.30', 200], ['-', 330], ['09.10', 380]),
        ['2', 90, 112, 110, 152],
      ],
      [[0, 510, 550]],
      ['แถวอ่านไม่ชัด: 1 2 08.30 - 09.10'],
    ],
    [
      'rows in top-to-bottom order whatever the word order',
      [
        ...row(300, ['3', 40], ['09.50-10.30', 200]),
        ...row(100, ['1', 40], ['08.30-09.10', 200]),
        ...row(200, ['2', 40], ['09.10-09.50', 200]),
      ],
      [
        [1, 510, 550],
        [2, 550, 590],
        [3, 590, 630],
      ],
      [],
    ],
    ['no time at all', row(100, ['คาบ', 40], ['เวลา', 200]), [], [nothingReadWarning]],
  ];
  it.each(cases)('%s', (_name, words, slots, warnings) => {
    const result = parseReducedHocr(hocr(words));
    expect(result.slots.map((s) => [s.period, s.startMinute, s.endMinute])).toEqual(slots);
    expect(result.warnings).toEqual(warnings);
  });

  it('keeps each row’s text as the slot’s source, and reads nested word text', () => {
    // Splits the time over a nested element, so reading only the span's first text node would lose
    // part of it.
    const page = hocr(row(100, ['1', 40], ['08.30-09.10', 200])).replace(
      '>08.30-09.10<',
      '><strong>08.30</strong>-09.10<',
    );
    const [slot] = parseReducedHocr(page).slots;
    expect(slot!.sourceText).toBe('1 08.30-09.10');
  });

  it('skips words without a box and pages without words', () => {
    // The words keep their class but their titles no longer match the box pattern, so none can be
    // placed.
    const noBox = hocr(row(100, ['1', 40], ['08.30-09.10', 200])).replaceAll('bbox', 'box');
    expect(parseReducedHocr(noBox)).toEqual({ slots: [], warnings: [nothingReadWarning] });
    // Here the time is plain paragraph text without the word class, so it is not picked up.
    expect(parseReducedHocr('<html><body><p>08.30-09.10</p></body></html>')).toEqual({
      slots: [],
      warnings: [nothingReadWarning],
    });
  });

  it('fails on text that is not well-formed XML', () => {
    // A mismatched closing tag, text without a root element, and empty input.
    for (const bad of ['<html><body><span></body></html>', 'not xml at all', '']) {
      expect(() => parseReducedHocr(bad)).toThrow();
    }
  });
});

/*
 * Turns the OCR engine's word boxes into period slots by position on the page. Words are first
 * collected with Thai digits made ASCII; those that look like times are grouped into rows, and
 * each row then gathers its neighbours from all words. The period comes from the numbers left of
 * the first time, and the minutes from the joined row text. A row that is only partly readable
 * still gives a slot, so the user can complete it by hand.
 */
import { DOMParser, onErrorStopParsing, type Element, type Node } from '@xmldom/xmldom';
import { ReducedSlot } from '#/core/reduced-times';
import { parsePeriodTime } from '#/scan';
import type { ReducedOcrResult } from './reduced-ocr-result';

export const unreadRowWarning = 'แถวอ่านไม่ชัด: ';
export const nothingReadWarning = 'ยังอ่านเวลาไม่ได้ ลองปรับกรอบเฉพาะตาราง หรือกรอกเอง';

interface Word {
  readonly text: string;
  readonly left: number;
  readonly top: number;
  readonly height: number;
}

const bbox = /bbox\s+(\d+)\s+(\d+)\s+(\d+)\s+(\d+)/;
/**
 * Lets the letter O stand in for a zero in the hour, so O8.30 still marks a row.
 */
const timeWord = /[0-9Oo]{1,2}\s*[.,:]\s*\d{2}/;
const periodWord = /^\d{1,2}$/;
const thaiDigits = /[๐-๙]/g;

const centre = (w: Word) => w.top + w.height / 2;

function asciiDigits(text: string): string {
  // Thai digits run in order from U+0E50, so ๓ at U+0E53 gives 3.
  return text.replace(thaiDigits, (d) => String(d.charCodeAt(0) - 0x0e50));
}

function isElement(node: Node): node is Element {
  return node.nodeType === 1;
}

/** Every element of the document, in document order. */
function* elements(node: Node): Generator<Element> {
  for (let child = node.firstChild; child !== null; child = child.nextSibling) {
    if (isElement(child)) {
      yield child;
      yield* elements(child);
    }
  }
}

function wordsOf(hocr: string): Word[] {
  // Malformed markup stops the parse with an error instead of a guessed tree.
  const document = new DOMParser({ onError: onErrorStopParsing }).parseFromString(hocr, 'text/xml');
  const words: Word[] = [];
  for (const element of elements(document)) {
    const classes = (element.getAttribute('class') ?? '').split(' ');
    if (!classes.includes('ocrx_word')) continue;
    const box = bbox.exec(element.getAttribute('title') ?? '');
    if (box === null) continue;
    // The third number, the right edge, is skipped: rows need the vertical extent, and ordering
    // needs only the left edge.
    const [x0, y0, , y1] = box.slice(1).map(Number) as [number, number, number, number];
    words.push({
      text: asciiDigits(element.textContent ?? '').trim(),
      left: x0,
      top: y0,
      height: y1 - y0,
    });
  }
  return words;
}

/**
 * The rows of a time poster from the OCR engine's hOCR: one slot per row of times, top to
 * bottom, with period 0 or minutes −1 where a row could not be read, and a warning for each
 * such row. Throws on text that is not well-formed XML.
 */
export function parseReducedHocr(hocr: string): ReducedOcrResult {
  const words = wordsOf(hocr);
  const times = words.filter((w) => timeWord.test(w.text)).sort((a, b) => centre(a) - centre(b));

  const rows: Word[][] = [];
  for (const word of times) {
    let row: Word[] | undefined;
    // Times arrive from top to bottom, so the search starts at the latest row. Comparing with a
    // row's first word, not its last, keeps a slanted run of words from stretching the row further
    // and further down.
    for (let i = rows.length - 1; i >= 0; i--) {
      const first = rows[i]![0]!;
      // Two words 40 pixels high share a row when their centres are at most 22.4 pixels apart.
      if (Math.abs(centre(first) - centre(word)) <= 0.28 * (first.height + word.height)) {
        row = rows[i];
        break;
      }
    }
    if (row) row.push(word);
    else rows.push([word]);
  }

  const slots: ReducedSlot[] = [];
  const warnings: string[] = [];
  for (const row of rows) {
    const first = row[0]!;
    // Gathers from all words, because period numbers are not times. For heights of 40 the limit is
    // 18 pixels between centres. A taller word widens it, but only up to twice the time's height:
    // a word 200 high beside a time 40 high gets 36 pixels, not 90.
    const line = words
      .filter(
        (w) =>
          Math.abs(centre(w) - centre(first)) <=
          0.45 * Math.min(2 * first.height, Math.max(w.height, first.height)),
      )
      .sort((a, b) => a.left - b.left);
    const text = line.map((w) => w.text).join(' ');
    const lineTimes = line.filter((w) => timeWord.test(w.text));
    const firstTime = lineTimes[0];
    if (firstTime === undefined) continue;
    const candidates = line
      .filter((w) => w.left < firstTime.left && periodWord.test(w.text))
      .map((w) => Number(w.text))
      .filter((n) => n >= 1 && n <= 30);
    // Two candidates are as unclear as none: 1 and 2 before a time give 0, and so does a lone 31,
    // which the range filter has removed.
    const period = candidates.length === 1 ? candidates[0]! : 0;
    const minutes = parsePeriodTime(text);
    const [start, end] = minutes ?? [-1, -1];
    slots.push(new ReducedSlot({ period, startMinute: start, endMinute: end, sourceText: text }));
    // One warning per row, even when both the period and the times are unread.
    if (period === 0 || minutes === null) warnings.push(unreadRowWarning + text);
  }
  if (slots.length === 0) warnings.push(nothingReadWarning);
  return { slots, warnings };
}

import { DOMParser, onErrorStopParsing, type Element, type Node } from '@xmldom/xmldom';
import { normalizeThaiText } from '#/core/thai-text';
import type { OcrCell } from '#/core/parsed-timetable';
import type { OcrResult } from '#/ocr/engine';

/**
 * Below this word confidence (0–100) the engine is as often wrong as right on the school's
 * printouts; such a word sends its cell to the reviewer.
 */
export const doubtBelow = 80;

const confidence = /x_wconf\s+(\d+)/;

function* elements(node: Node): Generator<Element> {
  for (let child = node.firstChild; child !== null; child = child.nextSibling) {
    if (child.nodeType === 1) {
      yield child as Element;
      yield* elements(child);
    }
  }
}

/**
 * The words of an hOCR reading whose confidence is below `below`, in reading order. A reading
 * whose hOCR cannot be read vouches for nothing: all of `text` is doubtful then.
 */
export function doubtfulWords(hocr: string, text: string, below = doubtBelow): string[] {
  const words: string[] = [];
  try {
    const document = new DOMParser({ onError: onErrorStopParsing }).parseFromString(
      hocr,
      'text/xml',
    );
    for (const element of elements(document)) {
      if (!(element.getAttribute('class') ?? '').split(' ').includes('ocrx_word')) continue;
      const match = confidence.exec(element.getAttribute('title') ?? '');
      const word = normalizeThaiText((element.textContent ?? '').trim());
      if (word !== '' && (match === null || Number(match[1]) < below)) words.push(word);
    }
  } catch {
    return text.split(/\s+/).filter((word) => word !== '');
  }
  return words;
}

/** A day cell's reading, with the words its hOCR doubts. */
export function ocrCellOf(weekday: number, period: number, result: OcrResult): OcrCell {
  const doubtful = result.hocr === null ? [] : doubtfulWords(result.hocr, result.text);
  return { weekday, period, text: result.text, ...(doubtful.length > 0 ? { doubtful } : {}) };
}

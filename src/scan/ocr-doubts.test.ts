/*
 * Checks how word confidences in an hOCR reading become a list of doubted words, and when that
 * list is attached to a cell. Small helpers build the hOCR as strings, so no OCR engine runs.
 */
import { describe, expect, it } from 'vitest';
import { doubtfulWords, ocrCellOf } from './ocr-doubts';

/**
 * A null confidence leaves x_wconf out of the title, and doubtfulWords doubts such a word.
 */
const word = (text: string, conf: number | null) =>
  `<span class='ocrx_word' id='w' title='bbox 1 2 3 4${conf === null ? '' : `; x_wconf ${conf}`}'>${text}</span>`;
const page = (...words: string[]) =>
  `<?xml version="1.0" encoding="UTF-8"?><div class='ocr_page'><span class='ocr_line'>${words.join(' ')}</span></div>`;

describe('doubtfulWords', () => {
  it('gives the words below the confidence, and those without one, in their typed form', () => {
    const hocr = page(
      word('ค31101', 96),
      word('ครอ\u0e4d\u0e32ไพ', 61),
      word('<strong>SDL</strong>', 79),
      word('112', 80),
      word('x', null),
    );
    // The limit is exclusive: 79 is doubted and 80 passes.
    expect(doubtfulWords(hocr, '')).toEqual(['ครอำไพ', 'SDL', 'x']);
  });

  it('trusts a confident reading, and doubts all of a reading whose hOCR is broken', () => {
    expect(doubtfulWords(page(word('ครูสม', 93)), 'ครูสม')).toEqual([]);
    // The unclosed tags make parsing throw, so the plain text is split at spaces and line breaks
    // instead.
    expect(doubtfulWords("<div class='ocr_page'><span>", 'ค31101 ครูสม\n321')).toEqual([
      'ค31101',
      'ครูสม',
      '321',
    ]);
  });
});

describe('ocrCellOf', () => {
  it('keeps the text and carries the doubted words only when there are some', () => {
    const text = 'ค31101\nครูสม';
    expect(ocrCellOf(2, 3, { text, hocr: page(word('ค31101', 95), word('ครูสม', 40)) })).toEqual({
      weekday: 2,
      period: 3,
      text,
      doubtful: ['ครูสม'],
    });
    expect(ocrCellOf(2, 3, { text, hocr: page(word('ค31101', 95)) })).toEqual({
      weekday: 2,
      period: 3,
      text,
    });
    // Null hOCR adds no doubts, unlike broken hOCR.
    expect(ocrCellOf(2, 3, { text, hocr: null })).toEqual({ weekday: 2, period: 3, text });
  });
});

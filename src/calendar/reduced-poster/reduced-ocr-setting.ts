import type { OcrSetting } from '#/ocr/engine';

/** The poster's rows: Latin digits in one block, read with their word boxes (hOCR). */
export const reducedOcrSetting: OcrSetting = Object.freeze({ lang: 'eng', psm: '6', hocr: true });

/*
 * Runs the real engine in Node on a drawn picture of digits, checking that workers start, hOCR
 * comes only on request and the input bytes stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { encodePng } from '#/imaging';
import { digitPicture } from './dot-font';
import { nodeLangPath } from './ocr-asset-files';
import { ocrSettings } from './ocr-service';
import { TesseractOcrService } from './tesseract-ocr-service';

describe('TesseractOcrService', () => {
  it('reads with both languages from the packages, one worker per setting, with hOCR on request', async () => {
    const service = new TesseractOcrService({ langPath: nodeLangPath(), cacheMethod: 'none' });
    try {
      const picture = encodePng(digitPicture('8.30 9.20'));
      // Taken before the first call, so the later comparison would reveal any write to the
      // picture.
      const copy = picture.slice();
      const header = await service.recognize(picture, ocrSettings.header);
      const cell = await service.recognize(picture, ocrSettings.cell);
      const hocr = await service.recognize(picture, { lang: 'eng', psm: '6', hocr: true });
      // A dot font reads imperfectly; the point is that each worker starts and answers.
      for (const result of [header, cell, hocr]) expect(result.text).toMatch(/\d/);
      expect(header.hocr).toBeNull();
      expect(hocr.hocr).toContain("class='ocr_page'");
      expect(picture).toEqual(copy);
      // The keys are "eng|7|text", "tha+eng|6|hocr" and "eng|6|hocr": three settings, three
      // workers.
      expect((service as unknown as { workers: Map<string, unknown> }).workers.size).toBe(3);
    } finally {
      // Runs even when an expectation fails, so no worker outlives the test.
      await service.dispose();
    }
  }, 60_000);
});

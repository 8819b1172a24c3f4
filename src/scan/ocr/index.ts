/*
 * The OCR engine behind one interface. `appOcrService` and `TesseractOcrService` pull in the
 * engine on first use; import them with `import()` from a page that loads on demand, or take
 * `loadAppOcrService`, which does so.
 */
export { FakeOcrService } from './fake-ocr-service';
export { loadAppOcrService } from './load-app-ocr-service';
export {
  ocrSettings,
  settingKey,
  type OcrResult,
  type OcrService,
  type OcrSetting,
} from './ocr-service';

/*
 * The OCR engine behind one interface. `appOcrService` brings the engine's client code with it:
 * only a page that loads on demand imports it; other code takes `loadAppOcrService`, which
 * loads it on first use.
 */
export { appOcrService } from './app-ocr-service';
export { FakeOcrService } from './fake-ocr-service';
export { loadAppOcrService } from './load-app-ocr-service';
export {
  ocrSettings,
  settingKey,
  type OcrResult,
  type OcrService,
  type OcrSetting,
} from './ocr-service';

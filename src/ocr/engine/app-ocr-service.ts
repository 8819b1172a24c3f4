import { TesseractOcrService } from './tesseract-ocr-service';

/** The engine on the app's own origin: worker, core and languages from its "ocr/" assets. */
export function appOcrService(): TesseractOcrService {
  const root = new URL(`${import.meta.env.BASE_URL}ocr/`, document.baseURI);
  return new TesseractOcrService({
    workerPath: new URL('worker.min.js', root).href,
    corePath: new URL('core/', root).href,
    langPath: new URL('lang', root).href,
  });
}

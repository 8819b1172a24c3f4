import type { OcrService } from './ocr-service';

/** The app's engine, whose code loads with the first page that reads a picture. */
export async function loadAppOcrService(): Promise<OcrService> {
  const { appOcrService } = await import('./app-ocr-service');
  return appOcrService();
}

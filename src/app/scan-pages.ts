import * as scan from '#/scan';
import { provideAppImageWorker } from './image-worker';

// The readers run their jobs in the image worker, which is handed to them as they open.
export { openImportReview, openOcrMappingPage } from '#/scan';

export const openTemplateOcrPage: typeof scan.openTemplateOcrPage = (bytes) => {
  provideAppImageWorker();
  return scan.openTemplateOcrPage(bytes);
};

export const openGeminiScan: typeof scan.openGeminiScan = (bytes, roomId) => {
  provideAppImageWorker();
  return scan.openGeminiScan(bytes, roomId);
};

import { provideImageWorker } from '#/ocr/image-jobs';

/**
 * Hands the readers the image worker, whose entry holds every reader's jobs. Only the pages that
 * run image jobs call it, so the worker's address stays out of the first screen's JavaScript.
 */
export function provideAppImageWorker(): void {
  provideImageWorker(
    () => new Worker(new URL('./image-jobs.worker.ts', import.meta.url), { type: 'module' }),
  );
}

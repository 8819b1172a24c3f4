/** Starts the image worker, whose entry holds every reader's jobs. */
export function startImageWorker(): Worker {
  return new Worker(new URL('./image-jobs.worker.ts', import.meta.url), { type: 'module' });
}

// The worker's entry holds every reader's jobs, so only the composition root can name it; it
// hands its starter here before any page runs a job.
let starter: (() => Worker) | null = null;

/** Sets how the image worker starts. */
export function provideImageWorker(start: () => Worker): void {
  starter = start;
}

export function startImageWorker(): Worker {
  if (starter === null) throw new Error('No image worker was provided');
  return starter();
}

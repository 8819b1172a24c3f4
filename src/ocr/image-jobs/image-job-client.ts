import type { ImageCodec } from '#/platform/image-codec';
import { errorOf, failureOf, type JobReply } from './image-job-protocol';
import type { ImageJobName, ImageJobRequest, ImageJobResult, ImageJobTable } from './image-job';
import { startImageWorker } from './image-worker';

/** Runs image jobs by name; a job's failure rejects with the error the job threw. */
export interface ImageJobRunner<T extends ImageJobTable> {
  run<K extends ImageJobName<T>>(
    name: K,
    request: ImageJobRequest<T, K>,
  ): Promise<ImageJobResult<T, K>>;
  /** Ends the worker; jobs still running reject. A later job starts a new worker. */
  dispose(): void;
}

/** The image worker, started on the first job; `T` names the jobs the caller runs. */
export function workerImageJobs<T extends ImageJobTable>(): ImageJobRunner<T> {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const start = () => {
    const started = startImageWorker();
    started.onmessage = (event: MessageEvent<JobReply>) => {
      const reply = event.data;
      const entry = waiting.get(reply.id);
      if (entry === undefined) return;
      waiting.delete(reply.id);
      if (reply.ok) entry.resolve(reply.result);
      else entry.reject(errorOf(reply.failure));
    };
    started.onerror = (event) => {
      // A worker that failed to load or crashed fails every job it holds; the next starts anew.
      event.preventDefault();
      const error = new Error(event.message || 'Image worker failed');
      for (const entry of waiting.values()) entry.reject(error);
      waiting.clear();
      started.terminate();
      if (worker === started) worker = null;
    };
    return started;
  };
  return {
    run(name, request) {
      try {
        worker ??= start();
      } catch (error) {
        return Promise.reject(error as Error);
      }
      const id = nextId++;
      const target = worker;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
        // No transfer list: the request is copied, so the caller keeps its bytes.
        target.postMessage({ id, name, request });
      });
    },
    dispose() {
      worker?.terminate();
      worker = null;
      const error = new Error('Image worker ended');
      for (const entry of waiting.values()) entry.reject(error);
      waiting.clear();
    },
  };
}

/**
 * The same jobs in this thread, for tests and benchmarks in Node: requests are copied as the
 * worker would copy them, and failures cross the same boundary form.
 */
export function inProcessImageJobs<T extends ImageJobTable>(
  table: T,
  codec: ImageCodec,
): ImageJobRunner<T> {
  const jobs = table as unknown as Record<
    string,
    (r: unknown, t: { codec: ImageCodec }) => Promise<unknown>
  >;
  return {
    async run(name, request) {
      try {
        return (await jobs[name]!(structuredClone(request), { codec })) as never;
      } catch (error) {
        throw errorOf(failureOf(error));
      }
    },
    dispose() {},
  };
}

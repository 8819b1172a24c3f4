/*
 * Pixel work off the page's thread: the jobs' shape, the runners a page starts jobs through, the
 * message protocol the worker's entry speaks and the port that entry is handed in by.
 */
export { inProcessImageJobs, workerImageJobs, type ImageJobRunner } from './image-job-client';
export type {
  ImageJob,
  ImageJobName,
  ImageJobRequest,
  ImageJobResult,
  ImageJobTable,
  JobTools,
} from './image-job';
export { failureOf, transferablesOf, type JobMessage, type JobReply } from './image-job-protocol';
export { provideImageWorker } from './image-worker';

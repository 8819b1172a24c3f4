/*
 * The photo import's pixel work off the page's thread: the worker's table of jobs, its message
 * protocol and the runners a page starts jobs through.
 */
export { inProcessImageJobs, workerImageJobs, type ImageJobRunner } from './image-job-client';
export type {
  ImageJob,
  ImageJobName,
  ImageJobRequest,
  ImageJobResult,
  ImageJobTable,
} from './image-job-table';

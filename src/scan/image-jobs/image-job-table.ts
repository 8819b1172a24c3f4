import { prepareReducedImage } from '#/calendar/poster-image';
import { prepareGeminiOverview, prepareGeminiSplit } from '../gemini';
import { inspectTemplate, prepareTemplate, type JobTools } from '../template';

/** A job of the image worker: plain values in, plain values and bytes out. */
export type ImageJob<Request = never, Result = unknown> = (
  request: Request,
  tools: JobTools,
) => Promise<Result>;

/**
 * Every job the image worker runs, by name. Other readers add their own entries; a job never
 * sees another's state, and its failures reach the caller as they were thrown.
 */
export const imageJobTable = {
  inspectTemplate,
  prepareTemplate,
  prepareGeminiOverview,
  prepareGeminiSplit,
  prepareReducedImage,
} satisfies Record<string, ImageJob<never>>;

export type ImageJobTable = typeof imageJobTable;
export type ImageJobName = keyof ImageJobTable;
export type ImageJobRequest<K extends ImageJobName> = Parameters<ImageJobTable[K]>[0];
export type ImageJobResult<K extends ImageJobName> = Awaited<ReturnType<ImageJobTable[K]>>;

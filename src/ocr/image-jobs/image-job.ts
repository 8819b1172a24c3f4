import type { ImageCodec } from '#/platform/image-codec';

/** What a job gets from its host besides its request. */
export interface JobTools {
  readonly codec: ImageCodec;
}

/** A job of the image worker: plain values in, plain values and bytes out. */
export type ImageJob<Request = never, Result = unknown> = (
  request: Request,
  tools: JobTools,
) => Promise<Result>;

/**
 * Jobs by name. Each reader declares the jobs it runs; the worker's table holds them all. A job
 * never sees another's state, and its failures reach the caller as they were thrown.
 */
export type ImageJobTable = Record<string, ImageJob<never>>;
export type ImageJobName<T extends ImageJobTable> = keyof T & string;
export type ImageJobRequest<T extends ImageJobTable, K extends keyof T> = Parameters<T[K]>[0];
export type ImageJobResult<T extends ImageJobTable, K extends keyof T> = Awaited<ReturnType<T[K]>>;

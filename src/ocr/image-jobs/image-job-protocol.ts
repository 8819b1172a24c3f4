import { FormatError } from '#/ocr/scan-errors';

/** What the page posts to the worker. */
export interface JobMessage {
  readonly id: number;
  readonly name: string;
  readonly request: unknown;
}

/** A failure as it crosses the worker boundary. */
export interface JobFailure {
  readonly kind: 'format' | 'error';
  readonly message: string;
}

/** What the worker posts back. */
export type JobReply =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly failure: JobFailure };

export function failureOf(error: unknown): JobFailure {
  if (error instanceof FormatError) return { kind: 'format', message: error.message };
  return { kind: 'error', message: error instanceof Error ? error.message : String(error) };
}

export function errorOf(failure: JobFailure): Error {
  return failure.kind === 'format' ? new FormatError(failure.message) : new Error(failure.message);
}

/** The buffers of every byte array in a result, to hand them over instead of copying. */
export function transferablesOf(value: unknown, into: Set<ArrayBuffer> = new Set()): ArrayBuffer[] {
  if (ArrayBuffer.isView(value)) {
    if (value.buffer instanceof ArrayBuffer) into.add(value.buffer);
  } else if (Array.isArray(value)) {
    for (const item of value) transferablesOf(item, into);
  } else if (value !== null && typeof value === 'object') {
    for (const item of Object.values(value)) transferablesOf(item, into);
  }
  return [...into];
}

import {
  isAuthError,
  isAuthRetryableFetchError,
  isFunctionsError,
  isFunctionsFetchError,
  isPostgrestError as isThrownPostgrestError,
} from './client-errors';

let explain: ((serverText: string, code: string, status: number | null) => string) | null = null;

/**
 * Fetches the Thai texts of refusals; the back-end client does it as it starts, so that they are
 * in before any answer can refuse, and off the first screen.
 */
export async function loadRefusalTexts(): Promise<void> {
  explain ??= (await import('./refusal-texts')).refusalText;
}

/**
 * What the user reads for a refusal: the server's text when it is Thai (the procedures'), else
 * our Thai text for its code or status.
 */
export function refusalMessage(serverText: string, code: string, status: number | null): string {
  return explain === null ? serverText : explain(serverText, code, status);
}

/** Which service of the back end refused a request. */
export type BackendService = 'database' | 'auth' | 'storage' | 'functions';

interface BackendErrorFields {
  readonly service: BackendService;
  readonly code?: string | null;
  readonly details?: string | null;
  readonly hint?: string | null;
  readonly status?: number | null;
  readonly cause?: unknown;
}

/**
 * The back end answered and refused. The message is the server's own when it is Thai (the
 * procedures' refusals), else a Thai text for its code or status; `serverMessage` keeps the
 * server's words for screens that show the full failure.
 */
export class BackendError extends Error {
  override readonly name = 'BackendError';
  readonly service: BackendService;
  /** The PostgreSQL error code of a database refusal, or the auth/storage service's error code. */
  readonly code: string;
  readonly details: string | null;
  readonly hint: string | null;
  /** The HTTP status, when the service gave one. */
  readonly status: number | null;
  /** The server's own text, which may be English. */
  readonly serverMessage: string;

  constructor(serverMessage: string, fields: BackendErrorFields) {
    super(
      refusalMessage(serverMessage, fields.code ?? '', fields.status ?? null),
      fields.cause === undefined ? undefined : { cause: fields.cause },
    );
    this.serverMessage = serverMessage;
    this.service = fields.service;
    this.code = fields.code ?? '';
    this.details = fields.details ?? null;
    this.hint = fields.hint ?? null;
    this.status = fields.status ?? null;
  }
}

/** The request never got an answer: no connection, refused, reset or failed DNS. */
export class NetworkError extends Error {
  override readonly name = 'NetworkError';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** A caller's time limit ran out before the answer came. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';

  constructor(readonly limitMs: number) {
    super(`ไม่มีคำตอบภายใน ${limitMs / 1000} วินาที`);
  }
}

interface PostgrestErrorLike {
  message?: unknown;
  code?: unknown;
  details?: unknown;
  hint?: unknown;
}

/**
 * Turns what a back-end call answered as its error into the one failure style of the app:
 * `BackendError` for a refusal, `NetworkError` for a request that never got an answer, and
 * the error itself when it is neither. `status` is the HTTP status of a REST or procedure
 * answer (0 when the request failed before any answer).
 */
export function backendFailure(error: unknown, status?: number): Error {
  if (
    error instanceof BackendError ||
    error instanceof NetworkError ||
    error instanceof TimeoutError
  ) {
    return error;
  }
  if (isAuthError(error)) {
    // Status 0 means no answer; a retryable 5xx is the auth service's own refusal, and its text
    // (such as a failed sign-up trigger) is shown as sent.
    if (isAuthRetryableFetchError(error) && (error.status ?? 0) === 0) {
      return new NetworkError(error.message, { cause: error });
    }
    return new BackendError(error.message, {
      service: 'auth',
      code: error.code ?? null,
      status: error.status ?? null,
      cause: error,
    });
  }
  if (isFunctionsFetchError(error)) {
    return new NetworkError(error.message, { cause: error });
  }
  if (isFunctionsError(error)) {
    return new BackendError(error.message, { service: 'functions', cause: error });
  }
  if (isStorageError(error)) {
    if (error.name === 'StorageUnknownError' && isFetchFailure(error.originalError)) {
      return new NetworkError(error.message, { cause: error });
    }
    return new BackendError(error.message, {
      service: 'storage',
      code: typeof error.statusCode === 'string' ? error.statusCode : null,
      status: typeof error.status === 'number' ? error.status : null,
      cause: error,
    });
  }
  if (isFetchFailure(error)) {
    return new NetworkError(error.message, { cause: error });
  }
  if (isPostgrestError(error)) {
    const message = typeof error.message === 'string' ? error.message : JSON.stringify(error);
    if (status === 0) return new NetworkError(message, { cause: error });
    return new BackendError(message, {
      service: 'database',
      code: textOrNull(error.code),
      details: textOrNull(error.details),
      hint: textOrNull(error.hint),
      status: status ?? null,
      cause: error,
    });
  }
  return error instanceof Error ? error : new Error(String(error));
}

interface StorageErrorLike extends Error {
  __isStorageError: true;
  status?: unknown;
  statusCode?: unknown;
  originalError?: unknown;
}

function isStorageError(error: unknown): error is StorageErrorLike {
  return error instanceof Error && '__isStorageError' in error;
}

// supabase-js answers a REST error as a plain object (or a PostgrestError when told to throw).
function isPostgrestError(error: unknown): error is PostgrestErrorLike {
  if (isThrownPostgrestError(error)) return true;
  return (
    typeof error === 'object' && error !== null && !(error instanceof Error) && 'message' in error
  );
}

// `fetch` rejects with a TypeError when no answer comes ("fetch failed" in Node, "Failed to
// fetch" in Chromium); Node puts the socket error (ECONNREFUSED, ...) in `cause`.
function isFetchFailure(error: unknown): error is Error {
  return error instanceof TypeError;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

import type { FunctionsHttpError } from '@supabase/supabase-js';
import {
  BackendError,
  backendFailure,
  isAuthError,
  isFunctionsFetchError,
  isFunctionsHttpError,
  NetworkError,
  TimeoutError,
} from '#/core/backend';

export const offlineText = 'เชื่อมต่อไม่ได้ กรุณาตรวจสอบอินเทอร์เน็ต';

/**
 * The home screen's text for a failure: the Thai text of a refusal, one text for every kind of
 * missing connection, and the failure's text otherwise.
 */
export function friendly(raw: unknown): string {
  // Raw client errors get the same Thai texts as the repository's.
  const error = backendFailure(raw);
  const serverText = error instanceof BackendError ? error.serverMessage : (error as Error).message;
  if (isAuthFailure(error) && serverText.toLowerCase().includes('anonymous')) {
    return 'ยังไม่ได้เปิด Anonymous Sign-ins ใน Supabase กรุณาเปิดแล้วลองอีกครั้ง';
  }
  if (error instanceof BackendError && error.service === 'database') return error.message;
  const functionFailure = functionHttpFailure(error);
  if (functionFailure !== null) {
    const details = functionDetails(functionFailure);
    if (isPlainObject(details)) {
      const text = details['error'];
      return text === undefined || text === null ? 'อ่านรูปไม่สำเร็จ' : String(text);
    }
    return 'อ่านรูปไม่สำเร็จ กรุณาลองใหม่';
  }
  if (isConnectionFailure(error)) return offlineText;
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '');
}

function isAuthFailure(error: unknown): error is Error {
  if (isAuthError(error)) return true;
  return error instanceof BackendError && error.service === 'auth';
}

/** A function's non-2xx answer, raised as it is or wrapped by the repository. */
function functionHttpFailure(error: unknown): FunctionsHttpError | null {
  if (isFunctionsHttpError(error)) return error;
  if (error instanceof BackendError && isFunctionsHttpError(error.cause)) return error.cause;
  return null;
}

/** The answer's body when a caller has read it into `details`, else the raw context. */
function functionDetails(error: FunctionsHttpError): unknown {
  const withDetails = error as FunctionsHttpError & { details?: unknown };
  return withDetails.details !== undefined ? withDetails.details : error.context;
}

function isConnectionFailure(error: unknown): boolean {
  if (error instanceof NetworkError || error instanceof TimeoutError) return true;
  if (isFunctionsFetchError(error)) return true;
  if (isAuthError(error) && error.name === 'AuthRetryableFetchError' && !error.status) {
    return true;
  }
  // fetch rejects with a TypeError when no answer comes ("fetch failed", "Failed to fetch").
  return error instanceof TypeError && /fetch|network/i.test(error.message);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

import type { AuthError, FunctionsError, FunctionsHttpError } from '@supabase/supabase-js';

/*
 * The client's failures told apart by the marks its classes set, not by `instanceof`: taking
 * the classes would pull the client's code into the first screen's JavaScript, where the
 * client itself loads later.
 */

const functionsErrorNames: readonly string[] = [
  'FunctionsError',
  'FunctionsFetchError',
  'FunctionsHttpError',
  'FunctionsRelayError',
];

export function isAuthError(error: unknown): error is AuthError {
  return typeof error === 'object' && error !== null && '__isAuthError' in error;
}

export function isAuthRetryableFetchError(error: unknown): error is AuthError {
  return isAuthError(error) && error.name === 'AuthRetryableFetchError';
}

/** Any failure of a function call: refused, unreachable or not answered. */
export function isFunctionsError(error: unknown): error is FunctionsError {
  return error instanceof Error && functionsErrorNames.includes(error.name);
}

/** A function call that never reached the function. */
export function isFunctionsFetchError(error: unknown): error is FunctionsError {
  return isFunctionsError(error) && error.name === 'FunctionsFetchError';
}

/** A function's answer with a status other than 2xx. */
export function isFunctionsHttpError(error: unknown): error is FunctionsHttpError {
  return isFunctionsError(error) && error.name === 'FunctionsHttpError';
}

/** A REST error thrown as an error, where it is not answered as a plain object. */
export function isPostgrestError(error: unknown): error is Error & { code?: unknown } {
  return error instanceof Error && error.name === 'PostgrestError';
}

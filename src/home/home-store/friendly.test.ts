/*
 * Checks which text the home screen shows for each kind of failure, raw from the client library or
 * wrapped in a `BackendError`. Refusals keep their Thai text, every sort of missing connection
 * shares one text, and the rest fall back to the failure's own message. The refusal texts have to
 * be loaded before the first case runs.
 */
import { loadRefusalTexts } from '#/core/backend';
import {
  AuthApiError,
  AuthRetryableFetchError,
  FunctionsFetchError,
  FunctionsHttpError,
} from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { BackendError, NetworkError, TimeoutError } from '#/core/backend/errors';
import { friendly, offlineText } from './friendly';

// The Thai texts of refusals come with the back-end client, which these tests do not start.
beforeAll(() => loadRefusalTexts());

/**
 * Adds `details` the way a caller does after reading the answer's body; without it `friendly` sees
 * only the raw `Response` as context.
 */
function functionError(details: unknown): FunctionsHttpError {
  return Object.assign(new FunctionsHttpError(new Response('{}', { status: 400 })), { details });
}

/**
 * Shared by two rows, since the raw auth error and its wrapped form must read alike; the wrapped
 * one is in capitals because the match ignores case.
 */
const anonymousOff = 'ยังไม่ได้เปิด Anonymous Sign-ins ใน Supabase กรุณาเปิดแล้วลองอีกครั้ง';

describe('friendly', () => {
  // Function answers differ by the shape of their details: a plain object without `error` gives
  // the short text, while a string or an unread `Response` gives the one that asks to try again.
  // Status 0 marks an auth request that got no answer, so it counts as offline. In the app check
  // only the first 'Exception: ' goes, as `replace` with a string pattern stops after one match.
  it.each([
    [
      'an auth error about anonymous sign-ins',
      new AuthApiError('Anonymous sign-ins are disabled', 422, 'anonymous_provider_disabled'),
      anonymousOff,
    ],
    [
      'the same refusal wrapped by the repository',
      new BackendError('ANONYMOUS sign-ins are disabled', { service: 'auth' }),
      anonymousOff,
    ],
    [
      'another auth error',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      'อีเมลหรือรหัสผ่านไม่ถูกต้อง',
    ],
    [
      'a database refusal',
      new BackendError('รหัสห้องไม่ถูกต้อง', { service: 'database' }),
      'รหัสห้องไม่ถูกต้อง',
    ],
    ['a function answer with an error text', functionError({ error: 'รูปใหญ่เกินไป' }), 'รูปใหญ่เกินไป'],
    ['a function answer without one', functionError({ ok: false }), 'อ่านรูปไม่สำเร็จ'],
    ['a function answer that is no map', functionError('teapot'), 'อ่านรูปไม่สำเร็จ กรุณาลองใหม่'],
    [
      'an unread function answer',
      new FunctionsHttpError(new Response('x', { status: 500 })),
      'อ่านรูปไม่สำเร็จ กรุณาลองใหม่',
    ],
    [
      'a function answer wrapped by the repository',
      new BackendError('Edge Function returned a non-2xx status code', {
        service: 'functions',
        cause: functionError({ error: 'โควตาหมด' }),
      }),
      'โควตาหมด',
    ],
    ['no connection', new NetworkError('fetch failed'), offlineText],
    ['a time-out', new TimeoutError(20_000), offlineText],
    ['a failed fetch', new TypeError('fetch failed'), offlineText],
    [
      'an auth request without an answer',
      new AuthRetryableFetchError('fetch failed', 0),
      offlineText,
    ],
    ['a function request without an answer', new FunctionsFetchError({}), offlineText],
    ['an app check', new Error('Exception: ผิด Exception: ซ้ำ'), 'ผิด Exception: ซ้ำ'],
    ['a thrown text', 'ข้อความ', 'ข้อความ'],
  ])('%s', (_name, error, text) => {
    expect(friendly(error)).toBe(text);
  });
});

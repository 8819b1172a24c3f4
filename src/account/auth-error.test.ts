/*
 * Feeds `authError` one failure per row and compares the exact Thai text the user would read. The
 * rows cover failures that carry no answer from the auth service, codes with a text of their own,
 * and answers that fall back to the general refusal text.
 */
import { loadRefusalTexts } from '#/core/backend';
import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthSessionMissingError,
  AuthWeakPasswordError,
} from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { BackendError, NetworkError } from '#/core/backend';
import {
  authError,
  expiredLinkText,
  noConnectionText,
  samePasswordText,
  tooOftenText,
  weakPasswordText,
} from './auth-error';

// The Thai texts of refusals come with the back-end client, which these tests do not start.
beforeAll(() => loadRefusalTexts());

describe('authError', () => {
  // The rate-limit rows separate two conditions: status 429 is enough with an unrelated code, and
  // the email code is enough with status 400. Three rows share status 403, yet the two expired
  // codes get the link text and `not_admin` the general one, so codes must be tested before the
  // fallback. A `BackendError` counts only when its service is `auth`.
  it.each([
    ['no answer', new AuthRetryableFetchError('Failed to fetch', 0), noConnectionText],
    ['a network error', new NetworkError('fetch failed'), noConnectionText],
    ['a failure of something else', new TypeError('boom'), noConnectionText],
    ['status 429', new AuthApiError('Too many', 429, 'whatever'), tooOftenText],
    [
      'the rate-limit code',
      new AuthApiError('rate', 400, 'over_email_send_rate_limit'),
      tooOftenText,
    ],
    ['the same password', new AuthApiError('same', 422, 'same_password'), samePasswordText],
    ['a weak password', new AuthWeakPasswordError('weak', 422, ['length']), weakPasswordText],
    ['an expired session', new AuthApiError('expired', 403, 'session_expired'), expiredLinkText],
    ['an expired link', new AuthApiError('expired', 403, 'otp_expired'), expiredLinkText],
    [
      'any other answer: a Thai text for its status',
      new AuthApiError('User not allowed', 403, 'not_admin'),
      'คุณไม่มีสิทธิ์ทำรายการนี้',
    ],
    [
      'a client failure of its own',
      new AuthSessionMissingError(),
      'การเข้าสู่ระบบหมดอายุ กรุณาเข้าสู่ระบบใหม่',
    ],
    [
      'the same answer already turned into a BackendError',
      new BackendError('rate', { service: 'auth', status: 429 }),
      tooOftenText,
    ],
    [
      'a refusal of another service',
      new BackendError('nope', { service: 'database' }),
      noConnectionText,
    ],
  ])('%s', (_, error, text) => {
    expect(authError(error)).toBe(text);
  });
});

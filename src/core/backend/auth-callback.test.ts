/*
 * Checks how a sign-in callback link is sorted into a code, an error or an empty callback, with
 * null for links that are no callback.
 */
import { describe, expect, it } from 'vitest';
import { readAuthCallback } from './auth-callback';

describe('readAuthCallback', () => {
  // A code alone is not enough: on another path it gives null, while the callback path without a
  // code gives `empty`. Errors count in the query or the fragment, and a missing `error_code`
  // becomes null.
  it.each([
    [
      'the app scheme with a code',
      'zirazeduziz://auth/callback?code=abc',
      { kind: 'code', code: 'abc' },
    ],
    [
      'the browser route with a code',
      'http://127.0.0.1:4173/auth/callback?code=abc',
      { kind: 'code', code: 'abc' },
    ],
    [
      'an error in the query',
      'zirazeduziz://auth/callback?error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
      { kind: 'error', message: 'Email link is invalid or has expired', code: 'otp_expired' },
    ],
    [
      'an error in the fragment',
      'http://localhost/auth/callback#error=server_error&error_description=Oops',
      { kind: 'error', message: 'Oops', code: null },
    ],
    ['no code', 'zirazeduziz://auth/callback', { kind: 'empty' }],
    ['another page', 'http://127.0.0.1:4173/?code=abc', null],
    ['another scheme path', 'zirazeduziz://rooms/join?code=abc', null],
    ['not a link', 'not a url', null],
  ])('%s', (_, link, answer) => {
    expect(readAuthCallback(link)).toEqual(answer);
  });
});

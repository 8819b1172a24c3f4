/*
 * Runs every check exported by `client-errors` against errors built from the client library's real
 * classes, plus a few look-alikes, and compares the names of the checks that accept each one with
 * the expected list.
 */
import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthSessionMissingError,
  FunctionsError,
  FunctionsFetchError,
  FunctionsHttpError,
  FunctionsRelayError,
  PostgrestError,
  StorageApiError,
} from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import * as checks from './client-errors';

// The client's own classes, so a renamed mark in a new version of it fails here.
describe('the client errors told apart without their classes', () => {
  // The third column must name all accepting checks, the general one included, in the order
  // `Object.entries` lists them. An empty list means that no check may claim the error.
  it.each<[string, unknown, (keyof typeof checks)[]]>([
    ['an auth refusal', new AuthApiError('no', 400, 'invalid_credentials'), ['isAuthError']],
    [
      'an auth request without answer',
      new AuthRetryableFetchError('fetch failed', 0),
      ['isAuthError', 'isAuthRetryableFetchError'],
    ],
    ['a missing session', new AuthSessionMissingError(), ['isAuthError']],
    ['a function failure', new FunctionsError('no'), ['isFunctionsError']],
    [
      'a function request without answer',
      new FunctionsFetchError({}),
      ['isFunctionsError', 'isFunctionsFetchError'],
    ],
    [
      'a function refusal',
      new FunctionsHttpError(new Response('{}', { status: 400 })),
      ['isFunctionsError', 'isFunctionsHttpError'],
    ],
    ['a relay failure', new FunctionsRelayError({}), ['isFunctionsError']],
    [
      'a thrown REST error',
      new PostgrestError({ message: 'no', details: '', hint: '', code: 'P0001' }),
      ['isPostgrestError'],
    ],
    ['a storage refusal', new StorageApiError('no', 409, 'Duplicate'), []],
    ['a plain error named like a function failure', { name: 'FunctionsHttpError' }, []],
    ['a TypeError', new TypeError('Failed to fetch'), []],
  ])('%s', (_, error, expected) => {
    // Every export is called as a check, so a helper of another kind exported there would be run
    // too.
    const held = Object.entries(checks)
      .filter(([, check]) => check(error))
      .map(([name]) => name);
    // An exact match catches extra acceptances as well as missing ones: the plain object named
    // `FunctionsHttpError` yields [] because it is not an Error instance.
    expect(held).toEqual(expected);
  });
});

import {
  AuthApiError,
  AuthRetryableFetchError,
  FunctionsFetchError,
  FunctionsHttpError,
  StorageApiError,
} from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { BackendError, backendFailure, NetworkError } from './errors';

describe('backendFailure', () => {
  const refusal = { message: 'ไม่มีสิทธิ์แก้ไขห้องนี้', code: 'P0001', details: null, hint: null };
  const unknownStorage = Object.assign(new Error('fetch failed'), {
    __isStorageError: true,
    name: 'StorageUnknownError',
    originalError: new TypeError('fetch failed'),
  });

  it.each([
    ['a database refusal', refusal, 400, BackendError, 'ไม่มีสิทธิ์แก้ไขห้องนี้'],
    [
      'a REST request without answer',
      { message: 'TypeError: fetch failed', code: '' },
      0,
      NetworkError,
      'TypeError: fetch failed',
    ],
    [
      'an auth refusal',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      undefined,
      BackendError,
      'Invalid login credentials',
    ],
    [
      'an auth request without answer',
      new AuthRetryableFetchError('fetch failed', 0),
      undefined,
      NetworkError,
      'fetch failed',
    ],
    [
      'an auth server failure',
      new AuthRetryableFetchError('Database error saving new user', 500),
      undefined,
      BackendError,
      'Database error saving new user',
    ],
    [
      'a function request without answer',
      new FunctionsFetchError({}),
      undefined,
      NetworkError,
      'Failed to send a request to the Edge Function',
    ],
    [
      'a function refusal',
      new FunctionsHttpError({}),
      undefined,
      BackendError,
      'Edge Function returned a non-2xx status code',
    ],
    [
      'a storage refusal',
      new StorageApiError('The resource already exists', 409, 'Duplicate'),
      undefined,
      BackendError,
      'The resource already exists',
    ],
    ['a storage request without answer', unknownStorage, undefined, NetworkError, 'fetch failed'],
    [
      'a fetch failure',
      new TypeError('Failed to fetch'),
      undefined,
      NetworkError,
      'Failed to fetch',
    ],
  ])('%s', (_case, error, status, type, message) => {
    const failure = backendFailure(error, status);
    expect(failure).toBeInstanceOf(type);
    expect(failure.message).toBe(message);
  });

  it('keeps what the server said about a refusal', () => {
    const failure = backendFailure(
      { message: 'ชื่อวิชายาวเกินไป', code: '22001', details: 'subject', hint: 'สั้นลง' },
      400,
    ) as BackendError;
    expect(failure).toMatchObject({
      service: 'database',
      code: '22001',
      details: 'subject',
      hint: 'สั้นลง',
      status: 400,
    });
    const auth = backendFailure(new AuthApiError('weak', 422, 'weak_password')) as BackendError;
    expect(auth).toMatchObject({ service: 'auth', code: 'weak_password', status: 422 });
  });

  it('passes other errors through', () => {
    const own = new RangeError('x');
    expect(backendFailure(own)).toBe(own);
  });
});

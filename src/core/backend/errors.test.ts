/*
 * Checks how `backendFailure` sorts the errors of each back-end service into `BackendError`,
 * `NetworkError` or the untouched original, and which text the user then reads. Errors are built
 * by hand with supabase-js's own classes, or as plain objects for REST answers, so no server is
 * needed. The refusal texts must be loaded before the cases run: until then `refusalMessage`
 * returns the server's words, and the cases expecting a Thai replacement for English text would
 * fail.
 */
import {
  AuthApiError,
  AuthRetryableFetchError,
  FunctionsFetchError,
  FunctionsHttpError,
  StorageApiError,
} from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  BackendError,
  backendFailure,
  loadRefusalTexts,
  NetworkError,
  TimeoutError,
} from './errors';

// The Thai texts of refusals come with the back-end client, which these tests do not start.
beforeAll(() => loadRefusalTexts());

describe('backendFailure', () => {
  // A plain object rather than an Error, as supabase-js answers REST errors. Its Thai message has
  // to win over the general text that status 400 would otherwise give.
  const refusal = { message: 'ไม่มีสิทธิ์แก้ไขห้องนี้', code: 'P0001', details: null, hint: null };
  // Three things lead this to `NetworkError`: the marker property, the name StorageUnknownError
  // and a TypeError as originalError. Without the last it would count as a storage refusal.
  const unknownStorage = Object.assign(new Error('fetch failed'), {
    __isStorageError: true,
    name: 'StorageUnknownError',
    originalError: new TypeError('fetch failed'),
  });

  // The third column is the status argument, which only REST answers need; the other errors carry
  // their own or have none. Status 0 makes a REST error a `NetworkError`. The two
  // AuthRetryableFetchError rows differ in status alone: 0 is no answer, 500 is a refusal.
  // FunctionsHttpError passes on neither code nor status, so it ends in the general "failed" text.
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
      'อีเมลหรือรหัสผ่านไม่ถูกต้อง',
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
      'เซิร์ฟเวอร์ขัดข้อง กรุณาลองใหม่ภายหลัง',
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
      'ทำรายการไม่สำเร็จ กรุณาลองใหม่',
    ],
    [
      'a storage refusal',
      new StorageApiError('The resource already exists', 409, 'Duplicate'),
      undefined,
      BackendError,
      'มีข้อมูลนี้อยู่แล้ว',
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
    // The status comes from the second argument here, since the REST error object holds none.
    expect(failure).toMatchObject({
      service: 'database',
      code: '22001',
      details: 'subject',
      hint: 'สั้นลง',
      status: 400,
    });
    // No status is passed: auth errors bring their own code and status.
    const auth = backendFailure(new AuthApiError('weak', 422, 'weak_password')) as BackendError;
    expect(auth).toMatchObject({ service: 'auth', code: 'weak_password', status: 422 });
  });

  // The code is looked up before the status. InvalidJWT with 400 therefore reads as an expired
  // sign-in, not as a bad request. PGRST000, "Payload too large" and odd_code are not in the code
  // table, so 500, 413 and 422 decide; 422 has no text of its own and falls to the one for 400 and
  // above.
  it.each([
    [
      'a REST token failure',
      { message: 'JWT expired', code: 'PGRST303' },
      401,
      'การเข้าสู่ระบบหมดอายุ กรุณาเข้าสู่ระบบใหม่',
    ],
    [
      'a REST failure known by its status',
      { message: 'permission denied for table x', code: '' },
      403,
      'คุณไม่มีสิทธิ์ทำรายการนี้',
    ],
    [
      'a gateway failure',
      { message: 'Internal server error', code: 'PGRST000' },
      500,
      'เซิร์ฟเวอร์ขัดข้อง กรุณาลองใหม่ภายหลัง',
    ],
    [
      'a signed address refused',
      new StorageApiError('jwt expired', 400, 'InvalidJWT'),
      undefined,
      'การเข้าสู่ระบบหมดอายุ กรุณาเข้าสู่ระบบใหม่',
    ],
    [
      'a photo too large',
      new StorageApiError('The object exceeded the maximum allowed size', 413, 'Payload too large'),
      undefined,
      'ไฟล์ใหญ่เกินไป',
    ],
    [
      'an unknown auth refusal',
      new AuthApiError('Something odd', 422, 'odd_code'),
      undefined,
      'ข้อมูลที่ส่งไม่ถูกต้อง กรุณาลองใหม่',
    ],
    [
      'a banned account',
      new AuthApiError('User is banned', 400, 'user_banned'),
      undefined,
      'บัญชีนี้ถูกระงับการใช้งาน',
    ],
  ])('says %s in Thai and keeps the server words apart', (_case, error, status, message) => {
    const failure = backendFailure(error, status) as BackendError;
    // The user's text and the server's words are compared together, so a translation that
    // overwrote `serverMessage` would fail.
    expect([failure.message, failure.serverMessage]).toEqual([
      message,
      (error as { message: string }).message,
    ]);
  });

  it('says a time-out in Thai', () => {
    // The limit is given in milliseconds and shown in seconds: 110000 / 1000 = 110.
    expect(new TimeoutError(110_000).message).toBe('ไม่มีคำตอบภายใน 110 วินาที');
  });

  it('passes other errors through', () => {
    // A RangeError fits no service. A TypeError would not do here, because it is taken for a
    // failed fetch.
    const own = new RangeError('x');
    expect(backendFailure(own)).toBe(own);
  });
});

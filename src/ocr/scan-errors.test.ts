/*
 * Checks what the user reads for a failure: a refusal's own text with differing server words on a
 * second line, and a timeout's limit in seconds.
 */
import { loadRefusalTexts } from '#/core/backend';
import { StorageApiError } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { backendFailure, TimeoutError } from '#/core/backend';
import { fullFailureText } from './scan-errors';

// The Thai texts of refusals come with the back-end client, which these tests do not start.
beforeAll(() => loadRefusalTexts());

describe('fullFailureText', () => {
  it('puts a refusal in Thai first and the server words below it', () => {
    const refused = backendFailure(
      new StorageApiError('Bucket not found', 404, 'Bucket not found'),
    );
    expect(fullFailureText(refused)).toBe('ไม่พบข้อมูลที่ต้องการ\nBucket not found');
    // Server message and shown text are the same here, so no second line is added.
    const thai = backendFailure({ message: 'ไม่พบห้องเรียน', code: 'P0001' }, 400);
    expect(fullFailureText(thai)).toBe('ไม่พบห้องเรียน');
    // The limit is given in milliseconds: 110_000 reads as 110 seconds.
    expect(fullFailureText(new TimeoutError(110_000))).toBe('ไม่มีคำตอบภายใน 110 วินาที');
  });
});

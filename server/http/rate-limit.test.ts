/*
 * Checks, against a running test back end, that one client address is held to its limits on new
 * accounts and on join codes. Both limits are set to 3 per minute, so the fourth attempt is the
 * one refused. The single test runs in order: clients signed in while the first limit is used up
 * go on to try the codes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test-support.ts';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({
    rateLimits: {
      signUps: { max: 3, windowMs: 60_000 },
      codeAttempts: { max: 3, windowMs: 60_000 },
    },
  });
});

afterAll(() => backend.stop());

describe('the gateway, per client address', () => {
  it('refuses sign-ups past the limit in Thai, and adds no user', async () => {
    // Four separate clients share this machine's address, so a limit kept per client would let the
    // fourth through.
    const clients = [1, 2, 3, 4].map(() => backend.client());
    const answers = [];
    for (const client of clients.slice(0, 3)) answers.push(await client.auth.signInAnonymously());
    expect(answers.map((a) => a.error)).toEqual([null, null, null]);
    const users = async () =>
      (await backend.db.query<{ n: number }>('select count(*)::int as n from auth.users')).rows[0]!
        .n;
    const before = await users();
    // The three anonymous sign-ins have filled the window, so an e-mail sign-up is refused as
    // well: both ways of making a user draw on one count.
    const refused = await clients[3]!.auth.signUp({
      email: 'x@example.com',
      password: 'long one 1',
    });
    expect(refused.error).toMatchObject({
      status: 429,
      code: 'over_request_rate_limit',
      message: 'สร้างบัญชีจากเครื่องนี้บ่อยเกินไป กรุณารอสักครู่แล้วลองใหม่',
    });
    expect(await users()).toBe(before);

    // Join codes, whichever of the address's users tries them.
    const [first, second] = clients;
    // Two users and two kinds of call share one count: the first three tries answer 400, and the
    // fourth gets 429 although it is only the first user's second.
    const tries = [
      await first!.rpc('qor_school', { action: 'preview_invite', payload: { code: 'AAAAAAAAAA' } }),
      await second!.rpc('qor_command', {
        action: 'join',
        payload: { code: 'AAAAAAAAAA', nickname: 'ก' },
      }),
      await second!.rpc('qor_school', {
        action: 'preview_invite',
        payload: { code: 'BBBBBBBBBB' },
      }),
      await first!.rpc('qor_command', {
        action: 'join',
        payload: { code: 'CCCCCCCCCC', nickname: 'ก' },
      }),
    ];
    expect(tries.map((t) => t.status)).toEqual([400, 400, 400, 429]);
    expect(tries[3]!.error?.message).toBe('ลองรหัสห้องบ่อยเกินไป กรุณารอสักครู่แล้วลองใหม่');
    // Other calls are not counted.
    expect(
      (
        await first!.rpc('qor_command', {
          action: 'create',
          payload: { name: 'ห้อง', nickname: 'ก' },
        })
      ).error,
    ).toBeNull();
  });
});

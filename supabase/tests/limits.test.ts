// Limits on what all users share: join-code guessing per user, the day's AI total across users,
// and banned accounts kept from the AI; through the local back end, as the app calls them.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- server/ has no import alias
import { startTestBackend, type TestBackend } from '../../server/test-support.ts';

let backend: TestBackend;
let owner: SupabaseClient;
let code: string;
let room: string;

/**
 * Attempts and requests are counted per user, so a fresh anonymous user starts with nothing
 * counted against it.
 */
async function guest(): Promise<{ client: SupabaseClient; id: string }> {
  const client = backend.client();
  const { data, error } = await client.auth.signInAnonymously();
  if (error) throw error;
  return { client, id: data.user!.id };
}

async function createRoom(client: SupabaseClient): Promise<string> {
  const { data, error } = await client.rpc('qor_command', {
    action: 'create',
    payload: { name: 'ม.4/1', nickname: 'ครู' },
  });
  if (error) throw error;
  return (data as { room_id: string }).room_id;
}

beforeAll(async () => {
  backend = await startTestBackend();
  owner = (await guest()).client;
  room = await createRoom(owner);
  // The tests need the room's real code, to show that even a correct one is refused once the limit
  // is passed.
  const found = await backend.db.query<{ join_code: string }>(
    'select join_code from public.qor_rooms where id = $1',
    [room],
  );
  code = found.rows[0]!.join_code;
});

afterAll(() => backend.stop());

describe('join codes', () => {
  // Without a where clause this sets every limit, so it covers both actions below. Running before
  // each test, it also replaces the 0 that the last test here leaves behind.
  beforeEach(() =>
    backend.db.query(`update public.qor_attempt_limits set max_attempts = 3, window_seconds = 600`),
  );

  const TOO_OFTEN = 'ลองรหัสห้องบ่อยเกินไป กรุณารอสักครู่แล้วลองใหม่';

  it.each([
    ['join', 'qor_command', (c: string) => ({ code: c, nickname: 'นักเรียน' })],
    ['preview_invite', 'qor_school', (c: string) => ({ code: c })],
  ])(
    '%s counts refused codes too, and refuses past the limit until the window ends',
    async (action, fn, payload) => {
      const { client, id } = await guest();
      // Gives status and message as one pair, with null for no error, so a success compares as
      // [200, null].
      const call = async (c: string) => {
        const { error, status } = await client.rpc(fn, { action, payload: payload(c) });
        return [status, error?.message ?? null];
      };
      // These three calls fail and must still use up the limit of 3. A count undone together with
      // the failed call would never get there.
      for (let i = 0; i < 3; i++) {
        const [status, message] = await call('0000000000');
        expect(status).toBe(400);
        expect(message).toMatch(/^(รหัสห้องไม่ถูกต้อง|ไม่พบห้องของรหัสนี้)/);
      }
      // The correct code is now refused just like a wrong one, so the answer no longer tells them
      // apart.
      expect(await call(code)).toEqual([429, TOO_OFTEN]);
      expect(await call('0000000000')).toEqual([429, TOO_OFTEN]);
      const members = await backend.db.query(
        'select 1 from public.qor_members where room_id = $1 and user_id = $2',
        [room, id],
      );
      expect(members.rows).toEqual([]);

      // Another user is not held back by this one's guesses.
      const other = (await guest()).client;
      expect((await other.rpc(fn, { action, payload: payload(code) })).error).toBeNull();

      // Moves the window's start back instead of waiting: 601 seconds is just past the 600 set
      // above.
      await backend.db.query(
        `update public.qor_attempts set window_start = now() - interval '601 seconds' where user_id = $1`,
        [id],
      );
      expect(await call(code)).toEqual([200, null]);
    },
  );

  it('counts nothing with a limit of 0', async () => {
    await backend.db.query(`update public.qor_attempt_limits set max_attempts = 0`);
    const { client } = await guest();
    // Five tries go beyond the limit of 3 used above, and the last still gets the ordinary answer
    // for an unknown code.
    for (let i = 0; i < 5; i++) {
      const { error } = await client.rpc('qor_school', {
        action: 'preview_invite',
        payload: { code: '0000000000' },
      });
      expect(error?.message).toBe('ไม่พบห้องของรหัสนี้ รหัสอาจถูกเปลี่ยนแล้ว');
    }
  });
});

describe('AI requests', () => {
  const admit = (client: SupabaseClient, roomId: string) =>
    client.rpc('qor_gemini_admit', { p_room: roomId });

  it('stop for everybody once the day total is reached, and not at all with a total of 0', async () => {
    // The per-user limit of 5 stays above the total of 3, so with two requests from each user only
    // the shared total can cause a refusal.
    await backend.db.query(
      'update public.qor_gemini_limits set daily_requests = 5, daily_total_requests = 3',
    );
    // Starts the shared count from zero, whatever was admitted before.
    await backend.db.query('delete from public.qor_gemini_totals');
    const editors = await Promise.all([guest(), guest()]);
    const rooms = await Promise.all(editors.map((e) => createRoom(e.client)));
    const answers = [];
    // Awaited one by one to fix the order. The first three fill the total, and the fourth is
    // refused although it is only its user's second.
    for (const i of [0, 1, 0, 1]) answers.push(await admit(editors[i]!.client, rooms[i]!));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 429]);
    expect(answers[3]!.error?.message).toBe('วันนี้ใช้ Gemini ครบจำนวนคำขอของทั้งระบบแล้ว กรุณาลองใหม่พรุ่งนี้');
    const total = await backend.db.query<{ requests: number }>(
      'select requests from public.qor_gemini_totals',
    );
    // The refused request is not added, so the count stays at 3.
    expect(total.rows).toEqual([{ requests: 3 }]);

    // The count still stands at 3, yet a total of 0 switches the check off.
    await backend.db.query('update public.qor_gemini_limits set daily_total_requests = 0');
    expect((await admit(editors[1]!.client, rooms[1]!)).status).toBe(200);
  });

  it('refuse a banned account whose access token is still valid', async () => {
    await backend.db.query('update public.qor_gemini_limits set daily_total_requests = 0');
    const editor = await guest();
    const own = await createRoom(editor.client);
    // The ban comes after sign-in and room creation, so the client still holds the token it got
    // before. Admission therefore has to look at the user's row and not at the token alone.
    await backend.db.query(
      `update auth.users set banned_until = now() + interval '1 day' where id = $1`,
      [editor.id],
    );
    const answer = await admit(editor.client, own);
    expect([answer.status, answer.error?.message]).toEqual([401, 'กรุณาเข้าสู่ระบบก่อน']);
  });
});

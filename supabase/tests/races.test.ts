// Requests that meet each other, sent at once by separate clients over HTTP. On PGlite they take
// turns; on a PostgreSQL server (QOR_DATABASE_URL) they run truly at once and meet each other's
// locks, so every outcome below must hold under real concurrency too.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- server/ has no import alias
import { startTestBackend, type TestBackend } from '../../server/test-support.ts';
import type { Json } from './sql-session';

let backend: TestBackend;

interface Phone {
  client: SupabaseClient;
  id: string;
  token: string;
}

async function phone(): Promise<Phone> {
  const client = backend.client();
  const { data, error } = await client.auth.signInAnonymously();
  if (error) throw error;
  return { client, id: data.user!.id, token: data.session!.access_token };
}

/** Another client of the same user: its requests go out on connections of their own. */
function sameUser(of: Phone): SupabaseClient {
  return backend.client({ global: { headers: { authorization: `Bearer ${of.token}` } } });
}

/** The answer of a command, or the message it was refused with. */
async function attempt(
  client: SupabaseClient,
  action: string,
  payload: Json,
): Promise<{ ok: true; data: Json } | { ok: false; message: string }> {
  const { data, error } = await client.rpc('qor_command', { action, payload });
  return error ? { ok: false, message: error.message } : { ok: true, data: data as Json };
}

async function run(client: SupabaseClient, action: string, payload: Json): Promise<Json> {
  const answer = await attempt(client, action, payload);
  if (!answer.ok) throw new Error(`${action}: ${answer.message}`);
  return answer.data;
}

async function room(owner: Phone): Promise<{ id: string; code: string }> {
  const { room_id: id } = (await run(owner.client, 'create', {
    name: 'ม.4/1',
    nickname: 'หัวหน้าห้อง',
  })) as { room_id: string };
  return { id, code: await codeOf(id) };
}

async function codeOf(roomId: string): Promise<string> {
  const found = await backend.db.query<{ join_code: string }>(
    'select join_code from public.qor_rooms where id = $1',
    [roomId],
  );
  return found.rows[0]!.join_code;
}

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(() => backend.stop());

describe('the last AI request of the day', () => {
  it('is admitted to exactly one of 20 requests sent at once', async () => {
    const owner = await phone();
    const { id } = await room(owner);
    await backend.db.query('update public.qor_gemini_limits set daily_requests = 5');
    await backend.db.query(
      `insert into public.qor_gemini_usage (user_id, day, requests)
       values ($1, (now() at time zone 'Asia/Bangkok')::date, 4)`,
      [owner.id],
    );
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => sameUser(owner).rpc('qor_gemini_admit', { p_room: id })),
    );
    expect(answers.filter((a) => !a.error).map((a) => a.data)).toEqual([{ used: 5, limit: 5 }]);
    const refused = answers.filter((a) => a.error);
    expect(refused).toHaveLength(19);
    for (const a of refused) expect(a.error!.message).toContain('ใช้ Gemini ครบ 5 คำขอ');
    const used = await backend.db.query<{ requests: number }>(
      'select requests from public.qor_gemini_usage where user_id = $1',
      [owner.id],
    );
    expect(used.rows).toEqual([{ requests: 5 }]);
  });
});

/** One editor's whole week: every lesson carries the editor's mark in its subject. */
function week(mark: string, periods: number) {
  return Array.from({ length: 5 * periods }, (_, i) => {
    const period = (i % periods) + 1;
    return {
      weekday: Math.floor(i / periods) + 1,
      period,
      start_minute: 480 + (period - 1) * 50,
      end_minute: 530 + (period - 1) * 50,
      subject: `${mark} วิชา ${i + 1}`,
      teacher: '',
      building: '',
      classroom: '',
    };
  });
}

describe('two editors saving the timetable at once', () => {
  it('both succeed, one after the other: one whole timetable stands, never a mix', async () => {
    const owner = await phone();
    const admin = await phone();
    const { id, code } = await room(owner);
    await run(admin.client, 'join', { code, nickname: 'รองหัวหน้า' });
    await run(owner.client, 'member', { room_id: id, user_id: admin.id, operation: 'admin' });
    // Round 0 starts from an empty room, the others from the winner of the round before, so
    // both inserting new rows and updating rows that stand meet at once.
    for (let round = 0; round < 12; round++) {
      const answers = await Promise.all([
        attempt(owner.client, 'save_lessons', { room_id: id, lessons: week('ก', 12) }),
        // The other editor's list runs the other way round, as a list edited by hand may.
        attempt(admin.client, 'save_lessons', {
          room_id: id,
          lessons: week('ข', 12).reverse(),
        }),
      ]);
      expect(answers, `round ${round}`).toEqual([
        { ok: true, data: {} },
        { ok: true, data: {} },
      ]);
      const stored = await backend.db.query<{ subject: string }>(
        'select subject from public.qor_lessons where room_id = $1',
        [id],
      );
      expect(stored.rows).toHaveLength(60);
      const marks = new Set(stored.rows.map((r) => r.subject.split(' ')[0]));
      expect(marks.size, `round ${round}: ${[...marks].join(', ')}`).toBe(1);
    }
  });
});

describe('joins that meet other changes to the room', () => {
  it('a join racing its own kick ends banned, and a join answered as done came first', async () => {
    const owner = await phone();
    const { id, code } = await room(owner);
    const students = await Promise.all(Array.from({ length: 8 }, phone));
    for (const s of students) await run(s.client, 'join', { code, nickname: 'ก่อน' });
    const outcomes = await Promise.all(
      students.map(async (s) => {
        const [join, kick] = await Promise.all([
          attempt(s.client, 'join', { code, nickname: 'หลัง' }),
          attempt(owner.client, 'member', { room_id: id, user_id: s.id, operation: 'kick' }),
        ]);
        return { s, join, kick };
      }),
    );
    for (const { s, join, kick } of outcomes) {
      expect(kick.ok).toBe(true);
      const row = await backend.db.query<{ banned: boolean; nickname: string }>(
        'select banned, nickname from public.qor_members where room_id = $1 and user_id = $2',
        [id, s.id],
      );
      expect(row.rows[0]!.banned).toBe(true);
      // A join answered as done was the earlier of the two; a refused one left the row as it was.
      if (join.ok) expect(row.rows[0]!.nickname).toBe('หลัง');
      else {
        expect(join.message).toBe('คุณถูกนำออกจากห้องนี้แล้ว');
        expect(row.rows[0]!.nickname).toBe('ก่อน');
      }
    }
  });

  it('the same join sent twice at once makes one member and answers both', async () => {
    const owner = await phone();
    const { id, code } = await room(owner);
    const students = await Promise.all(Array.from({ length: 6 }, phone));
    const answers = await Promise.all(
      students.flatMap((s) => [
        attempt(s.client, 'join', { code, nickname: 'นักเรียน' }),
        attempt(sameUser(s), 'join', { code, nickname: 'นักเรียน' }),
      ]),
    );
    expect(answers.filter((a) => !a.ok)).toEqual([]);
    const members = await backend.db.query<{ n: number }>(
      `select count(*)::int as n from public.qor_members where room_id = $1 and role = 'member'`,
      [id],
    );
    expect(members.rows[0]!.n).toBe(6);
  });

  it('a code rotated during joins admits only joins that came before it', async () => {
    const owner = await phone();
    const { id, code: old } = await room(owner);
    const students = await Promise.all(Array.from({ length: 16 }, phone));
    const [rotation, ...joins] = await Promise.all([
      attempt(owner.client, 'rotate_code', { room_id: id }),
      ...students.map((s) => attempt(s.client, 'join', { code: old, nickname: 'นักเรียน' })),
    ]);
    expect(rotation.ok).toBe(true);
    const fresh = await codeOf(id);
    expect(fresh).not.toBe(old);
    for (const [i, join] of joins.entries()) {
      const row = await backend.db.query(
        'select 1 from public.qor_members where room_id = $1 and user_id = $2',
        [id, students[i]!.id],
      );
      // Each join either got in or was refused with the app's message, and its row says which.
      if (join.ok) expect(row.rows).toHaveLength(1);
      else {
        expect(join.message).toBe('รหัสห้องไม่ถูกต้อง');
        expect(row.rows).toHaveLength(0);
      }
    }
    // Once the rotation is done, the old code admits nobody and the new one admits everybody.
    const late = await phone();
    expect(await attempt(late.client, 'join', { code: old, nickname: 'มาสาย' })).toEqual({
      ok: false,
      message: 'รหัสห้องไม่ถูกต้อง',
    });
    expect((await attempt(late.client, 'join', { code: fresh, nickname: 'มาสาย' })).ok).toBe(true);
  });
});

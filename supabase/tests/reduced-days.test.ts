/*
 * Exercises the SQL function qor_reduced, which saves a school day's shortened slots, attaches its
 * photo and deletes the day. The first suite opens a database directly and plays seven roles
 * against one shared room, built once in beforeAll. Its tests keep apart by date: January for
 * rights, February for the life of one day, March for refused input. Calls through reduced leave
 * their rows standing, while calls through attempt are rolled back and yield just the outcome. The
 * second suite goes through real clients and checks that a save and a delete reach another member
 * over realtime.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- server/ has no import alias
import { startTestBackend, type TestBackend } from '../../server/test-support.ts';
import {
  addUser,
  asUser,
  command,
  makeAppAdmin,
  openDatabase,
  roomSnapshot,
  tryAndRollBack,
  type Json,
  type Database,
} from './sql-session';

/**
 * A banned user and a stranger get this same answer, so neither can tell from it that the room
 * exists; members without edit rights get NO_RIGHT instead.
 */
const NO_ROOM = 'ไม่พบห้องเรียน';
const NO_RIGHT = 'คุณไม่มีสิทธิ์ทำรายการนี้';
const BAD = 'ข้อมูลไม่ถูกต้อง';

type Role = 'guest' | 'member' | 'admin' | 'owner' | 'banned' | 'appAdmin' | 'stranger';
const roles: Role[] = ['guest', 'member', 'admin', 'owner', 'banned', 'appAdmin', 'stranger'];

/**
 * The first slot ends at 550, exactly where the second starts. Touching slots are valid; the
 * overlap case below moves that end to 560 and is refused.
 */
const slots = [
  { period: 1, start_minute: 510, end_minute: 550 },
  { period: 2, start_minute: 550, end_minute: 590 },
];

/**
 * A payload that is valid as it stands. The spread comes last, so a test overrides just the field
 * it is about, and a given slots list replaces the default one whole. The photo and delete
 * payloads are written out by hand, as they need fewer keys.
 */
function day(room: string, fields: Json = {}): Json {
  return {
    room_id: room,
    on_date: '2026-01-05',
    reason: 'ประชุมครู',
    slots,
    source: 'manual',
    remove_photo: false,
    ...fields,
  };
}

describe('qor_reduced in the database', () => {
  let db: Database;
  let users: Record<Role, string>;
  let room: string;

  // Runs the function as the given user and keeps the effect, so later steps can build on the
  // saved row. The payload travels as JSON text and is cast to jsonb in the query.
  const reduced = (uid: string, action: string, payload: unknown) =>
    asUser<{ answer: Json }>(
      db,
      uid,
      'select public.qor_reduced(action => $1, payload => $2::jsonb) as answer',
      [action, JSON.stringify(payload)],
    ).then((rows) => rows[0]!.answer);
  // Yields 'ok' or the message of the refusal, and undoes the call either way. One saved day can
  // thus be deleted by several roles in turn and still be there for the next.
  const attempt = (uid: string, action: string, payload: unknown) =>
    tryAndRollBack(db, uid, 'select public.qor_reduced(action => $1, payload => $2::jsonb)', [
      action,
      JSON.stringify(payload),
    ]);
  // Reads the table directly rather than through the function, and gives undefined when the date
  // has no row, which is how a deletion is checked.
  const dayRow = async (onDate = '2026-01-05') =>
    (
      await db.query<Json>(
        `select id::text, reason, slots, source, photo_path, updated_name
         from public.qor_reduced_days where room_id = $1 and on_date = $2`,
        [room, onDate],
      )
    ).rows[0];
  // Stands in for an upload: a photo is accepted only if an object of that name is recorded, so
  // this has to run before the photo action.
  const addObject = (name: string) =>
    db.query(`insert into storage.objects (bucket_id, name) values ('qor-school-media', $1)`, [
      name,
    ]);

  beforeAll(async () => {
    db = await openDatabase();
    users = {
      guest: await addUser(db, { anonymous: true }),
      member: await addUser(db),
      admin: await addUser(db),
      owner: await addUser(db),
      banned: await addUser(db),
      appAdmin: await addUser(db),
      stranger: await addUser(db),
    };
    await makeAppAdmin(db, users.appAdmin);
    // The app admin never joins the room and so has no nickname there. This display name is what
    // updated_name shows after that user saves a day.
    await db.query(
      `update auth.users set raw_user_meta_data = '{"qor_display_name": "ผอ. สมศรี"}' where id = $1`,
      [users.appAdmin],
    );
    room = (await command(db, users.owner, 'create', { name: 'ม.5/2', nickname: 'ครูเอ' }))[
      'room_id'
    ] as string;
    const code = (
      await db.query<{ join_code: string }>(
        'select join_code from public.qor_rooms where id = $1',
        [room],
      )
    ).rows[0]!.join_code;
    // The later banned user has to join too, since the kick below acts on a member. The app admin
    // and the stranger are left out on purpose: their rights are tested without membership.
    for (const who of [users.guest, users.member, users.admin, users.banned]) {
      await command(db, who, 'join', { code, nickname: 'เพื่อน' });
    }
    await command(db, users.owner, 'member', {
      room_id: room,
      user_id: users.admin,
      operation: 'admin',
    });
    await command(db, users.owner, 'member', {
      room_id: room,
      user_id: users.banned,
      operation: 'kick',
    });
  });

  afterAll(() => db.close());

  it('lets only editors of the room save, attach a photo and delete', async () => {
    // The day is saved first because the photo path contains its id.
    const id = (await reduced(users.owner, 'save', day(room)))['id'] as string;
    const path = `reduced/${id}/1767600000000000.jpg`;
    await addObject(path);
    const editors: Record<Role, string> = {
      guest: NO_RIGHT,
      member: NO_RIGHT,
      admin: 'ok',
      owner: 'ok',
      banned: NO_ROOM,
      appAdmin: 'ok',
      stranger: NO_ROOM,
    };
    // The save uses a date of its own, so it tries to create a new day, while photo and delete act
    // on the day saved above.
    const actions: [string, Json][] = [
      ['save', day(room, { on_date: '2026-01-06' })],
      ['photo', { room_id: room, on_date: '2026-01-05', photo_path: path }],
      ['delete', { room_id: room, on_date: '2026-01-05' }],
    ];
    for (const [action, payload] of actions) {
      const results: Record<string, string> = {};
      for (const role of roles) results[role] = await attempt(users[role], action, payload);
      // The action is part of the compared value, so a failed comparison shows which action it was
      // along with the answers of the seven roles.
      expect({ action, results }).toEqual({ action, results: editors });
    }
  });

  it('upserts at the room and date, names the editor and keeps or drops the photo', async () => {
    const first = await reduced(users.owner, 'save', day(room, { on_date: '2026-02-02' }));
    expect(Object.keys(first)).toEqual(['id']);
    const id = first['id'] as string;
    const path = `reduced/${id}/1767600000000001.jpg`;
    await addObject(path);
    await reduced(users.admin, 'photo', { room_id: room, on_date: '2026-02-02', photo_path: path });
    // The name is still the owner's nickname although the admin attached the photo: attaching does
    // not change who is shown as the day's editor.
    expect(await dayRow('2026-02-02')).toMatchObject({ photo_path: path, updated_name: 'ครูเอ' });

    // A second save of the date is the same row; extra slot keys are not stored.
    const again = await reduced(
      users.appAdmin,
      'save',
      day(room, {
        on_date: '2026-02-02',
        reason: '  สอบกลางภาค ',
        slots: [{ period: 3, start_minute: 600, end_minute: 640, source_text: 'x' }],
        source: 'image',
      }),
    );
    expect(again).toEqual({ id });
    // The reason is stored trimmed, source_text is dropped from the slot, and the photo survives
    // because remove_photo was false.
    expect(await dayRow('2026-02-02')).toEqual({
      id,
      reason: 'สอบกลางภาค',
      slots: [{ period: 3, start_minute: 600, end_minute: 640 }],
      source: 'image',
      photo_path: path,
      updated_name: 'ผอ. สมศรี',
    });

    await reduced(users.owner, 'save', day(room, { on_date: '2026-02-02', remove_photo: true }));
    // The source is back to manual because day() sends that default again; a save replaces the
    // earlier value.
    expect(await dayRow('2026-02-02')).toMatchObject({ photo_path: null, source: 'manual' });

    await reduced(users.owner, 'delete', { room_id: room, on_date: '2026-02-02' });
    expect(await dayRow('2026-02-02')).toBeUndefined();
    // A day that is already gone is no error.
    expect(await reduced(users.owner, 'delete', { room_id: room, on_date: '2026-02-02' })).toEqual(
      {},
    );
  });

  it('refuses bad input with a Thai message and changes nothing', async () => {
    const id = (await reduced(users.owner, 'save', day(room, { on_date: '2026-03-02' })))[
      'id'
    ] as string;
    const otherId = (await reduced(users.owner, 'save', day(room, { on_date: '2026-03-03' })))[
      'id'
    ] as string;
    // Both objects exist, so the two cases that use them are refused for where the path points and
    // not for a missing upload.
    await addObject(`reduced/${otherId}/1.jpg`);
    await addObject(`reports/${id}/1.jpg`);
    // Taken after the two days are saved, so the comparison at the end covers the refused calls
    // alone.
    const before = await roomSnapshot(db, room);
    // Index 30 gives period 1 again, so this list breaks two rules at once. The expected message
    // is the one about the count, which therefore has to be checked before repeated periods.
    const many = Array.from({ length: 31 }, (_, i) => ({
      period: (i % 30) + 1,
      start_minute: i * 20,
      end_minute: i * 20 + 10,
    }));
    const photo = (photo_path: string) => ({ room_id: room, on_date: '2026-03-02', photo_path });
    // Each case holds a label, the action, the payload and the exact message. Most payloads break
    // one rule; the repeated period, for instance, keeps times that do not overlap. The photo for
    // a day never saved also names an object that was not added, so its message shows that the
    // missing day is reported first.
    const cases: [string, string, Json, string][] = [
      ['slots not a list', 'save', day(room, { slots: { period: 1 } }), BAD],
      [
        'a text period',
        'save',
        day(room, { slots: [{ period: '1', start_minute: 510, end_minute: 550 }] }),
        BAD,
      ],
      ['no slot', 'save', day(room, { slots: [] }), 'ระบุเวลาลดเวลาเรียน 1–30 คาบ'],
      ['31 slots', 'save', day(room, { slots: many }), 'ระบุเวลาลดเวลาเรียน 1–30 คาบ'],
      [
        'period 31',
        'save',
        day(room, { slots: [{ period: 31, start_minute: 510, end_minute: 550 }] }),
        'ตรวจเลขคาบให้เป็น 1–30',
      ],
      [
        'a period twice',
        'save',
        day(room, { slots: [slots[0], { ...slots[1], period: 1 }] }),
        'มีเลขคาบซ้ำ กรุณาตรวจสอบ',
      ],
      [
        'end before start',
        'save',
        day(room, { slots: [{ period: 1, start_minute: 600, end_minute: 540 }] }),
        'ตรวจเวลาเริ่มและเวลาจบทุกคาบ',
      ],
      [
        'overlaps',
        'save',
        day(room, {
          slots: [
            { period: 1, start_minute: 510, end_minute: 560 },
            { period: 2, start_minute: 550, end_minute: 600 },
          ],
        }),
        'เวลาเรียนทับกัน กรุณาตรวจสอบ',
      ],
      ['a blank reason', 'save', day(room, { reason: '   ' }), 'กรุณาระบุเหตุผล ไม่เกิน 300 ตัวอักษร'],
      [
        'a reason of 301',
        'save',
        day(room, { reason: 'ก'.repeat(301) }),
        'กรุณาระบุเหตุผล ไม่เกิน 300 ตัวอักษร',
      ],
      ['another source', 'save', day(room, { source: 'ai' }), BAD],
      ['remove_photo not a bool', 'save', day(room, { remove_photo: 'yes' }), BAD],
      ['a date before 2020', 'save', day(room, { on_date: '2019-12-31' }), 'วันที่ไม่ถูกต้อง'],
      ['a date after 2100', 'delete', { room_id: room, on_date: '2101-01-01' }, 'วันที่ไม่ถูกต้อง'],
      ['no such date', 'save', day(room, { on_date: '2026-02-30' }), 'วันที่ไม่ถูกต้อง'],
      ['a room that is no id', 'save', day('x'), NO_ROOM],
      ['another day’s photo', 'photo', photo(`reduced/${otherId}/1.jpg`), 'ไม่พบรูปที่อัปโหลด'],
      ['a report’s photo', 'photo', photo(`reports/${id}/1.jpg`), 'ไม่พบรูปที่อัปโหลด'],
      ['a photo never uploaded', 'photo', photo(`reduced/${id}/2.jpg`), 'ไม่พบรูปที่อัปโหลด'],
      ['a path that climbs', 'photo', photo(`reduced/${id}/../1.jpg`), 'ไม่พบรูปที่อัปโหลด'],
      [
        'a photo for a day never saved',
        'photo',
        { room_id: room, on_date: '2026-03-04', photo_path: `reduced/${id}/1.jpg` },
        'ไม่พบวันลดเวลาเรียนนี้',
      ],
      ['an unknown action', 'publish', day(room), 'ไม่รู้จักคำสั่งนี้'],
    ];
    for (const [name, action, payload, message] of cases) {
      expect({ name, got: await attempt(users.owner, action, payload) }).toEqual({
        name,
        got: message,
      });
    }
    // JSON.stringify turns null into the text null, so the function receives a JSON null and not
    // an SQL NULL.
    expect(await attempt(users.owner, 'save', null)).toBe(BAD);
    expect(await roomSnapshot(db, room)).toEqual(before);
  });

  it('is closed to anonymous callers', async () => {
    // Asks for the grant instead of making a call. The anon role means requests without a
    // signed-in user; a guest who signed in anonymously is a different case and is covered by the
    // roles above.
    const rows = await db.query<{ has: boolean }>(
      `select has_function_privilege('anon', 'public.qor_reduced(text, jsonb)', 'execute') as has`,
    );
    expect(rows.rows[0]!.has).toBe(false);
  });
});

describe('qor_reduced over the network', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());

  async function guest(): Promise<SupabaseClient> {
    const client = backend.client();
    const { error } = await client.auth.signInAnonymously();
    if (error) throw error;
    return client;
  }

  it('brings a save and a withdrawal to a member over realtime', async () => {
    const [owner, member] = await Promise.all([guest(), guest()]);
    // The client returns errors instead of throwing them, so they are turned into exceptions here.
    // The function name is a parameter because room setup goes through qor_command and the days
    // through qor_reduced.
    const call = async (client: SupabaseClient, fn: string, action: string, payload: Json) => {
      const { data, error } = await client.rpc(fn, { action, payload });
      if (error) throw new Error(`${action}: ${error.message}`);
      return data as Json;
    };
    const room = (await call(owner, 'qor_command', 'create', { name: 'ม.1/1', nickname: 'ครู' }))[
      'room_id'
    ] as string;
    const code = (
      await backend.db.query<{ join_code: string }>(
        'select join_code from public.qor_rooms where id = $1',
        [room],
      )
    ).rows[0]!.join_code;
    await call(member, 'qor_command', 'join', { code, nickname: 'นักเรียน' });

    const heard: { eventType: string; onDate: unknown }[] = [];
    // The test waits for the subscription before saving, as a change made earlier might never be
    // delivered. A deleted row arrives in p.old and carries just the columns of the table's
    // replica identity, so on_date has to be among them.
    await new Promise<void>((resolve, reject) => {
      member
        .channel(`qor.${room}`)
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'qor_reduced_days', filter: `room_id=eq.${room}` },
          (p) =>
            heard.push({
              eventType: p.eventType,
              onDate: (p.eventType === 'DELETE' ? p.old : p.new)['on_date'],
            }),
        )
        .subscribe((status, err) => {
          // CLOSED neither resolves nor rejects; the remaining statuses are failures, and some
          // come without an error object, hence the fallback to the status text.
          if (status === 'SUBSCRIBED') resolve();
          else if (status !== 'CLOSED') reject(err ?? new Error(status));
        });
    });
    // Polls every 10 ms and gives up after about 3 seconds with the count reached, which says more
    // than a test timeout would.
    const until = async (n: number) => {
      const end = Date.now() + 3000;
      while (heard.length < n) {
        if (Date.now() > end) throw new Error(`only ${heard.length} of ${n} events`);
        await new Promise((r) => setTimeout(r, 10));
      }
    };

    await call(owner, 'qor_reduced', 'save', day(room));
    // The insert has to be heard before the delete is sent, so the two events are tied to their
    // own steps.
    await until(1);
    await call(owner, 'qor_reduced', 'delete', { room_id: room, on_date: '2026-01-05' });
    await until(2);
    expect(heard).toEqual([
      { eventType: 'INSERT', onDate: '2026-01-05' },
      { eventType: 'DELETE', onDate: '2026-01-05' },
    ]);
    // The member reads the day's rows through its own rights, and sees the withdrawal.
    const { data } = await member.from('qor_reduced_days').select('*').eq('room_id', room);
    expect(data).toEqual([]);
  });
});

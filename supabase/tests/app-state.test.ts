/*
 * Checks what qor_app_state answers to a user on a given app version: the update and announcement
 * that apply, the deadline after an acknowledgement, the server time and the admin flag. Notices
 * are inserted directly with publish and read back through state, which calls the function as that
 * user. The tests share one database without rollback, so an active notice stays visible to later
 * tests; the first test relies on none existing yet, and the update and announcement tests switch
 * their notices off before they end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addUser,
  asUser,
  makeAppAdmin,
  openDatabase,
  type Json,
  type Database,
} from './sql-session';

let db: Database;
let user: string;

/**
 * Exactly three fractional digits and a Z, the form that Date.toISOString gives.
 */
const iso = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * With a notice id, the same call first records the acknowledgement for this user and then answers
 * with its effect. Null only reads.
 */
async function state(uid: string, version: string, acknowledge: string | null = null) {
  const rows = await asUser<{ s: Json }>(
    db,
    uid,
    'select public.qor_app_state(client_version => $1, acknowledge => $2) as s',
    [version, acknowledge],
  );
  return rows[0]!.s;
}

/**
 * Only the given columns are named in the insert, so the others take their database defaults;
 * required, for instance, comes back false when it is left out.
 */
async function publish(fields: Json): Promise<string> {
  const keys = Object.keys(fields);
  const { rows } = await db.query<{ id: string }>(
    `insert into public.qor_notices (${keys.join(', ')})
     values (${keys.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
    Object.values(fields),
  );
  return rows[0]!.id;
}

beforeAll(async () => {
  db = await openDatabase();
  user = await addUser(db, { anonymous: true });
});

afterAll(async () => {
  await db.close();
});

describe('qor_app_state', () => {
  it('answers every key with no notices, the server time in ISO-8601 and a boolean is_admin', async () => {
    const answer = await state(user, '1.5.1');
    expect(answer).toEqual({
      update: null,
      announcement: null,
      deadline: null,
      server_now: expect.stringMatching(iso),
      is_admin: false,
    });
    // One minute of slack allows for the call itself and a small difference between the two
    // clocks.
    expect(Math.abs(Date.parse(answer['server_now'] as string) - Date.now())).toBeLessThan(60_000);
    const admin = await addUser(db);
    await makeAppAdmin(db, admin);
    expect((await state(admin, '1.5.1'))['is_admin']).toBe(true);
  });

  it('answers an update only to versions it brings forward', async () => {
    const id = await publish({
      kind: 'update',
      title: 'รุ่นใหม่',
      message: 'กรุณาอัปเดต',
      target_version: '1.10.0',
      required: true,
    });
    // Version parts must be compared as numbers: as text, '1.10.0' would sort before '1.9.9' and
    // the update would be missed. The exact match also shows that apk_release_id is left out when
    // the notice has none.
    expect((await state(user, '1.9.9'))['update']).toEqual({
      id,
      kind: 'update',
      title: 'รุ่นใหม่',
      message: 'กรุณาอัปเดต',
      download_url: null,
      target_version: '1.10.0',
      required: true,
    });
    // The target version itself already counts as up to date.
    for (const version of ['1.10.0', '1.10.1', '2.0.0']) {
      expect((await state(user, version))['update']).toBeNull();
    }
    // A version the app cannot read counts as 0, as the app counts it.
    expect((await state(user, '1.9.9+beta'))['update']).toMatchObject({ id });
    await db.query('update public.qor_notices set active = false where id = $1', [id]);
    expect((await state(user, '1.9.9'))['update']).toBeNull();
  });

  it('picks the newest applicable target and carries the release id when there is one', async () => {
    const release = (
      await db.query<{ id: string }>(
        `insert into public.qor_apk_releases (version) values ('1.7.0') returning id`,
      )
    ).rows[0]!.id;
    await publish({ kind: 'update', title: 'a', message: 'a', target_version: '1.6.0' });
    const newest = await publish({
      kind: 'update',
      title: 'b',
      message: 'b',
      target_version: '1.7.0',
      download_url: 'https://example.com/qor.apk',
      apk_release_id: release,
    });
    // Both targets are ahead of 1.5.9, so the function has to choose, and 1.7.0 wins over 1.6.0.
    expect((await state(user, '1.5.9'))['update']).toEqual({
      id: newest,
      kind: 'update',
      title: 'b',
      message: 'b',
      download_url: 'https://example.com/qor.apk',
      target_version: '1.7.0',
      required: false,
      apk_release_id: release,
    });
    // 1.6.5 is already past the first target, which leaves only the second.
    expect((await state(user, '1.6.5'))['update']).toMatchObject({ id: newest });
    await db.query(`update public.qor_notices set active = false where kind = 'update'`);
  });

  it('answers the newest active announcement to every version', async () => {
    // Dated one minute back so that the order of the two announcements does not hang on how
    // quickly the inserts follow each other.
    await publish({
      kind: 'announcement',
      title: 'เก่า',
      message: 'x',
      created_at: new Date(Date.now() - 60_000).toISOString(),
    });
    const id = await publish({ kind: 'announcement', title: 'ประกาศ', message: 'ปิดปรับปรุง' });
    // Announcements are not filtered by version, so even 'dev', which is no version number, gets
    // the same one.
    for (const version of ['1.0.0', '9.9.9', 'dev']) {
      expect((await state(user, version))['announcement']).toEqual({
        id,
        kind: 'announcement',
        title: 'ประกาศ',
        message: 'ปิดปรับปรุง',
        download_url: null,
        target_version: null,
        required: false,
      });
    }
    await db.query(`update public.qor_notices set active = false where kind = 'announcement'`);
  });

  it('starts one hour of grace at the first acknowledgement', async () => {
    const id = await publish({
      kind: 'update',
      title: 'บังคับ',
      message: 'x',
      target_version: '2.0.0',
      required: true,
    });
    expect((await state(user, '1.5.1'))['deadline']).toBeNull();
    const acked = await state(user, '1.5.1', id);
    expect(acked['deadline']).toMatch(iso);
    // Both times come from the same answer, so the hour can be checked to the millisecond: 60 × 60
    // × 1000 = 3,600,000.
    expect(
      Date.parse(acked['deadline'] as string) - Date.parse(acked['server_now'] as string),
    ).toBe(3_600_000);
    // Acknowledging again later does not push the deadline back.
    await db.query(
      `update public.qor_notice_acks set acknowledged_at = now() - interval '2 hours' where notice_id = $1`,
      [id],
    );
    // The stored acknowledgement is now two hours old, so the deadline lies one hour in the past.
    // Had this second call renewed it, the deadline would be an hour ahead again.
    const later = await state(user, '1.5.1', id);
    expect(Date.parse(later['deadline'] as string)).toBeLessThan(
      Date.parse(later['server_now'] as string),
    );
    // A precision of -4 allows a difference of just under 5,000 ms, which covers the time between
    // the update and this call.
    expect(
      Date.parse(later['server_now'] as string) - Date.parse(later['deadline'] as string),
    ).toBeCloseTo(3_600_000, -4);
    // Another user's acknowledgement is theirs alone; an updated client gets no deadline.
    const other = await addUser(db);
    expect((await state(other, '1.5.1'))['deadline']).toBeNull();
    expect(await state(user, '2.0.0')).toMatchObject({ update: null, deadline: null });
  });

  it('ignores an acknowledgement of no notice', async () => {
    // An id that is unknown or not a uuid must not make the call fail, because the app still needs
    // the rest of the answer.
    for (const ack of ['00000000-0000-4000-8000-000000000000', 'not-an-id', '']) {
      expect(await state(user, '1.5.1', ack)).toMatchObject({
        server_now: expect.stringMatching(iso),
      });
    }
    const acks = await db.query(
      `select 1 from public.qor_notice_acks where notice_id = '00000000-0000-4000-8000-000000000000'`,
    );
    expect(acks.rows).toEqual([]);
  });
});

/*
 * Exercises the two database functions that hand a guest's data to an account: one issues a ticket
 * to the guest, the other redeems it for whichever account presents it. A single database is
 * opened for all tests and nothing clears it between them, so each test adds its own users and
 * looks up rows by their ids. Statements meant to take effect run as a given user through asUser
 * or command, while db.query sets up and inspects the tables directly. Expected refusals go
 * through tryAndRollBack, whose result is compared with the error text, or with 'ok' for a
 * statement that succeeds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addUser,
  asUser,
  command,
  openDatabase,
  tryAndRollBack,
  type Database,
} from './sql-session';

let db: Database;

beforeAll(async () => {
  db = await openDatabase();
});

afterAll(async () => {
  await db.close();
});

/**
 * The function takes no argument naming the guest, so the identity the statement runs under
 * decides whose ticket is issued. Calling it again for the same guest makes the earlier ticket
 * useless.
 */
async function prepare(guest: string): Promise<string> {
  const rows = await asUser<{ t: string }>(db, guest, 'select public.qor_prepare_guest() as t');
  return rows[0]!.t;
}

/**
 * Used both by claim, whose effects later assertions read, and by the refusal checks. The ticket
 * is a bound parameter, so null, a number or a very long text can be passed without any quoting.
 */
const claimSql = 'select public.qor_claim_guest(ticket => $1) as r';

async function claim(account: string, ticket: unknown): Promise<unknown> {
  const rows = await asUser<{ r: unknown }>(db, account, claimSql, [ticket]);
  return rows[0]!.r;
}

async function createRoom(uid: string, name: string): Promise<string> {
  const answer = await command(db, uid, 'create', { name, nickname: 'ต้น' });
  return answer['room_id'] as string;
}

/**
 * Reads the table directly instead of as a user, so the code can be handed to somebody who is not
 * in the room yet.
 */
async function joinCode(room: string): Promise<string> {
  const { rows } = await db.query<{ c: string }>(
    'select join_code as c from public.qor_rooms where id = $1',
    [room],
  );
  return rows[0]!.c;
}

/**
 * Sorted by room so that whole results can be compared; a user without memberships gives an empty
 * array.
 */
async function membership(uid: string) {
  const { rows } = await db.query<{ room_id: string; role: string; banned: boolean }>(
    'select room_id, role, banned from public.qor_members where user_id = $1 order by room_id',
    [uid],
  );
  return rows;
}

describe('qor_prepare_guest', () => {
  it('gives a guest an opaque ticket and stores only its hash', async () => {
    const guest = await addUser(db, { anonymous: true });
    const ticket = await prepare(guest);
    expect(ticket).toMatch(/^[0-9a-f]{64}$/);
    const { rows } = await db.query<{ ticket_hash: string; guest_id: string; expires_at: Date }>(
      'select ticket_hash, guest_id, expires_at from public.qor_guest_tickets where guest_id = $1',
      [guest],
    );
    expect(rows).toHaveLength(1);
    // toContain also catches a ticket stored with something before or after it, which a plain
    // inequality would let through.
    expect(rows[0]!.ticket_hash).not.toContain(ticket);
    expect(rows[0]!.expires_at.getTime()).toBeGreaterThan(Date.now());
  });

  it('refuses an account, and a newer ticket replaces the older one', async () => {
    const account = await addUser(db, { email: 'prep@example.com' });
    expect(await tryAndRollBack(db, account, 'select public.qor_prepare_guest()', [])).toBe(
      'เตรียมนำเข้าข้อมูลได้เฉพาะผู้ใช้แบบ Guest',
    );

    const guest = await addUser(db, { anonymous: true });
    const first = await prepare(guest);
    const second = await prepare(guest);
    const other = await addUser(db, { email: 'prep2@example.com' });
    // The replaced ticket gets the same answer as one that was never issued, not the one for an
    // expired ticket.
    expect(await tryAndRollBack(db, other, claimSql, [first])).toBe('ไม่พบข้อมูล Guest ที่จะนำเข้า');
    expect(await tryAndRollBack(db, other, claimSql, [second])).toBe('ok');
  });

  it('cannot be read or written by clients', async () => {
    const guest = await addUser(db, { anonymous: true });
    // The match on "permission denied" matters for the selects: row-level security alone would
    // return no rows without an error, and that must not pass here.
    for (const sql of [
      'select * from public.qor_guest_tickets',
      `insert into public.qor_guest_tickets (ticket_hash, guest_id, expires_at) values (repeat('a', 64), auth.uid(), now())`,
      'select * from public.qor_usernames',
      `select public.qor_username_email('someone')`,
    ]) {
      expect(await tryAndRollBack(db, guest, sql, [])).toMatch(/permission denied/);
    }
  });
});

describe('qor_claim_guest', () => {
  it('moves memberships, owned rooms, reports and the map right to the account', async () => {
    const guest = await addUser(db, { anonymous: true });
    const account = await addUser(db, { email: 'claim@example.com' });
    const owned = await createRoom(guest, 'ห้องของ Guest');
    const shared = await createRoom(account, 'ห้องร่วม');
    // The guest owns a room the account is a plain member of, and joined the account's room.
    await command(db, account, 'join', { code: await joinCode(owned), nickname: 'บี' });
    await command(db, guest, 'join', { code: await joinCode(shared), nickname: 'เอ' });
    // The report and the map right are inserted directly, so the checks below depend on the claim
    // alone.
    await db.query(
      `insert into public.qor_reports (reporter_id, reporter_name, category, title, detail)
       values ($1, 'เอ', 'อื่น ๆ', 'หัวข้อ', 'รายละเอียด')`,
      [guest],
    );
    await db.query('insert into public.qor_map_editors (user_id) values ($1)', [guest]);

    const ticket = await prepare(guest);
    // The account was already in both rooms, so the two memberships are merged and the count stays
    // 0. The next test moves a room the account was not in and gets 1.
    expect(await claim(account, ticket)).toEqual({ rooms: 0 });

    expect(await membership(guest)).toEqual([]);
    const rows = await membership(account);
    expect(rows).toHaveLength(2);
    // The account was a plain member here and takes over the guest's higher role; in the shared
    // room it stays owner although the guest was only a member.
    expect(rows.find((r) => r.room_id === owned)?.role).toBe('owner');
    expect(rows.find((r) => r.room_id === shared)?.role).toBe('owner');
    // Ownership is held twice, as the role in qor_members and as owner_id on the room, so both
    // have to change hands or they would disagree.
    const room = await db.query<{ owner_id: string }>(
      'select owner_id from public.qor_rooms where id = $1',
      [owned],
    );
    expect(room.rows[0]!.owner_id).toBe(account);
    const reports = await db.query('select 1 from public.qor_reports where reporter_id = $1', [
      account,
    ]);
    expect(reports.rows).toHaveLength(1);
    const editors = await db.query<{ user_id: string }>(
      'select user_id from public.qor_map_editors where user_id in ($1, $2)',
      [guest, account],
    );
    // The query asks for both ids, so one row for the account also proves that the guest's right
    // is gone.
    expect(editors.rows.map((r) => r.user_id)).toEqual([account]);

    // The account now sees the guest's room through its own rights.
    const visible = await asUser(db, account, 'select id from public.qor_rooms where id = $1', [
      owned,
    ]);
    expect(visible).toHaveLength(1);
  });

  it('is idempotent for the same account and refuses every other account', async () => {
    const guest = await addUser(db, { anonymous: true });
    const account = await addUser(db, { email: 'again@example.com' });
    const room = await createRoom(guest, 'ห้องเดียว');
    const ticket = await prepare(guest);
    expect(await claim(account, ticket)).toEqual({ rooms: 1 });
    // Repeating the claim succeeds but moves nothing: 1 room the first time, 0 the second, and the
    // membership is still listed once.
    expect(await claim(account, ticket)).toEqual({ rooms: 0 });
    expect((await membership(account)).map((r) => r.room_id)).toEqual([room]);

    const thief = await addUser(db, { email: 'thief@example.com' });
    expect(await tryAndRollBack(db, thief, claimSql, [ticket])).toBe('ข้อมูล Guest นี้ถูกนำเข้าบัญชีอื่นแล้ว');
    expect(await membership(thief)).toEqual([]);
  });

  it('refuses bad, expired and orphaned tickets and guests as claimers, moving nothing', async () => {
    const guest = await addUser(db, { anonymous: true });
    const account = await addUser(db, { email: 'bad@example.com' });
    await createRoom(guest, 'ห้องที่ไม่ย้าย');
    const ticket = await prepare(guest);

    // Malformed values get the same answer as the last case, which has the right shape of 64 hex
    // digits but was never issued. None of them may surface as a raw database error.
    const cases: [string, unknown, string][] = [
      ['empty', '', 'ไม่พบข้อมูล Guest ที่จะนำเข้า'],
      ['null', null, 'ไม่พบข้อมูล Guest ที่จะนำเข้า'],
      ['not hex', 'ไม่ใช่ตั๋ว', 'ไม่พบข้อมูล Guest ที่จะนำเข้า'],
      ['10 kB', 'a'.repeat(10_240), 'ไม่พบข้อมูล Guest ที่จะนำเข้า'],
      ['a number', 12345, 'ไม่พบข้อมูล Guest ที่จะนำเข้า'],
      ['unknown', 'b'.repeat(64), 'ไม่พบข้อมูล Guest ที่จะนำเข้า'],
    ];
    for (const [name, value, message] of cases) {
      expect(await tryAndRollBack(db, account, claimSql, [value]), name).toBe(message);
    }
    // The ticket is still valid at this point, so the refusal can only come from the claimer being
    // a guest. That is why this check precedes the expiry below.
    const other = await addUser(db, { anonymous: true });
    expect(await tryAndRollBack(db, other, claimSql, [ticket])).toBe(
      'เข้าสู่ระบบด้วยบัญชีก่อนนำเข้าข้อมูล Guest',
    );

    await db.query(
      `update public.qor_guest_tickets set expires_at = now() - interval '1 second' where guest_id = $1`,
      [guest],
    );
    expect(await tryAndRollBack(db, account, claimSql, [ticket])).toMatch(
      /^หมดเวลานำเข้าข้อมูล Guest แล้ว/,
    );

    const gone = await addUser(db, { anonymous: true });
    // The user is deleted after the ticket was issued. The answer differs from the one for an
    // unknown ticket, so the ticket has to outlive its guest.
    const orphan = await prepare(gone);
    await db.query('delete from auth.users where id = $1', [gone]);
    expect(await tryAndRollBack(db, account, claimSql, [orphan])).toBe('ไม่พบบัญชี Guest เดิมแล้ว');

    expect(await membership(account)).toEqual([]);
    expect(await membership(guest)).toHaveLength(1);
  });

  it('keeps a ban and the higher role when both were in one room', async () => {
    const owner = await addUser(db, { email: 'owner-merge@example.com' });
    const room = await createRoom(owner, 'ห้องรวม');
    const code = await joinCode(room);
    const guest = await addUser(db, { anonymous: true });
    const account = await addUser(db, { email: 'merge@example.com' });
    await command(db, guest, 'join', { code, nickname: 'จี' });
    await command(db, account, 'join', { code, nickname: 'เอ' });
    // The higher role goes to the guest and the ban to the account, so the merged row has to take
    // one value from each side: admin from the guest, banned from the account.
    await db.query(
      `update public.qor_members set role = 'admin' where room_id = $1 and user_id = $2`,
      [room, guest],
    );
    await db.query(
      `update public.qor_members set banned = true where room_id = $1 and user_id = $2`,
      [room, account],
    );
    await claim(account, await prepare(guest));
    expect(await membership(account)).toEqual([{ room_id: room, role: 'admin', banned: true }]);
  });
});

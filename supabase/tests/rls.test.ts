/*
 * Checks what different kinds of user can read, write and upload when they run SQL themselves, and
 * so tests the grants and the row-level policies. One setup fills two rooms and gives the users
 * their places in them; the suites then query as a user and compare the rows or the error. They
 * share one database and their rows stay, so order counts: the last suite adds a map editor that
 * an earlier one does not expect, and its photo reads need the uploads of the test before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addUser,
  asAnon,
  asUser,
  command,
  makeAppAdmin,
  openDatabase,
  type Database,
} from './sql-session';

let db: Database;
let owner: string;
let admin: string;
let member: string;
let banned: string;
let stranger: string;
let appAdmin: string;
let otherOwner: string;
let roomA: string;
let roomB: string;

/**
 * A table added here must also get a row from fillRoom, because everyTable expects the room to
 * show up in each of them.
 */
const roomTables = [
  'qor_rooms',
  'qor_members',
  'qor_lessons',
  'qor_exceptions',
  'qor_special_days',
  'qor_reduced_days',
];

/**
 * Gives a new room at least one row in each table of roomTables; the create call itself accounts
 * for qor_rooms and qor_members. An empty table would look the same as a hidden one, and the read
 * checks could not tell them apart.
 */
async function fillRoom(uid: string, name: string): Promise<string> {
  const created = await command(db, uid, 'create', { name, nickname: 'เจ้าของ' });
  const roomId = created['room_id'] as string;
  await command(db, uid, 'save_lessons', {
    room_id: roomId,
    lessons: [{ weekday: 1, period: 1, start_minute: 480, end_minute: 530, subject: 'คณิต' }],
  });
  await command(db, uid, 'exception', {
    room_id: roomId,
    on_date: '2026-01-05',
    lesson_id: null,
    reason: 'หยุด',
  });
  await db.query(
    `insert into public.qor_special_days (room_id, on_date, reason) values ($1, '2026-01-06', 'กีฬาสี')`,
    [roomId],
  );
  await db.query(
    `insert into public.qor_reduced_days (room_id, on_date, reason) values ($1, '2026-01-07', 'ประชุม')`,
    [roomId],
  );
  return roomId;
}

/**
 * Reads over the plain connection and not as a user, so the setup does not depend on the policies
 * under test.
 */
async function codeOf(roomId: string): Promise<string> {
  return (
    await db.query<{ join_code: string }>('select join_code from public.qor_rooms where id = $1', [
      roomId,
    ])
  ).rows[0]!.join_code;
}

/**
 * Collects, per table, the rooms whose rows the user gets from a query with no filter, so only the
 * policies narrow the result.
 */
async function visibleRooms(uid: string): Promise<Record<string, string[]>> {
  const seen: Record<string, string[]> = {};
  for (const table of roomTables) {
    const key = table === 'qor_rooms' ? 'id' : 'room_id';
    const rows = await asUser<{ room: string }>(
      db,
      uid,
      `select distinct ${key} as room from public.${table} order by 1`,
    );
    seen[table] = rows.map((r) => r.room);
  }
  return seen;
}

/**
 * The expected counterpart of visibleRooms. Sorting the ids as text matches the SQL order, and the
 * copy leaves the caller's array alone. everyTable([]) still lists the six tables, each with an
 * empty array, so a user who sees nothing is checked table by table.
 */
function everyTable(rooms: string[]): Record<string, string[]> {
  return Object.fromEntries(roomTables.map((t) => [t, [...rooms].sort()]));
}

// The joins come before the owner promotes one user and kicks another. The app administrator joins
// no room, so what they see comes from that role alone.
beforeAll(async () => {
  db = await openDatabase();
  owner = await addUser(db);
  admin = await addUser(db);
  member = await addUser(db, { anonymous: true });
  banned = await addUser(db);
  stranger = await addUser(db);
  appAdmin = await addUser(db);
  otherOwner = await addUser(db);
  await makeAppAdmin(db, appAdmin);
  roomA = await fillRoom(owner, 'ห้อง A');
  roomB = await fillRoom(otherOwner, 'ห้อง B');
  const code = await codeOf(roomA);
  for (const uid of [admin, member, banned]) {
    await command(db, uid, 'join', { code, nickname: 'เพื่อน' });
  }
  await command(db, owner, 'member', { room_id: roomA, user_id: admin, operation: 'admin' });
  await command(db, owner, 'member', { room_id: roomA, user_id: banned, operation: 'kick' });
});

afterAll(async () => {
  await db.close();
});

describe('room reads', () => {
  it('show a room and its rows to its unbanned members and to app administrators only', async () => {
    expect(await visibleRooms(owner)).toEqual(everyTable([roomA]));
    expect(await visibleRooms(admin)).toEqual(everyTable([roomA]));
    expect(await visibleRooms(member)).toEqual(everyTable([roomA]));
    expect(await visibleRooms(appAdmin)).toEqual(everyTable([roomA, roomB]));
    // Of the room, a banned member reads only their own member row, which carries the ban.
    expect(await visibleRooms(banned)).toEqual({ ...everyTable([]), qor_members: [roomA] });
    expect(await visibleRooms(stranger)).toEqual(everyTable([]));
  });

  it('show members every member row of the room, their own included', async () => {
    const rows = await asUser<{ user_id: string; banned: boolean }>(
      db,
      member,
      'select user_id, banned from public.qor_members where room_id = $1',
      [roomA],
    );
    // Four rows, the kicked user among them: a ban keeps the member row. Both sides are sorted
    // because the query sets no order.
    expect(rows.map((r) => r.user_id).sort()).toEqual([owner, admin, member, banned].sort());
  });
});

describe('grants', () => {
  it('give anon nothing at all', async () => {
    // Without the grant PostgreSQL raises an error; if only a policy stood in the way, the select
    // would succeed with no rows.
    for (const table of [...roomTables, 'qor_places', 'qor_reports']) {
      await expect(asAnon(db, `select 1 from public.${table}`)).rejects.toThrow(
        /permission denied/,
      );
    }
    await expect(asAnon(db, `select public.qor_command('create', '{}')`)).rejects.toThrow(
      /permission denied/,
    );
    await expect(asAnon(db, `select public.qor_app_state('1.0.0', null)`)).rejects.toThrow(
      /permission denied/,
    );
  });

  it('let clients only select the app tables, never write them', async () => {
    const writes = [
      `insert into public.qor_rooms (name, owner_id, join_code) values ('x', '${owner}', 'ABCDEF0123')`,
      `update public.qor_members set role = 'owner' where user_id = '${member}'`,
      `delete from public.qor_lessons`,
      `update public.qor_places set hidden = false`,
      `insert into public.qor_map_editors (user_id) values ('${member}')`,
      `delete from public.qor_reports`,
    ];
    // Run as the owner of room A, so even owning the room does not help. A policy violation has
    // another message and would not match.
    for (const sql of writes) {
      await expect(asUser(db, owner, sql)).rejects.toThrow(/permission denied/);
    }
  });

  it('keep server-only tables and helpers out of reach', async () => {
    // Asked as the app administrator, to show that this role widens what the policies allow but
    // not the grants.
    for (const table of ['qor_room_secrets', 'qor_app_admins', 'qor_notices', 'qor_notice_acks']) {
      await expect(asUser(db, appAdmin, `select * from public.${table}`)).rejects.toThrow(
        /permission denied/,
      );
    }
    await expect(
      asUser(db, owner, 'select qor_private.cmd_delete_room($1::jsonb)', [
        JSON.stringify({ room_id: roomB }),
      ]),
    ).rejects.toThrow(/permission denied/);
    await expect(asUser(db, owner, `select qor_private.new_recovery_code()`)).rejects.toThrow(
      /permission denied/,
    );
  });
});

describe('school-wide reads', () => {
  let editor: string;

  beforeAll(async () => {
    editor = await addUser(db);
    await db.query('insert into public.qor_map_editors (user_id) values ($1)', [editor]);
    await db.query(
      `insert into public.qor_places (name, latitude, longitude, hidden)
       values ('โรงอาหาร', 13.7, 100.5, false), ('ห้องเก็บของ', 13.7, 100.5, true)`,
    );
  });

  it('show hidden places only to those who edit the map', async () => {
    const names = async (uid: string) =>
      (
        await asUser<{ name: string }>(db, uid, 'select name from public.qor_places order by name')
      ).map((r) => r.name);
    expect(await names(member)).toEqual(['โรงอาหาร']);
    expect(await names(editor)).toEqual(['โรงอาหาร', 'ห้องเก็บของ'].sort());
    expect(await names(appAdmin)).toEqual(['โรงอาหาร', 'ห้องเก็บของ'].sort());
  });

  it('show a map editor their own row and app administrators every row', async () => {
    expect(await asUser(db, editor, 'select user_id from public.qor_map_editors')).toEqual([
      { user_id: editor },
    ]);
    expect(await asUser(db, member, 'select user_id from public.qor_map_editors')).toEqual([]);
    // Exactly one editor exists at this point. The media suite adds another in its own beforeAll,
    // which runs later; moving that suite up would break this list.
    expect(await asUser(db, appAdmin, 'select user_id from public.qor_map_editors')).toEqual([
      { user_id: editor },
    ]);
  });

  it('show reports to their sender, room reports to the room editors, all to app administrators', async () => {
    const insert = async (scope: string, room: string | null, reporter: string, title: string) => {
      const { rows } = await db.query<{ id: string }>(
        `insert into public.qor_reports (room_id, scope, reporter_id, reporter_name, category, title, detail)
         values ($1, $2, $3, 'ผู้แจ้ง', $4, $5, 'รายละเอียด') returning id`,
        [room, scope, reporter, scope === 'room' ? 'ตารางผิด' : 'อื่น ๆ', title],
      );
      await db.query(
        `insert into public.qor_report_replies (report_id, author_name, message) values ($1, 'ผู้ดูแล', 'รับทราบ')`,
        [rows[0]!.id],
      );
    };
    await insert('room', roomA, member, 'room-a');
    // Carries room A but has scope app: the member sees it as its sender, while the room's admin
    // and owner do not.
    await insert('app', roomA, member, 'app-a');
    await insert('room', roomB, stranger, 'room-b');
    // The inner join returns a title only if the user can read both the report and its reply, so
    // one list tests the policies of two tables.
    const titles = async (uid: string) =>
      (
        await asUser<{ title: string }>(
          db,
          uid,
          `select r.title from public.qor_reports r
           join public.qor_report_replies p on p.report_id = r.id order by 1`,
        )
      ).map((r) => r.title);
    expect(await titles(member)).toEqual(['app-a', 'room-a']);
    expect(await titles(admin)).toEqual(['room-a']);
    expect(await titles(owner)).toEqual(['room-a']);
    expect(await titles(stranger)).toEqual(['room-b']);
    expect(await titles(banned)).toEqual([]);
    expect(await titles(appAdmin)).toEqual(['app-a', 'room-a', 'room-b']);
  });
});

describe('media bucket', () => {
  let reportId: string;
  let dayId: string;
  let placeId: string;
  let mapEditor: string;

  // Inserts the storage row as the user, so the policies on storage.objects apply. Only a
  // row-level security error becomes 'denied'; any other message is passed on, so a broken
  // statement cannot pass for a refusal.
  const upload = (uid: string, name: string) =>
    asUser(
      db,
      uid,
      `insert into storage.objects (bucket_id, name, owner) values ('qor-school-media', $1, $2)`,
      [name, uid],
    ).then(
      () => 'ok',
      (e: Error) => (/row-level security/.test(e.message) ? 'denied' : e.message),
    );
  // A read that a policy forbids raises no error but returns no rows, so the count is the answer.
  const canRead = async (uid: string, name: string) =>
    (await asUser(db, uid, 'select 1 from storage.objects where name = $1', [name])).length === 1;

  beforeAll(async () => {
    mapEditor = await addUser(db);
    await db.query('insert into public.qor_map_editors (user_id) values ($1)', [mapEditor]);
    reportId = (
      await db.query<{ id: string }>(
        `insert into public.qor_reports (room_id, scope, reporter_id, reporter_name, category, title, detail)
         values ($1, 'room', $2, 'ผู้แจ้ง', 'ตารางผิด', 'รูป', 'รายละเอียด') returning id`,
        [roomA, member],
      )
    ).rows[0]!.id;
    dayId = (
      await db.query<{ id: string }>('select id from public.qor_reduced_days where room_id = $1', [
        roomA,
      ])
    ).rows[0]!.id;
    placeId = (
      await db.query<{ id: string }>(
        `insert into public.qor_places (name, latitude, longitude) values ('สนาม', 13.7, 100.5) returning id`,
      )
    ).rows[0]!.id;
  });

  it("takes uploads from the record's rightful writer only", async () => {
    expect(await upload(member, `reports/${reportId}/1.jpg`)).toBe('ok');
    // Reading is not enough to write: the room's owner can read this report but may not add a
    // photo to it.
    expect(await upload(owner, `reports/${reportId}/2.jpg`)).toBe('denied');
    expect(await upload(admin, `reduced/${dayId}/1.jpg`)).toBe('ok');
    expect(await upload(member, `reduced/${dayId}/2.jpg`)).toBe('denied');
    expect(await upload(mapEditor, `places/${placeId}/1.jpg`)).toBe('ok');
    expect(await upload(member, `places/${placeId}/2.jpg`)).toBe('denied');
    // This and the next two uploads come from a user who may upload for places, so the path itself
    // is refused: a step up with .., an unknown folder and the id of a place that does not exist.
    expect(await upload(mapEditor, `places/${placeId}/../x.jpg`)).toBe('denied');
    expect(await upload(mapEditor, `other/${placeId}/1.jpg`)).toBe('denied');
    expect(await upload(mapEditor, `places/00000000-0000-4000-8000-000000000000/1.jpg`)).toBe(
      'denied',
    );
  });

  // Needs the three 1.jpg files accepted in the test before; run alone, the expected true values
  // would not hold.
  it("lets only the record's audience read (and so sign) a photo", async () => {
    const report = `reports/${reportId}/1.jpg`;
    const day = `reduced/${dayId}/1.jpg`;
    const place = `places/${placeId}/1.jpg`;
    // Each row gives the user, the file and whether it can be read. The stranger is shut out of
    // the report and the day but reads the place photo, which needs no room.
    const table: [string, string, boolean][] = [
      [member, report, true],
      [admin, report, true],
      [appAdmin, report, true],
      [stranger, report, false],
      [member, day, true],
      [appAdmin, day, true],
      [banned, day, false],
      [stranger, day, false],
      [stranger, place, true],
    ];
    const results = [];
    for (const [uid, name] of table) results.push(await canRead(uid, name));
    expect(results).toEqual(table.map((t) => t[2]));
  });
});

// Who may read and do what, as the app meets it: through supabase-js against the local back end,
// each role signed in the way the app signs in.
import { createHash, randomBytes } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- server/ has no import alias
import { startTestBackend, type TestBackend } from '../../server/test-support.ts';
import { roomSnapshot, type Json } from './sql-session';

/**
 * The tests compare these texts with the server's error messages character for character, so a
 * change of wording on either side fails them.
 */
const NO_ROOM = 'ไม่พบห้องเรียน';
const NO_RIGHT = 'คุณไม่มีสิทธิ์ทำรายการนี้';
const BAD = 'ข้อมูลไม่ถูกต้อง';

type Role =
  'guest' | 'member' | 'admin' | 'owner' | 'banned' | 'appAdmin' | 'stranger' | 'mapEditor';
/**
 * The loops below visit the roles one after another in this order. The type does not force the
 * list to be complete: a role left out here would be missing from the results and from the tables
 * built with `roles.map`.
 */
const roles: Role[] = [
  'guest',
  'member',
  'admin',
  'owner',
  'banned',
  'appAdmin',
  'stranger',
  'mapEditor',
];

interface User {
  client: SupabaseClient;
  id: string;
  email?: string;
}

let backend: TestBackend;
let users: Record<Role, User>;
/** A plain member that the member actions aim at. */
let classmate: User;

/**
 * Holds exactly the people `freshRoom` enters as members. The `qor_members` read expects all these
 * values, so a name added here needs a member row there as well.
 */
const nicknames: Record<string, string> = {
  owner: 'ครูเอ',
  guest: 'เกสต์',
  member: 'สมาชิก',
  admin: 'รองหัวหน้า',
  banned: 'ถูกนำออก',
  classmate: 'เพื่อน',
};

/**
 * The increment happens before the first await in `signUp`, so sign-ups started in parallel still
 * get different addresses: matrix1, matrix2 and so on.
 */
let mailbox = 0;

async function signUp(): Promise<User> {
  // Each user gets a client of their own because a supabase-js client holds one session; with a
  // shared one, the last sign-in would decide the role for everybody.
  const client = backend.client();
  const email = `matrix${++mailbox}@example.com`;
  const { data, error } = await client.auth.signUp({ email, password: 'long enough 1' });
  // A sign-up can succeed without opening a session. Stopping here keeps later calls from running
  // without a signed-in user and failing for a misleading reason.
  if (error || !data.session) throw error ?? new Error('no session');
  return { client, id: data.user!.id, email };
}

/**
 * An anonymous user has no email, which is why that field is optional in `User`. `beforeAll` uses
 * this for the guest role and for the classmate.
 */
async function guest(): Promise<User> {
  const client = backend.client();
  const { data, error } = await client.auth.signInAnonymously();
  if (error) throw error;
  return { client, id: data.user!.id };
}

/**
 * Carries the join code and the recovery secret in plain text, because the `join`, `recover` and
 * `preview_invite` cases have to send them.
 */
interface Fixture {
  id: string;
  code: string;
  recovery: string;
  lessonId: string;
  exceptionId: string;
  /** A place of the map, made with the room. */
  placeId: string;
}

/**
 * A room as the commands leave it: the owner, a guest, a member, a room admin, a banned member
 * and a classmate; two lessons, a cancellation, a special and a reduced-time day. Written as
 * superuser, so that a fresh one costs a few statements.
 */
async function freshRoom(): Promise<Fixture> {
  const code = randomBytes(5).toString('hex').toUpperCase();
  // 24 random bytes become 48 upper-case hex digits, the same form the `create` and `recover`
  // answers are checked against.
  const recovery = randomBytes(24).toString('hex').toUpperCase();
  // One transaction, so a failing statement leaves no half-built room behind for later snapshots
  // or counts to pick up.
  return backend.db.transaction(async (tx) => {
    const id = (
      await tx.query<{ id: string }>(
        `insert into public.qor_rooms (name, owner_id, join_code) values ('ม.5/2', $1, $2) returning id`,
        [users.owner.id, code],
      )
    ).rows[0]!.id;
    // The table gets the SHA-256 of the upper-case hex text, not of the raw bytes behind it.
    // Hashing anything else would make the `recover` case fail, since it sends that text.
    await tx.query(`insert into public.qor_room_secrets (room_id, recovery_hash) values ($1, $2)`, [
      id,
      createHash('sha256').update(recovery).digest('hex'),
    ]);
    // Being a guest is a matter of the account, not of the room: the guest's row has the role
    // `member`. The banned user keeps a row with the flag set. The app admin, the stranger and the
    // map editor get none, and the expectations below rest on that.
    const members: [string, string, boolean, string][] = [
      [users.owner.id, 'owner', false, nicknames['owner']!],
      [users.guest.id, 'member', false, nicknames['guest']!],
      [users.member.id, 'member', false, nicknames['member']!],
      [users.admin.id, 'admin', false, nicknames['admin']!],
      [users.banned.id, 'member', true, nicknames['banned']!],
      [classmate.id, 'member', false, nicknames['classmate']!],
    ];
    for (const [user, role, banned, nickname] of members) {
      await tx.query(
        `insert into public.qor_members (room_id, user_id, role, banned, nickname) values ($1, $2, $3, $4, $5)`,
        [id, user, role, banned, nickname],
      );
    }
    // The two periods lie back to back, 480 to 530 and 530 to 580. Later cases build on these
    // numbers when they add a lesson that fits and one that overlaps. Both ids come back, but just
    // the first is kept, for the exception and the delete cases.
    const lessonId = (
      await tx.query<{ id: string }>(
        `insert into public.qor_lessons (room_id, weekday, period, start_minute, end_minute, subject)
         values ($1, 1, 1, 480, 530, 'คณิตศาสตร์'), ($1, 1, 2, 530, 580, 'ภาษาไทย') returning id`,
        [id],
      )
    ).rows[0]!.id;
    const exceptionId = (
      await tx.query<{ id: string }>(
        `insert into public.qor_exceptions (room_id, on_date, lesson_id, reason)
         values ($1, '2026-01-05', $2, 'ครูไปอบรม') returning id`,
        [id, lessonId],
      )
    ).rows[0]!.id;
    await tx.query(
      `insert into public.qor_special_days (room_id, on_date, reason) values ($1, '2026-01-06', 'กีฬาสี')`,
      [id],
    );
    await tx.query(
      `insert into public.qor_reduced_days (room_id, on_date, reason) values ($1, '2026-01-07', 'ประชุมผู้ปกครอง')`,
      [id],
    );
    // A place belongs to no room, so each call adds another `อาคาร 3` to the shared map. The
    // `qor_places` read expects exactly one, and therefore has to run before the action tests
    // create further rooms.
    const placeId = (
      await tx.query<{ id: string }>(
        `insert into public.qor_places (name, category, latitude, longitude)
         values ('อาคาร 3', 'อาคารเรียน', 13.75, 100.5) returning id`,
      )
    ).rows[0]!.id;
    return { id, code, recovery, lessonId, exceptionId, placeId };
  });
}

beforeAll(async () => {
  backend = await startTestBackend();
  // The names on the left match the calls on the right by position. `g` is the first anonymous
  // user and `other`, the last, becomes the classmate, so a new role has to go into the same place
  // in both lists.
  const [g, member, admin, owner, banned, appAdmin, stranger, mapEditor, other] = await Promise.all(
    [guest(), signUp(), signUp(), signUp(), signUp(), signUp(), signUp(), signUp(), guest()],
  );
  users = { guest: g, member, admin, owner, banned, appAdmin, stranger, mapEditor } as Record<
    Role,
    User
  >;
  classmate = other!;
  // As the operator appoints one (supabase/README.md).
  await backend.db.query(
    `insert into public.qor_app_admins (user_id, note)
     select id, 'ครูผู้ดูแลระบบ' from auth.users where email = $1
     on conflict do nothing`,
    [appAdmin!.email],
  );
  // The app admin gets no row here on purpose: the cases expect that role to edit the map without
  // one, and the `qor_map_editors` read expects to find the map editor alone.
  await backend.db.query(`insert into public.qor_map_editors (user_id) values ($1)`, [
    mapEditor!.id,
  ]);
});

afterAll(() => backend.stop());

describe('reads', () => {
  let room: Fixture;

  beforeAll(async () => {
    // One room serves all the read cases, which is possible because none of them writes.
    room = await freshRoom();
    await backend.db.query(
      `insert into public.qor_places (name, latitude, longitude, hidden)
       values ('โรงอาหาร', 13.7, 100.5, false), ('ห้องเก็บของ', 13.7, 100.5, true)`,
    );
    // The order of these two rows matters: the replies below take `rows[0]` as the room's report
    // and `rows[1]` as the app's. The second has no room, so it reaches its sender and the app
    // admin but not the room's admins.
    const reports = await backend.db.query<{ id: string }>(
      `insert into public.qor_reports (room_id, scope, reporter_id, reporter_name, category, title, detail)
       values ($1, 'room', $2, 'สมาชิก', 'ตารางผิด', 'คาบผิด', 'คาบ 2 วันจันทร์'),
              (null, 'app', $3, 'คนนอก', 'อื่น ๆ', 'แอปค้าง', 'เปิดแล้วค้าง')
       returning id`,
      [room.id, users.member.id, users.stranger.id],
    );
    await backend.db.query(
      `insert into public.qor_report_replies (report_id, author_name, message)
       values ($1, 'ผู้ดูแล', 'แก้แล้ว'), ($2, 'ผู้ดูแล', 'กำลังตรวจสอบ')`,
      [reports.rows[0]!.id, reports.rows[1]!.id],
    );
  });

  // Two different outcomes. An empty list means the table may be queried but shows this role no
  // rows; `denied` means the query itself fails with a permission error.
  type Cell = string[] | 'denied';
  /** The room's rows for those who see the room, none for everyone else. */
  const roomReaders = (labels: string[]): Record<Role, Cell> => ({
    guest: labels,
    member: labels,
    admin: labels,
    owner: labels,
    banned: [],
    appAdmin: labels,
    stranger: [],
    mapEditor: [],
  });
  const nobody: Record<Role, Cell> = {
    guest: [],
    member: [],
    admin: [],
    owner: [],
    banned: [],
    appAdmin: [],
    stranger: [],
    mapEditor: [],
  };
  const denied = Object.fromEntries(roles.map((r) => [r, 'denied'])) as Record<Role, Cell>;

  // `label` reduces a row to one comparable string. `filter` names the column that ties rows to
  // the fixture's room; with null the whole table is compared, so rows left by other tests would
  // show up in the result.
  const cases: [
    table: string,
    label: (row: Json) => string,
    filter: 'id' | 'room_id' | null,
    expected: Record<Role, Cell>,
  ][] = [
    ['qor_rooms', (r) => String(r['name']), 'id', roomReaders(['ม.5/2'])],
    [
      'qor_members',
      (r) => String(r['nickname']),
      'room_id',
      // The banned row stays visible to the room: it is what keeps the user out. The banned
      // member reads that row too, so that the ban reaches their phone over realtime.
      { ...roomReaders(Object.values(nicknames).sort()), banned: [nicknames['banned']!] },
    ],
    ['qor_lessons', (r) => String(r['subject']), 'room_id', roomReaders(['คณิตศาสตร์', 'ภาษาไทย'])],
    ['qor_exceptions', (r) => String(r['reason']), 'room_id', roomReaders(['ครูไปอบรม'])],
    ['qor_special_days', (r) => String(r['reason']), 'room_id', roomReaders(['กีฬาสี'])],
    ['qor_reduced_days', (r) => String(r['reason']), 'room_id', roomReaders(['ประชุมผู้ปกครอง'])],
    [
      'qor_places',
      (r) => String(r['name']),
      null,
      {
        // The room fixture's place too; the hidden one for map editors only.
        ...Object.fromEntries(roles.map((r) => [r, ['โรงอาหาร', 'อาคาร 3'].sort()])),
        appAdmin: ['ห้องเก็บของ', 'โรงอาหาร', 'อาคาร 3'].sort(),
        mapEditor: ['ห้องเก็บของ', 'โรงอาหาร', 'อาคาร 3'].sort(),
      } as Record<Role, Cell>,
    ],
    [
      'qor_reports',
      (r) => String(r['title']),
      null,
      {
        ...nobody,
        // The sender, and the room's owner and admins for a report addressed to the room.
        member: ['คาบผิด'],
        admin: ['คาบผิด'],
        owner: ['คาบผิด'],
        stranger: ['แอปค้าง'],
        appAdmin: ['คาบผิด', 'แอปค้าง'],
      },
    ],
    [
      'qor_report_replies',
      (r) => String(r['message']),
      null,
      {
        ...nobody,
        member: ['แก้แล้ว'],
        admin: ['แก้แล้ว'],
        owner: ['แก้แล้ว'],
        stranger: ['กำลังตรวจสอบ'],
        appAdmin: ['กำลังตรวจสอบ', 'แก้แล้ว'],
      },
    ],
    [
      'qor_map_editors',
      (r) => (r['user_id'] === users.mapEditor.id ? 'mapEditor' : String(r['user_id'])),
      null,
      { ...nobody, mapEditor: ['mapEditor'], appAdmin: ['mapEditor'] },
    ],
    ['qor_app_admins', () => 'row', null, denied],
    ['qor_room_secrets', () => 'row', null, denied],
    ['qor_notices', () => 'row', null, denied],
    ['qor_notice_acks', () => 'row', null, denied],
  ];

  it.each(cases)('%s', async (table, label, filter, expected) => {
    const seen: Record<string, Cell> = {};
    for (const role of roles) {
      let query = users[role].client.from(table).select('*');
      // Keeps rooms other than the fixture's out of the result. Without it the outcome would
      // depend on what else the database holds.
      if (filter) query = query.eq(filter, room.id);
      const { data, error, status } = await query;
      if (error) {
        // Only a 403 with code 42501 counts as denied; a different error fails right here instead
        // of passing as a refusal. The role is part of the compared object so that the failure
        // message names it.
        expect({ role, status, code: error.code }).toEqual({ role, status: 403, code: '42501' });
        seen[role] = 'denied';
      } else {
        // The query asks for no order, so the labels are sorted. Expected lists must therefore be
        // written in the order `sort()` gives, as `['คณิตศาสตร์', 'ภาษาไทย']` is.
        seen[role] = (data as Json[]).map(label).sort();
      }
    }
    expect(seen).toEqual(expected);
  });

  it('gives a client without a session nothing to read or call', async () => {
    // This client never signs in. The code is the same 42501 as for a signed-in user without the
    // right, but the status is 401 instead of 403. Even `qor_places`, which all roles can read,
    // has to refuse it.
    const nobodyIn = backend.client();
    const answers: string[] = [];
    for (const [table] of cases) {
      const { error, status } = await nobodyIn.from(table).select('*');
      answers.push(`${table} ${status} ${error?.code}`);
    }
    // The arguments are well formed and the room exists, so a refusal can't be put down to bad
    // input. The expected list below must keep the order of these calls.
    for (const [fn, args] of [
      ['qor_command', { action: 'create', payload: { name: 'ห้อง', nickname: 'เอ' } }],
      ['qor_school', { action: 'map_status', payload: {} }],
      ['qor_set_room_notice', { p_room: room.id, p_minutes: 10 }],
      ['qor_app_state', { client_version: '1.5.1' }],
    ] as const) {
      const { error, status } = await nobodyIn.rpc(fn, args);
      answers.push(`${fn} ${status} ${error?.code}`);
    }
    expect(answers).toEqual([
      ...cases.map(([table]) => `${table} 401 42501`),
      'qor_command 401 42501',
      'qor_school 401 42501',
      'qor_set_room_notice 401 42501',
      'qor_app_state 401 42501',
    ]);
  });
});

/** The room's rows and the whole map, for before-and-after comparisons. */
async function snapshot(room: Fixture): Promise<unknown> {
  // Sorting by the first column makes two snapshots comparable, as SQL promises no row order by
  // itself. The tables are read whole because their rows carry no room to select by.
  const map = async (table: string) =>
    (await backend.db.query(`select * from public.${table} order by 1`)).rows;
  return {
    room: await roomSnapshot(backend.db, room.id),
    places: await map('qor_places'),
    editors: await map('qor_map_editors'),
  };
}

describe('actions', () => {
  /** The room of the next call; a call that succeeded leaves it behind. */
  let fixture: Fixture | undefined;

  // Those who can't see the room are told it does not exist, while members without the right are
  // told so. The app admin may act without being a member; the map editor's right does not reach
  // into rooms.
  const editors: Record<Role, string> = {
    guest: NO_RIGHT,
    member: NO_RIGHT,
    admin: 'ok',
    owner: 'ok',
    banned: NO_ROOM,
    appAdmin: 'ok',
    stranger: NO_ROOM,
    mapEditor: NO_ROOM,
  };
  const owners: Record<Role, string> = { ...editors, admin: NO_RIGHT };
  const everyone = Object.fromEntries(roles.map((r) => [r, 'ok'])) as Record<Role, string>;

  interface Case {
    name: string;
    /**
     * A function, not fixed arguments, because the room is replaced after each successful call and
     * its ids and codes are known only when the call is made.
     */
    call: (room: Fixture) => [fn: string, args: Json];
    expected: Record<Role, string>;
    /** Checks a successful call's answer. */
    answer?: (data: unknown, room: Fixture, role: Role) => void;
  }
  const command = (action: string, payload: Json): [string, Json] => [
    'qor_command',
    { action, payload },
  ];
  const empty = (data: unknown) => expect(data).toEqual({});
  const school = (action: string, payload: Json): [string, Json] => [
    'qor_school',
    { action, payload },
  ];
  const NO_MAP_RIGHT = 'คุณไม่มีสิทธิ์แก้ไขแผนที่';
  const mapEditors = {
    ...(Object.fromEntries(roles.map((r) => [r, NO_MAP_RIGHT])) as Record<Role, string>),
    appAdmin: 'ok',
    mapEditor: 'ok',
  };
  // A null id asks for a new place, a real one changes that place. The name contains markup that
  // has to come back unaltered, and the colour, 4,293,353,372, lies above the largest signed
  // 32-bit integer, 2,147,483,647, so a column or cast of that size would fail.
  const place = (id: string | null): Json => ({
    id,
    name: 'โรงอาหาร <b>ใหม่</b>',
    category: 'โรงอาหาร',
    aliases: '',
    description: '',
    latitude: 13.7501,
    longitude: 100.5002,
    icon: 'food',
    color: 0xffe75f9c,
    hidden: false,
    photo_path: null,
  });

  const cases: Case[] = [
    {
      name: 'create',
      call: () => command('create', { name: 'ห้องใหม่', nickname: 'เอ' }),
      expected: everyone,
      answer: (data) => {
        expect(Object.keys(data as Json).sort()).toEqual(['recovery', 'room_id']);
        expect(data).toMatchObject({
          room_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
          recovery: expect.stringMatching(/^[0-9A-F]{48}$/),
        });
      },
    },
    {
      name: 'join',
      // The code is stored in upper case and sent in lower case, so the case also proves that
      // letter case is ignored. Existing members get the room's id again rather than an error.
      call: (room) => command('join', { code: room.code.toLowerCase(), nickname: 'เอ' }),
      expected: { ...everyone, banned: 'คุณถูกนำออกจากห้องนี้แล้ว' },
      answer: (data, room) => expect(data).toEqual({ room_id: room.id }),
    },
    {
      name: 'recover',
      call: (room) => command('recover', { secret: room.recovery, nickname: 'เอ' }),
      expected: everyone,
      answer: (data, room) => {
        expect(Object.keys(data as Json).sort()).toEqual(['recovery', 'room_id']);
        expect(data).toMatchObject({
          room_id: room.id,
          recovery: expect.stringMatching(/^[0-9A-F]{48}$/),
        });
        // Recovery has to issue a new secret; handing back the one just used would fail here.
        expect((data as Json)['recovery']).not.toBe(room.recovery);
      },
    },
    {
      name: 'leave',
      call: (room) => command('leave', { room_id: room.id }),
      expected: {
        guest: 'ok',
        member: 'ok',
        admin: 'ok',
        owner: 'เจ้าของห้องออกจากห้องไม่ได้ ให้ลบห้องแทน',
        banned: NO_ROOM,
        appAdmin: 'คุณไม่ได้เป็นสมาชิกห้องนี้',
        stranger: NO_ROOM,
        mapEditor: NO_ROOM,
      },
      answer: empty,
    },
    {
      name: 'delete_room',
      call: (room) => command('delete_room', { room_id: room.id }),
      expected: owners,
      answer: empty,
    },
    {
      name: 'rotate_code',
      call: (room) => command('rotate_code', { room_id: room.id }),
      expected: owners,
      answer: empty,
    },
    {
      name: 'member kick of a plain member',
      // The classmate is none of the eight roles, so no caller aims at their own row and the
      // result depends on the caller's rights alone.
      call: (room) =>
        command('member', { room_id: room.id, user_id: classmate.id, operation: 'kick' }),
      expected: editors,
      answer: empty,
    },
    {
      name: 'member admin',
      call: (room) =>
        command('member', { room_id: room.id, user_id: classmate.id, operation: 'admin' }),
      expected: owners,
      answer: empty,
    },
    {
      // For the room admin this is their own row, which nobody may change.
      name: 'member member (the room admin back to a member)',
      call: (room) =>
        command('member', { room_id: room.id, user_id: users.admin.id, operation: 'member' }),
      expected: owners,
      answer: empty,
    },
    {
      name: 'exception',
      // The same lesson as the fixture's cancellation but seven days later, so the new entry does
      // not meet the one already stored for 2026-01-05.
      call: (room) =>
        command('exception', {
          room_id: room.id,
          on_date: '2026-01-12',
          lesson_id: room.lessonId,
          reason: 'สอบกลางภาค',
        }),
      expected: editors,
      answer: empty,
    },
    {
      name: 'delete_exception',
      call: (room) =>
        command('delete_exception', { room_id: room.id, exception_id: room.exceptionId }),
      expected: editors,
      answer: empty,
    },
    {
      name: 'delete_lesson',
      call: (room) => command('delete_lesson', { room_id: room.id, lesson_id: room.lessonId }),
      expected: editors,
      answer: empty,
    },
    {
      name: 'save_lessons',
      // Starts at 580, the minute the stored second period ends, so it also shows that touching
      // times are not an overlap.
      call: (room) =>
        command('save_lessons', {
          room_id: room.id,
          lessons: [
            { weekday: 1, period: 3, start_minute: 580, end_minute: 630, subject: 'อังกฤษ' },
          ],
        }),
      expected: editors,
      answer: empty,
    },
    {
      name: 'delete_lessons',
      call: (room) => command('delete_lessons', { room_id: room.id, lesson_ids: [room.lessonId] }),
      expected: editors,
      answer: empty,
    },
    {
      name: 'delete_all_lessons',
      call: (room) => command('delete_all_lessons', { room_id: room.id }),
      expected: editors,
      answer: empty,
    },
    {
      name: 'qor_set_room_notice',
      call: (room) => ['qor_set_room_notice', { p_room: room.id, p_minutes: 15 }],
      expected: editors,
      answer: empty,
    },
    {
      name: 'map_status',
      call: () => school('map_status', {}),
      expected: everyone,
      // The comparison is exact. The app admin gets both flags, the map editor just `can_edit`,
      // and the other roles neither.
      answer: (data, _room, role) => {
        const editor = role === 'appAdmin' || role === 'mapEditor';
        expect(data).toEqual({ can_edit: editor, is_master: role === 'appAdmin' });
      },
    },
    {
      name: 'save_place (new)',
      call: () => school('save_place', place(null)),
      expected: mapEditors,
      answer: (data) =>
        expect(data).toMatchObject({
          id: expect.stringMatching(/^[0-9a-f-]{36}$/),
          name: 'โรงอาหาร <b>ใหม่</b>',
          color: 0xffe75f9c,
          photo_path: null,
        }),
    },
    {
      name: 'save_place (existing)',
      call: (room) => school('save_place', place(room.placeId)),
      expected: mapEditors,
      answer: (data, room) => expect(data).toMatchObject({ id: room.placeId, icon: 'food' }),
    },
    {
      name: 'delete_place',
      call: (room) => school('delete_place', { id: room.placeId }),
      expected: mapEditors,
      answer: empty,
    },
    {
      name: 'grant_map_editor',
      // Success leaves the classmate a map editor for the rest of the run, because a new room does
      // not reset the map's tables. No later test calls as the classmate, so no expectation
      // shifts.
      call: () => school('grant_map_editor', { user_id: classmate.id, enabled: true }),
      expected: {
        ...(Object.fromEntries(roles.map((r) => [r, 'เฉพาะผู้ดูแลหลักที่มอบสิทธิ์ผู้ดูแลแผนที่ได้'])) as Record<
          Role,
          string
        >),
        appAdmin: 'ok',
      },
      answer: empty,
    },
    {
      name: 'preview_invite',
      call: (room) => school('preview_invite', { code: room.code }),
      expected: everyone,
      // An exact match: a preview that returned anything besides the room's name, such as its id,
      // would fail.
      answer: (data) => expect(data).toEqual({ name: 'ม.5/2' }),
    },
    {
      name: 'qor_app_state',
      call: () => ['qor_app_state', { client_version: '1.5.1' }],
      expected: everyone,
      answer: (data, _room, role) =>
        expect(data).toMatchObject({
          server_now: expect.any(String),
          is_admin: role === 'appAdmin',
        }),
    },
  ];

  it.each(cases)('$name', async ({ call, expected, answer }) => {
    const results: Record<string, string> = {};
    // Collected rather than asserted in the loop, so one run reports all roles that were refused
    // and yet changed something.
    const changedByRefusal: Role[] = [];
    for (const role of roles) {
      // A refused call must leave the room as it was, so the next role, or the next case, can use
      // it again. In `delete_room`, guest to owner share one room until the owner deletes it,
      // banned and appAdmin share the second, and stranger and mapEditor start a third that passes
      // on to `rotate_code`.
      const room = (fixture ??= await freshRoom());
      const before = await snapshot(room);
      const [fn, args] = call(room);
      const { data, error } = await users[role].client.rpc(fn, args);
      if (error) {
        results[role] = error.message;
        if (!isDeepStrictEqual(await snapshot(room), before)) {
          changedByRefusal.push(role);
        }
      } else {
        results[role] = 'ok';
        answer?.(data, room, role);
        // The call may have deleted or altered the room, so the next role must not inherit it.
        // This comes after `answer`, which still needs the room's ids.
        fixture = undefined;
      }
    }
    expect(results).toEqual(expected);
    expect(changedByRefusal).toEqual([]);
  });

  it('refuses unknown actions, malformed payloads and an invalid week, changing nothing', async () => {
    const room = (fixture ??= await freshRoom());
    const before = await roomSnapshot(backend.db, room.id);
    // The default time, 640 to 690, is clear of the stored periods, which end at 580. Overriding
    // the start with 560 gives 560 to 690, which reaches into 530 to 580 on the same weekday.
    const lesson = (fields: Json) => ({
      weekday: 1,
      period: 4,
      start_minute: 640,
      end_minute: 690,
      subject: 'ศิลปะ',
      ...fields,
    });
    const cases: [action: string, payload: unknown, message: string][] = [
      ['drop_table', {}, 'ไม่รู้จักคำสั่งนี้'],
      ['create', null, BAD],
      ['create', [], BAD],
      ['join', { code: room.code }, BAD],
      ['leave', {}, BAD],
      ['delete_all_lessons', { room_id: 7 }, BAD],
      ['save_lessons', { room_id: room.id, lessons: [lesson({ weekday: '1' })] }, BAD],
      // Overlaps the stored second period, so the whole save goes.
      [
        'save_lessons',
        {
          room_id: room.id,
          lessons: [lesson({ weekday: 2 }), lesson({ period: 4, start_minute: 560 })],
        },
        'เวลาเรียนทับกัน กรุณาตรวจสอบ',
      ],
      [
        'delete_lessons',
        { room_id: room.id, lesson_ids: [room.lessonId, '00000000-0000-4000-8000-000000000000'] },
        'ไม่พบคาบเรียนนี้',
      ],
    ];
    const messages = [];
    for (const [action, payload] of cases) {
      // Called as the owner, who holds the room's rights, so each refusal stems from the input and
      // not from a missing permission.
      const { data, error } = await users.owner.client.rpc('qor_command', { action, payload });
      // A call that unexpectedly succeeds is recorded with its answer, so it shows up as a
      // mismatch in the list below instead of an undefined entry.
      messages.push(error?.message ?? `answered ${JSON.stringify(data)}`);
    }
    expect(messages).toEqual(cases.map((c) => c[2]));
    // One comparison covers the whole series. It also proves that nothing is half done: the valid
    // lesson sent beside the overlapping one is not saved, and the real lesson listed beside an
    // unknown id is not deleted.
    expect(await roomSnapshot(backend.db, room.id)).toEqual(before);
  });
});

describe('filters carrying SQL', () => {
  it('stay values', async () => {
    const room = await freshRoom();
    const db = users.owner.client;
    const count = async () =>
      (await backend.db.query<{ n: number }>('select count(*)::int as n from public.qor_rooms'))
        .rows[0]!.n;
    const rooms = await count();

    const byId = await db.from('qor_rooms').select('*').eq('id', "x' or 1=1 --");
    // The id column does not take arbitrary text: the whole string fails to convert, giving 22P02
    // and status 400 before any row is compared.
    expect(byId).toMatchObject({ data: null, status: 400, error: { code: '22P02' } });
    for (const [table, column, value] of [
      ['qor_rooms', 'join_code', "x' or 1=1 --"],
      ['qor_rooms', 'name', "ม.5/2' or '1'='1"],
      ['qor_members', 'nickname', "เพื่อน' or '1'='1"],
    ] as const) {
      // The owner can read this room, so if the quote ended the value and the `or` took effect,
      // rows would come back. An empty list without an error shows that the text was compared as
      // it stands.
      const result = await db.from(table).select('*').eq(column, value);
      expect(result, `${table}.${column}`).toMatchObject({ error: null, data: [] });
    }
    // The same value as a real member's nickname does match: the filter itself works.
    const real = await db
      .from('qor_members')
      .select('*')
      .eq('room_id', room.id)
      .eq('nickname', 'เพื่อน');
    expect(real.data).toHaveLength(1);
    const joined = await users.stranger.client.rpc('qor_command', {
      action: 'join',
      payload: { code: "' or 1=1; delete from public.qor_rooms; --", nickname: 'เอ' },
    });
    expect(joined.error?.message).toBe('รหัสห้องไม่ถูกต้อง');
    // Compared with the count taken before the filters ran, so a `delete` carried in the join code
    // would be noticed.
    expect(await count()).toBe(rooms);
  });
});

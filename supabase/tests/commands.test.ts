/*
 * Tests the room commands sent through qor_command, and qor_set_room_notice beside it: who may run
 * them, what they change and the exact Thai text of each refusal. Commands run as a chosen user,
 * through command when the effect should stay and through tryAndRollBack when only the outcome
 * matters; db.query seeds and reads tables directly for what the answers leave out. One database
 * serves the whole file. The rights block shares a single room that its attempts leave unchanged,
 * while the save_lessons block keeps its writes from test to test and so depends on running in
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
 * Also the answer to strangers and banned members, so someone outside a room cannot tell whether
 * it exists.
 */
const NO_ROOM = 'ไม่พบห้องเรียน';
const NO_RIGHT = 'คุณไม่มีสิทธิ์ทำรายการนี้';
const BAD = 'ข้อมูลไม่ถูกต้อง';
const TOO_MANY = 'ตารางเรียนมีได้ไม่เกิน 210 คาบ (7 วัน × 30 คาบ)';

let db: Database;
/**
 * Filled in beforeAll, so it may be read inside hooks and tests but not while the describe blocks
 * are being collected.
 */
let users: Record<Role, string>;
/**
 * A plain member outside the seven roles, used as the target when each role in turn tries to kick
 * or promote someone.
 */
let other: string;

/**
 * In the rights block, banned has joined and been kicked, while appAdmin and stranger never
 * joined; appAdmin's rights come from the app-wide grant alone.
 */
type Role = 'guest' | 'member' | 'admin' | 'owner' | 'banned' | 'appAdmin' | 'stranger';
const roles: Role[] = ['guest', 'member', 'admin', 'owner', 'banned', 'appAdmin', 'stranger'];

interface Room {
  id: string;
  code: string;
  /**
   * The clear text is available only from the answer of create or recover, because the database
   * stores just its hash.
   */
  recovery: string;
}

/**
 * The answer of create holds the room id and recovery code but no join code, so that one is read
 * from the table.
 */
async function createRoom(owner: string, name = 'ม.5/2'): Promise<Room> {
  const answer = await command(db, owner, 'create', { name, nickname: 'ครูเอ' });
  const rows = await db.query<{ join_code: string }>(
    'select join_code from public.qor_rooms where id = $1',
    [answer['room_id']],
  );
  return {
    id: answer['room_id'] as string,
    code: rows.rows[0]!.join_code,
    recovery: answer['recovery'] as string,
  };
}

/**
 * A valid lesson on Monday, period 1, with times in minutes after midnight: 480 is 08:00 and 530
 * is 08:50. A second lesson on the same day must change the period and the times as well, for
 * example period 2 from 530 to 580; it may start at the very minute the first one ends.
 */
function lesson(fields: Json = {}): Json {
  return {
    weekday: 1,
    period: 1,
    start_minute: 480,
    end_minute: 530,
    subject: 'คณิตศาสตร์',
    teacher: 'ครูบี',
    building: '2',
    classroom: '201',
    ...fields,
  };
}

interface LessonRow {
  id: string;
  weekday: number;
  period: number;
  start_minute: number;
  end_minute: number;
  subject: string;
}

/**
 * Reads past the users' rights, sorted by weekday and period, so tests can pick lessons by
 * position.
 */
async function lessonsOf(roomId: string): Promise<LessonRow[]> {
  return (
    await db.query<LessonRow>(
      'select id, weekday, period, start_minute, end_minute, subject from public.qor_lessons where room_id = $1 order by weekday, period',
      [roomId],
    )
  ).rows;
}

beforeAll(async () => {
  db = await openDatabase();
  // The guest is an anonymous account that joins the room just as the member does, and every
  // expectation in the rights table treats the two alike.
  users = {
    guest: await addUser(db, { anonymous: true }),
    member: await addUser(db, { email: 'member@example.com' }),
    admin: await addUser(db),
    owner: await addUser(db, { email: 'owner@example.com' }),
    banned: await addUser(db),
    appAdmin: await addUser(db),
    stranger: await addUser(db, { anonymous: true }),
  };
  other = await addUser(db);
  await makeAppAdmin(db, users.appAdmin);
});

afterAll(async () => {
  await db.close();
});

describe('rights of each action', () => {
  let room: Room;
  let lessonId: string;
  let exceptionId: string;

  // The order matters. The banned user has to join before the kick, since only a member can be
  // kicked, and the exception needs the id of a lesson that is already saved.
  beforeAll(async () => {
    room = await createRoom(users.owner);
    // The owner became a member through create. The app admin and the stranger are left out on
    // purpose, so that their results show the rights of people outside the room.
    for (const who of [users.guest, users.member, users.admin, users.banned, other]) {
      await command(db, who, 'join', { code: room.code, nickname: 'เพื่อน' });
    }
    await command(db, users.owner, 'member', {
      room_id: room.id,
      user_id: users.admin,
      operation: 'admin',
    });
    await command(db, users.owner, 'member', {
      room_id: room.id,
      user_id: users.banned,
      operation: 'kick',
    });
    await command(db, users.owner, 'save_lessons', { room_id: room.id, lessons: [lesson()] });
    // save_lessons answers an empty object, so the new id has to be looked up.
    lessonId = (await lessonsOf(room.id))[0]!.id;
    await command(db, users.owner, 'exception', {
      room_id: room.id,
      on_date: '2026-01-05',
      lesson_id: lessonId,
      reason: 'งดเรียน',
    });
    exceptionId = (
      await db.query<{ id: string }>('select id from public.qor_exceptions where room_id = $1', [
        room.id,
      ])
    ).rows[0]!.id;
  });

  // Expected outcome per role for actions open to the owner, room admins and app admins. Plain
  // members learn that they lack the right, while banned users and strangers are told there is no
  // such room.
  const editors = {
    guest: NO_RIGHT,
    member: NO_RIGHT,
    admin: 'ok',
    owner: 'ok',
    banned: NO_ROOM,
    appAdmin: 'ok',
    stranger: NO_ROOM,
  };
  // Takes only the room admin's right away; the app admin keeps it although not a member.
  const owners = { ...editors, admin: NO_RIGHT };
  const everyone = Object.fromEntries(roles.map((r) => [r, 'ok']));

  // Each payload is a function because it.each reads this table during collection, before
  // beforeAll has set room, lessonId and exceptionId. Called inside the test, it sees the real
  // ids.
  const cases: [string, () => [string, Json], Record<Role, string>][] = [
    [
      'create',
      () => ['create', { name: 'ห้องใหม่', nickname: 'เอ' }],
      everyone as Record<Role, string>,
    ],
    [
      'join',
      () => ['join', { code: room.code, nickname: 'เอ' }],
      { ...(everyone as Record<Role, string>), banned: 'คุณถูกนำออกจากห้องนี้แล้ว' },
    ],
    [
      'recover',
      () => ['recover', { secret: room.recovery, nickname: 'เอ' }],
      everyone as Record<Role, string>,
    ],
    [
      'leave',
      () => ['leave', { room_id: room.id }],
      {
        guest: 'ok',
        member: 'ok',
        admin: 'ok',
        owner: 'เจ้าของห้องออกจากห้องไม่ได้ ให้ลบห้องแทน',
        banned: NO_ROOM,
        appAdmin: 'คุณไม่ได้เป็นสมาชิกห้องนี้',
        stranger: NO_ROOM,
      },
    ],
    ['delete_room', () => ['delete_room', { room_id: room.id }], owners],
    ['rotate_code', () => ['rotate_code', { room_id: room.id }], owners],
    [
      'member kick of a plain member',
      () => ['member', { room_id: room.id, user_id: other, operation: 'kick' }],
      editors,
    ],
    [
      'member promotion to admin',
      () => ['member', { room_id: room.id, user_id: other, operation: 'admin' }],
      owners,
    ],
    [
      'exception',
      () => [
        'exception',
        { room_id: room.id, on_date: '2026-01-12', lesson_id: null, reason: 'หยุด' },
      ],
      editors,
    ],
    [
      'delete_exception',
      () => ['delete_exception', { room_id: room.id, exception_id: exceptionId }],
      editors,
    ],
    ['delete_lesson', () => ['delete_lesson', { room_id: room.id, lesson_id: lessonId }], editors],
    [
      'save_lessons',
      () => [
        'save_lessons',
        { room_id: room.id, lessons: [lesson({ period: 2, start_minute: 530, end_minute: 580 })] },
      ],
      editors,
    ],
    [
      'delete_lessons',
      () => ['delete_lessons', { room_id: room.id, lesson_ids: [lessonId] }],
      editors,
    ],
    ['delete_all_lessons', () => ['delete_all_lessons', { room_id: room.id }], editors],
  ];

  // Each role's attempt is undone before the next, so one room serves them all: delete_room can
  // succeed for the owner and again for the app admin. Comparing the whole map shows each wrong
  // role in one failure.
  it.each(cases)('%s', async (_name, make, expected) => {
    const results: Record<string, string> = {};
    for (const role of roles) {
      const [action, payload] = make();
      results[role] = await tryAndRollBack(
        db,
        users[role],
        'select public.qor_command(action => $1, payload => $2::jsonb)',
        [action, JSON.stringify(payload)],
      );
    }
    expect(results).toEqual(expected);
  });

  // Outside the table because it is a function of its own and not a qor_command action, but it
  // follows the same rights as the editing commands.
  it('qor_set_room_notice', async () => {
    const results: Record<string, string> = {};
    for (const role of roles) {
      results[role] = await tryAndRollBack(
        db,
        users[role],
        'select public.qor_set_room_notice(p_room => $1, p_minutes => $2)',
        [room.id, 15],
      );
    }
    expect(results).toEqual(editors);
  });

  it('room admins kick only plain members and nobody touches the owner or themselves', async () => {
    // Rolled back like the table above, so each line starts from the same members: the admin
    // kicked in one call is still an admin in the next.
    const member = (uid: string, user: string, operation: string) =>
      tryAndRollBack(db, uid, 'select public.qor_command($1, $2::jsonb)', [
        'member',
        JSON.stringify({ room_id: room.id, user_id: user, operation }),
      ]);
    // A room admin may kick this member, as the rights table shows for another plain member, but
    // may not hand out the admin role.
    expect(await member(users.admin, users.member, 'admin')).toBe(NO_RIGHT);
    expect(await member(users.owner, users.admin, 'kick')).toBe('ok');
    expect(await member(users.appAdmin, users.admin, 'member')).toBe('ok');
    expect(await member(users.admin, users.owner, 'kick')).toBe(NO_RIGHT);
    expect(await member(users.appAdmin, users.owner, 'kick')).toBe(NO_RIGHT);
    // Not even the owner can change their own row, so a room cannot lose its owner through this
    // action.
    expect(await member(users.owner, users.owner, 'member')).toBe(NO_RIGHT);
    expect(await member(users.admin, users.admin, 'kick')).toBe(NO_RIGHT);
    // A banned user still has a member row but counts as absent, so a promotion cannot bring them
    // back.
    expect(await member(users.owner, users.banned, 'admin')).toBe('ไม่พบสมาชิกคนนี้ในห้อง');
    // An unknown operation is a malformed request, not a missing right.
    expect(await member(users.owner, users.member, 'ban')).toBe(BAD);
  });
});

describe('rooms and codes', () => {
  it('create answers the room and a 48-character recovery code kept only as its hash', async () => {
    const owner = await addUser(db, { anonymous: true });
    // The spaces around both texts are deliberate: the stored name and nickname must come back
    // trimmed.
    const answer = await command(db, owner, 'create', { name: '  ม.6/1 ', nickname: ' ต้น ' });
    expect(Object.keys(answer).sort()).toEqual(['recovery', 'room_id']);
    expect(answer['room_id']).toMatch(/^[0-9a-f-]{36}$/);
    // 48 hex digits carry 24 bytes. The join code below has 10 digits, or 5 bytes.
    expect(answer['recovery']).toMatch(/^[0-9A-F]{48}$/);
    const room = (
      await db.query<Json>('select * from public.qor_rooms where id = $1', [answer['room_id']])
    ).rows[0]!;
    expect(room).toMatchObject({ name: 'ม.6/1', owner_id: owner, notice_minutes: null });
    expect(room['join_code']).toMatch(/^[0-9A-F]{10}$/);
    const members = await db.query(
      'select user_id, role, nickname, banned from public.qor_members where room_id = $1',
      [answer['room_id']],
    );
    // The owner is recorded twice, as owner_id on the room and as a member row with the role
    // owner, and the two must agree.
    expect(members.rows).toEqual([
      { user_id: owner, role: 'owner', nickname: 'ต้น', banned: false },
    ]);
    const secret = await db.query<{ recovery_hash: string }>(
      'select recovery_hash from public.qor_room_secrets where room_id = $1',
      [answer['room_id']],
    );
    const { createHash } = await import('node:crypto');
    // The hash is taken over the upper-case text exactly as answered. Since SHA-256 tells cases
    // apart, a secret typed in lower case can match only after it has been upper-cased.
    expect(secret.rows[0]!.recovery_hash).toBe(
      createHash('sha256')
        .update(answer['recovery'] as string)
        .digest('hex'),
    );
  });

  it('refuses a bad room name or nickname', async () => {
    const uid = await addUser(db);
    // A name of spaces is empty once trimmed. The next two cases are one character past the
    // limits: 81 against 80 for the name and 41 against 40 for the nickname.
    await expect(command(db, uid, 'create', { name: ' ', nickname: 'เอ' })).rejects.toThrow(
      'กรุณาระบุชื่อห้อง ไม่เกิน 80 ตัวอักษร',
    );
    await expect(
      command(db, uid, 'create', { name: 'ห'.repeat(81), nickname: 'เอ' }),
    ).rejects.toThrow('กรุณาระบุชื่อห้อง ไม่เกิน 80 ตัวอักษร');
    await expect(
      command(db, uid, 'create', { name: 'ห้อง', nickname: 'ช'.repeat(41) }),
    ).rejects.toThrow('กรุณาระบุชื่อเล่น ไม่เกิน 40 ตัวอักษร');
    // A missing key counts as malformed data and gets the general text, unlike a nickname that is
    // present but too long.
    await expect(command(db, uid, 'create', { name: 'ห้อง' })).rejects.toThrow(BAD);
    // None of the refused calls may leave a room behind.
    const count = await db.query('select 1 from public.qor_rooms where owner_id = $1', [uid]);
    expect(count.rows).toHaveLength(0);
  });

  it('join matches the code without regard to case and answers the room', async () => {
    const owner = await addUser(db);
    const room = await createRoom(owner);
    const a = await addUser(db, { anonymous: true });
    const b = await addUser(db);
    expect(await command(db, a, 'join', { code: room.code.toLowerCase(), nickname: 'เอ' })).toEqual(
      {
        room_id: room.id,
      },
    );
    expect(await command(db, b, 'join', { code: ` ${room.code} `, nickname: 'บี' })).toEqual({
      room_id: room.id,
    });
    // Ten hex digits have the right shape, so this is refused because no room has the code, not
    // because of its form.
    await expect(command(db, b, 'join', { code: '0000000000', nickname: 'บี' })).rejects.toThrow(
      'รหัสห้องไม่ถูกต้อง',
    );
    // Joining again refreshes the nickname and keeps the role.
    await command(db, owner, 'member', { room_id: room.id, user_id: a, operation: 'admin' });
    await command(db, a, 'join', { code: room.code, nickname: 'เอใหม่' });
    const row = await db.query(
      'select role, nickname from public.qor_members where room_id = $1 and user_id = $2',
      [room.id, a],
    );
    expect(row.rows).toEqual([{ role: 'admin', nickname: 'เอใหม่' }]);
  });

  it('a kicked member is banned and cannot join again', async () => {
    const owner = await addUser(db);
    const room = await createRoom(owner);
    const a = await addUser(db);
    await command(db, a, 'join', { code: room.code, nickname: 'เอ' });
    await command(db, owner, 'member', { room_id: room.id, user_id: a, operation: 'kick' });
    await expect(command(db, a, 'join', { code: room.code, nickname: 'เอ' })).rejects.toThrow(
      'คุณถูกนำออกจากห้องนี้แล้ว',
    );
    // Run as the kicked user, so the table's own access rules apply: the room disappears from the
    // list, without an error.
    expect(await asUser(db, a, 'select id from public.qor_rooms')).toEqual([]);
  });

  it('rotate_code retires the old code and keeps the members', async () => {
    const owner = await addUser(db);
    const room = await createRoom(owner);
    const a = await addUser(db);
    await command(db, a, 'join', { code: room.code, nickname: 'เอ' });
    await command(db, owner, 'rotate_code', { room_id: room.id });
    // The answer of rotate_code is not used here; the new code is read from the table.
    const fresh = (
      await db.query<{ join_code: string }>(
        'select join_code from public.qor_rooms where id = $1',
        [room.id],
      )
    ).rows[0]!.join_code;
    expect(fresh).toMatch(/^[0-9A-F]{10}$/);
    expect(fresh).not.toBe(room.code);
    const b = await addUser(db);
    await expect(command(db, b, 'join', { code: room.code, nickname: 'บี' })).rejects.toThrow(
      'รหัสห้องไม่ถูกต้อง',
    );
    expect(await command(db, b, 'join', { code: fresh, nickname: 'บี' })).toEqual({
      room_id: room.id,
    });
    const members = await db.query('select user_id from public.qor_members where room_id = $1', [
      room.id,
    ]);
    // The owner, the member who joined before the change and the one who joined with the new code.
    expect(members.rows).toHaveLength(3);
  });

  it('recover makes the caller owner and replaces the recovery code', async () => {
    const owner = await addUser(db);
    const room = await createRoom(owner);
    const heir = await addUser(db, { anonymous: true });
    // The heir has never joined the room: the recovery code alone is enough, and it works in lower
    // case too.
    const answer = await command(db, heir, 'recover', {
      secret: room.recovery.toLowerCase(),
      nickname: 'เจ้าของใหม่',
    });
    expect(answer['room_id']).toBe(room.id);
    expect(answer['recovery']).toMatch(/^[0-9A-F]{48}$/);
    expect(answer['recovery']).not.toBe(room.recovery);
    const state = await db.query(
      'select user_id, role from public.qor_members where room_id = $1 order by role',
      [room.id],
    );
    // The former owner is demoted to member and not removed, so the room never has two owners. The
    // order of the rows does not matter here.
    expect(state.rows).toEqual(
      expect.arrayContaining([
        { user_id: heir, role: 'owner' },
        { user_id: owner, role: 'member' },
      ]),
    );
    // Ownership has to move on the room row as well as in the member roles checked above.
    const ownerId = await db.query('select owner_id from public.qor_rooms where id = $1', [
      room.id,
    ]);
    expect(ownerId.rows).toEqual([{ owner_id: heir }]);
    const third = await addUser(db);
    // A recovery code works once. Its use replaced the stored hash, so the old code is refused and
    // only the one just answered works.
    await expect(
      command(db, third, 'recover', { secret: room.recovery, nickname: 'สาม' }),
    ).rejects.toThrow('รหัสกู้คืนไม่ถูกต้อง');
    expect(
      (await command(db, third, 'recover', { secret: answer['recovery'], nickname: 'สาม' }))[
        'room_id'
      ],
    ).toBe(room.id);
  });

  it('leave removes the member row; the owner cannot leave', async () => {
    const owner = await addUser(db);
    const room = await createRoom(owner);
    const a = await addUser(db);
    await command(db, a, 'join', { code: room.code, nickname: 'เอ' });
    expect(await command(db, a, 'leave', { room_id: room.id })).toEqual({});
    // With the member row gone, the access rules no longer show the room to the user who left.
    expect(await asUser(db, a, 'select id from public.qor_rooms')).toEqual([]);
    await expect(command(db, owner, 'leave', { room_id: room.id })).rejects.toThrow(
      'เจ้าของห้องออกจากห้องไม่ได้ ให้ลบห้องแทน',
    );
  });

  it('delete_room removes everything the room holds and keeps its reports', async () => {
    const owner = await addUser(db);
    const room = await createRoom(owner);
    const a = await addUser(db);
    await command(db, a, 'join', { code: room.code, nickname: 'เอ' });
    // Puts rows into the tables that hang on the room, so the empty snapshot after the deletion is
    // about data that was really there.
    await command(db, owner, 'save_lessons', { room_id: room.id, lessons: [lesson()] });
    const lessonId = (await lessonsOf(room.id))[0]!.id;
    await command(db, owner, 'exception', {
      room_id: room.id,
      on_date: '2026-02-02',
      lesson_id: lessonId,
      reason: 'งดเรียน',
    });
    await db.query(
      `insert into public.qor_special_days (room_id, on_date, reason) values ($1, '2026-02-03', 'กีฬาสี')`,
      [room.id],
    );
    await db.query(
      `insert into public.qor_reduced_days (room_id, on_date, reason) values ($1, '2026-02-04', 'ประชุม')`,
      [room.id],
    );
    // Reported by a member while the room exists, so that the report has a room link to lose.
    const report = await db.query<{ id: string }>(
      `insert into public.qor_reports (room_id, scope, reporter_id, reporter_name, category, title, detail)
       values ($1, 'room', $2, 'เอ', 'ตารางผิด', 'คาบ 1', 'ผิด') returning id`,
      [room.id, a],
    );
    expect(await command(db, owner, 'delete_room', { room_id: room.id })).toEqual({});
    const empty = await roomSnapshot(db, room.id);
    // The snapshot maps table names to rows, and each list must be empty once the room is gone.
    expect(
      Object.values(empty as Record<string, unknown[]>).every((rows) => rows.length === 0),
    ).toBe(true);
    const kept = await db.query('select room_id from public.qor_reports where id = $1', [
      report.rows[0]!.id,
    ]);
    // The report outlives the room with its link set to null, so code that reads reports has to
    // cope with one that has no room.
    expect(kept.rows).toEqual([{ room_id: null }]);
  });

  it('qor_set_room_notice sets 1 to 120 minutes or the default', async () => {
    const owner = await addUser(db);
    const room = await createRoom(owner);
    // Runs as the owner without rollback, so each accepted value stays for the next check.
    const call = (minutes: number | null) =>
      asUser(db, owner, 'select public.qor_set_room_notice(p_room => $1, p_minutes => $2) as a', [
        room.id,
        minutes,
      ]);
    const minutes = async () =>
      (await db.query('select notice_minutes from public.qor_rooms where id = $1', [room.id]))
        .rows[0];
    expect(await call(15)).toEqual([{ a: {} }]);
    expect(await minutes()).toEqual({ notice_minutes: 15 });
    // 0 and 121 lie just outside the range of 1 to 120. The stored 15 must survive both refusals.
    await expect(call(0)).rejects.toThrow('ใส่ตัวเลข 1–120 นาที');
    await expect(call(121)).rejects.toThrow('ใส่ตัวเลข 1–120 นาที');
    expect(await minutes()).toEqual({ notice_minutes: 15 });
    // Null is not an invalid number but the way back to the default, and it is stored as null.
    await call(null);
    expect(await minutes()).toEqual({ notice_minutes: null });
    // A room id that is no uuid gets the same text as an unknown room instead of a database cast
    // error.
    await expect(
      asUser(db, owner, 'select public.qor_set_room_notice($1, 10)', ['not-a-room']),
    ).rejects.toThrow(NO_ROOM);
  });
});

describe('the envelope', () => {
  it('refuses unknown actions and malformed payloads with Thai texts', async () => {
    const uid = await addUser(db);
    const room = await createRoom(uid);
    // A value of the wrong JSON type is malformed, while text that simply names nothing gets the
    // specific message: room_id 42 is bad data, but 'abc' is a room not found. Leaving lesson_id
    // out of an exception is malformed too, because null there has a meaning of its own, a whole
    // day off. For dates, 2026-02-30 does not exist and 2026-2-3 lacks its zeros.
    const cases: [string, unknown, string][] = [
      ['drop_table', {}, 'ไม่รู้จักคำสั่งนี้'],
      ['create', null, BAD],
      ['create', [], BAD],
      ['join', { code: 12345, nickname: 'เอ' }, BAD],
      ['leave', {}, BAD],
      ['leave', { room_id: 'abc' }, NO_ROOM],
      ['leave', { room_id: 42 }, BAD],
      ['delete_lesson', { room_id: room.id, lesson_id: 'x' }, 'ไม่พบคาบเรียนนี้'],
      ['delete_lessons', { room_id: room.id, lesson_ids: 'x' }, BAD],
      ['delete_lessons', { room_id: room.id, lesson_ids: [1] }, BAD],
      ['exception', { room_id: room.id, on_date: '2026-01-05', reason: 'หยุด' }, BAD],
      [
        'exception',
        { room_id: room.id, on_date: '2026-02-30', lesson_id: null, reason: 'x' },
        'วันที่ไม่ถูกต้อง',
      ],
      [
        'exception',
        { room_id: room.id, on_date: '2026-2-3', lesson_id: null, reason: 'x' },
        'วันที่ไม่ถูกต้อง',
      ],
      [
        'exception',
        { room_id: room.id, on_date: '2026-02-03', lesson_id: null, reason: ' ' },
        'กรุณาระบุเหตุผล ไม่เกิน 200 ตัวอักษร',
      ],
      ['save_lessons', { room_id: room.id, lessons: {} }, BAD],
      ['save_lessons', { room_id: room.id, lessons: [lesson({ weekday: '1' })] }, BAD],
      ['save_lessons', { room_id: room.id, lessons: [lesson({ period: 1.5 })] }, BAD],
      ['save_lessons', { room_id: room.id, lessons: [lesson({ subject: null })] }, BAD],
      ['save_lessons', { room_id: room.id, lessons: [lesson({ teacher: 7 })] }, BAD],
      ['save_lessons', { room_id: room.id, lessons: [lesson({ start_minute: 1e300 })] }, BAD],
      ['save_lessons', { room_id: room.id, lessons: ['x'] }, BAD],
      // Refused on its length before any entry is read.
      ['save_lessons', { room_id: room.id, lessons: Array(10_000).fill('x') }, TOO_MANY],
    ];
    // Outcomes are collected and compared at once, so a single run shows each case that answers
    // with the wrong text.
    const results = [];
    for (const [action, payload] of cases) {
      results.push(
        await tryAndRollBack(db, uid, 'select public.qor_command($1, $2::jsonb)', [
          action,
          JSON.stringify(payload),
        ]),
      );
    }
    expect(results).toEqual(cases.map((c) => c[2]));
    // No lesson may have been stored by the malformed save_lessons calls.
    const snapshot = await roomSnapshot(db, room.id);
    expect((snapshot as Record<string, unknown[]>)['qor_lessons']).toEqual([]);
  });

  it('takes a full week of 7 × 30 lessons and refuses one more', async () => {
    const uid = await addUser(db);
    const room = await createRoom(uid);
    // Fills each slot of the week without overlap. Index 0 is weekday 1, period 1, from 0 to 40;
    // index 31 is weekday 2, period 2, from 45 to 85; index 209 is weekday 7, period 30, from 1305
    // to 1345, still inside the day's 1440 minutes.
    const week = Array.from({ length: 210 }, (_, i) =>
      lesson({
        weekday: Math.floor(i / 30) + 1,
        period: (i % 30) + 1,
        start_minute: (i % 30) * 45,
        end_minute: (i % 30) * 45 + 40,
      }),
    );
    const save = (lessons: Json[]) =>
      tryAndRollBack(db, uid, 'select public.qor_command($1, $2::jsonb)', [
        'save_lessons',
        JSON.stringify({ room_id: room.id, lessons }),
      ]);
    // These are 211 lessons, and the extra one also repeats weekday 1, period 1. The answer is the
    // limit text and not the duplicate text, so the count is checked first.
    expect(await save([...week, lesson({ weekday: 1, period: 1 })])).toBe(TOO_MANY);
    await command(db, uid, 'save_lessons', { room_id: room.id, lessons: week });
    expect(await lessonsOf(room.id)).toHaveLength(210);
  });

  it('answers an object for every action', async () => {
    const uid = await addUser(db);
    const room = await createRoom(uid);
    // Actions with nothing to report answer an empty object and not null, so a caller can always
    // read keys from the answer.
    expect(
      await command(db, uid, 'save_lessons', { room_id: room.id, lessons: [lesson()] }),
    ).toEqual({});
    expect(await command(db, uid, 'delete_all_lessons', { room_id: room.id })).toEqual({});
  });
});

describe('cancellations', () => {
  it('keeps one per date and lesson and goes with its lesson, never turning into a day off', async () => {
    const owner = await addUser(db);
    const room = await createRoom(owner);
    await command(db, owner, 'save_lessons', {
      room_id: room.id,
      lessons: [
        lesson(),
        lesson({ period: 2, start_minute: 530, end_minute: 580, subject: 'ไทย' }),
      ],
    });
    // Sorted by period, so first is the default lesson and second the one in period 2.
    const [first, second] = await lessonsOf(room.id);
    // A null lessonId cancels the whole date, while an id cancels that one lesson on that date.
    const cancel = (lessonId: string | null, reason: string, onDate = '2026-03-02') =>
      command(db, owner, 'exception', {
        room_id: room.id,
        on_date: onDate,
        lesson_id: lessonId,
        reason,
      });
    // The repeated calls must replace the reason, not add a row. The day off needs a check of its
    // own, because an ordinary unique constraint treats nulls as different from each other and
    // would let both in.
    await cancel(first!.id, 'สอบ');
    await cancel(first!.id, 'ครูไปอบรม');
    await cancel(second!.id, 'งดเรียน');
    await cancel(null, 'วันหยุด', '2026-03-03');
    await cancel(null, 'หยุดยาว', '2026-03-03');
    const rows = async () =>
      (
        await db.query(
          'select on_date::text, lesson_id, reason from public.qor_exceptions where room_id = $1 order by on_date, reason',
          [room.id],
        )
      ).rows;
    // Five calls leave three rows, and the later reason wins for both repeated ones.
    expect(await rows()).toEqual([
      { on_date: '2026-03-02', lesson_id: first!.id, reason: 'ครูไปอบรม' },
      { on_date: '2026-03-02', lesson_id: second!.id, reason: 'งดเรียน' },
      { on_date: '2026-03-03', lesson_id: null, reason: 'หยุดยาว' },
    ]);

    // The cancellation has to go with its lesson. If its lesson_id were only set to null, the row
    // would read as a day off and cancel everything on 2026-03-02.
    await command(db, owner, 'delete_lesson', { room_id: room.id, lesson_id: first!.id });
    expect(await rows()).toEqual([
      { on_date: '2026-03-02', lesson_id: second!.id, reason: 'งดเรียน' },
      { on_date: '2026-03-03', lesson_id: null, reason: 'หยุดยาว' },
    ]);

    const id = (
      await db.query<{ id: string }>(
        'select id from public.qor_exceptions where room_id = $1 and lesson_id is null',
        [room.id],
      )
    ).rows[0]!.id;
    await command(db, owner, 'delete_exception', { room_id: room.id, exception_id: id });
    // Deleting the same exception again is refused, not silently accepted.
    await expect(
      command(db, owner, 'delete_exception', { room_id: room.id, exception_id: id }),
    ).rejects.toThrow('ไม่พบรายการงดเรียนนี้');
    expect(await rows()).toHaveLength(1);
  });

  it('refuses a lesson of another room', async () => {
    const owner = await addUser(db);
    const room = await createRoom(owner);
    // The same user owns both rooms, so the refusals below cannot come from missing rights; they
    // come from the lesson not belonging to the room named in the call.
    const elsewhere = await createRoom(owner, 'อีกห้อง');
    await command(db, owner, 'save_lessons', { room_id: elsewhere.id, lessons: [lesson()] });
    const foreign = (await lessonsOf(elsewhere.id))[0]!.id;
    await expect(
      command(db, owner, 'exception', {
        room_id: room.id,
        on_date: '2026-03-02',
        lesson_id: foreign,
        reason: 'งด',
      }),
    ).rejects.toThrow('ไม่พบคาบเรียนนี้');
    await expect(
      command(db, owner, 'delete_lesson', { room_id: room.id, lesson_id: foreign }),
    ).rejects.toThrow('ไม่พบคาบเรียนนี้');
    // The lesson in the other room must still be there after both refusals.
    expect(await lessonsOf(elsewhere.id)).toHaveLength(1);
  });
});

describe('save_lessons', () => {
  // The owner, the room and its lessons are shared by the tests of this block, and each test
  // starts from the timetable the one before it left.
  let owner: string;
  let room: Room;

  // Takes unknown entries so that tests can leave out fields or add an id. The writes are kept.
  const save = (lessons: unknown[]) =>
    command(db, owner, 'save_lessons', { room_id: room.id, lessons });

  beforeAll(async () => {
    owner = await addUser(db);
    room = await createRoom(owner);
    await save([
      lesson(),
      lesson({ period: 2, start_minute: 530, end_minute: 580, subject: 'ไทย' }),
      lesson({ weekday: 2, period: 1, subject: 'อังกฤษ' }),
    ]);
  });

  it('updates by id, replaces by weekday and period, adds the rest and keeps the others', async () => {
    // In order: Monday period 1, Monday period 2 and Tuesday period 1.
    const [mon1, mon2, tue1] = await lessonsOf(room.id);
    // Three ways to match in one call. The first entry finds its row by id, the second has no id
    // and takes over the row at Monday period 2, and the third finds no row and is added. Tuesday
    // is not mentioned and must stay as it was, so a save is no replacement of the whole
    // timetable.
    await save([
      { ...lesson({ period: 1, subject: 'คณิต (แก้)' }), id: mon1!.id },
      lesson({ period: 2, start_minute: 530, end_minute: 580, subject: 'สังคม' }),
      lesson({ period: 3, start_minute: 580, end_minute: 630, subject: 'ศิลปะ' }),
    ]);
    const after = await lessonsOf(room.id);
    expect(after.map((l) => [l.weekday, l.period, l.subject])).toEqual([
      [1, 1, 'คณิต (แก้)'],
      [1, 2, 'สังคม'],
      [1, 3, 'ศิลปะ'],
      [2, 1, 'อังกฤษ'],
    ]);
    expect(after[0]!.id).toBe(mon1!.id);
    // The replaced row keeps its id, so its cancellations still point at it.
    expect(after[1]!.id).toBe(mon2!.id);
    expect(after[3]!.id).toBe(tue1!.id);
  });

  it('moves lessons past each other in one save', async () => {
    const before = await lessonsOf(room.id);
    const mon1 = before.find((l) => l.weekday === 1 && l.period === 1)!;
    const mon2 = before.find((l) => l.weekday === 1 && l.period === 2)!;
    // The two lessons swap periods and times while keeping their ids. After the first row moves,
    // both would sit in period 2, so duplicates must be judged on the final timetable and not row
    // by row.
    await save([
      {
        ...lesson({ period: 2, start_minute: 530, end_minute: 580, subject: mon1.subject }),
        id: mon1.id,
      },
      { ...lesson({ period: 1, subject: mon2.subject }), id: mon2.id },
    ]);
    const after = await lessonsOf(room.id);
    expect(after.find((l) => l.id === mon1.id)!.period).toBe(2);
    expect(after.find((l) => l.id === mon2.id)!.period).toBe(1);
  });

  it("refuses with the app's Thai message and changes nothing", async () => {
    // Used below for an attempt to move the Tuesday lesson onto Monday period 3, which an earlier
    // test filled.
    const tue1 = (await lessonsOf(room.id)).find((l) => l.weekday === 2)!;
    // Weekdays 5 and 6 hold no lessons, so cases placed there cannot trip over stored ones and
    // only the intended rule can refuse them. The limits are crossed by one: 121 characters
    // against 120, period 31 against 30, and minute 1441 against 1440. Equal start and end times
    // are refused as well.
    const cases: [unknown[], string][] = [
      [[lesson({ subject: '  ' })], 'กรุณาระบุชื่อวิชา ไม่เกิน 120 ตัวอักษร'],
      [[lesson({ subject: 'ก'.repeat(121) })], 'กรุณาระบุชื่อวิชา ไม่เกิน 120 ตัวอักษร'],
      [[lesson({ period: 31 })], 'วันหรือเลขคาบไม่ถูกต้อง'],
      [[lesson({ weekday: 0 })], 'วันหรือเลขคาบไม่ถูกต้อง'],
      [[lesson({ start_minute: 600, end_minute: 600 })], 'เวลาเริ่มต้องอยู่ก่อนเวลาจบ'],
      [[lesson({ end_minute: 1441 })], 'เวลาเริ่มต้องอยู่ก่อนเวลาจบ'],
      [[lesson({ weekday: 5 }), lesson({ weekday: 5 })], 'มีเลขคาบซ้ำในวันเดียวกัน'],
      // Overlaps the stored period 2 of Monday.
      [[lesson({ period: 4, start_minute: 540, end_minute: 600 })], 'เวลาเรียนทับกัน กรุณาตรวจสอบ'],
      // Moving a lesson onto another's weekday and period is a duplicate, not an overlap.
      [
        [{ ...lesson({ weekday: 1, period: 3, start_minute: 580, end_minute: 630 }), id: tue1.id }],
        'มีเลขคาบซ้ำในวันเดียวกัน',
      ],
      [[{ ...lesson({ weekday: 6 }), id: '00000000-0000-4000-8000-000000000000' }], 'ไม่พบคาบเรียนนี้'],
      [
        [lesson({ weekday: 6, place_id: '00000000-0000-4000-8000-000000000000' })],
        'ไม่พบสถานที่ที่เลือก',
      ],
      [[lesson({ weekday: 6, teacher: 'ค'.repeat(121) })], 'ชื่อครู ตึก หรือห้อง ยาวเกิน 120 ตัวอักษร'],
    ];
    // Covers the room's other tables too, so a refused save may not touch cancellations or members
    // either.
    const before = await roomSnapshot(db, room.id);
    const results = [];
    for (const [lessons] of cases) {
      // No rollback helper is used here: the unchanged snapshot afterwards has to come from the
      // refusal itself.
      results.push(
        await save(lessons).then(
          () => 'ok',
          (e: Error) => e.message,
        ),
      );
    }
    expect(results).toEqual(cases.map((c) => c[1]));
    expect(await roomSnapshot(db, room.id)).toEqual(before);
  });

  it('links an existing place and stores missing texts as empty', async () => {
    const place = await db.query<{ id: string }>(
      `insert into public.qor_places (name, latitude, longitude) values ('ตึก 2', 13.7, 100.5) returning id`,
    );
    // The teacher is null and the building and classroom are absent, and all three must be stored
    // as empty text. Only these optional texts are forgiving; a null subject is refused as
    // malformed.
    await save([
      {
        weekday: 7,
        period: 1,
        start_minute: 600,
        end_minute: 650,
        subject: 'ชมรม',
        place_id: place.rows[0]!.id,
        teacher: null,
      },
    ]);
    const row = await db.query(
      'select place_id, teacher, building, classroom from public.qor_lessons where room_id = $1 and weekday = 7',
      [room.id],
    );
    expect(row.rows).toEqual([
      { place_id: place.rows[0]!.id, teacher: '', building: '', classroom: '' },
    ]);
  });

  it("delete_lessons deletes exactly the given lessons, or nothing when one is not the room's", async () => {
    const all = await lessonsOf(room.id);
    // One id is valid and one unknown. The whole call has to fail, because deleting just the valid
    // one would leave a half-done request.
    await expect(
      command(db, owner, 'delete_lessons', {
        room_id: room.id,
        lesson_ids: [all[0]!.id, '00000000-0000-4000-8000-000000000000'],
      }),
    ).rejects.toThrow('ไม่พบคาบเรียนนี้');
    expect(await lessonsOf(room.id)).toHaveLength(all.length);
    await command(db, owner, 'delete_lessons', {
      room_id: room.id,
      lesson_ids: [all[0]!.id, all[1]!.id],
    });
    // The remaining lessons must match by id and order, so exactly the two named ones are gone.
    expect((await lessonsOf(room.id)).map((l) => l.id)).toEqual(all.slice(2).map((l) => l.id));
    // Clears what is left in the room whatever the ids, without needing a list.
    await command(db, owner, 'delete_all_lessons', { room_id: room.id });
    expect(await lessonsOf(room.id)).toEqual([]);
  });
});

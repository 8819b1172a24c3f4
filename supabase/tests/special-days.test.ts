/*
 * Tests the save_day and delete_day actions of qor_school: who may use them, what a saved day
 * looks like and which input is refused. One room is set up with users in seven different
 * relations to it. Calls made through school are meant to keep their effect for later steps,
 * whereas attempt yields 'ok' or the refusal text for one trial call. Each test publishes the days
 * it needs itself, on dates of its own.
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
 * Users outside the room get this same answer as a malformed room id gets, so the reply does not
 * tell them that the room exists.
 */
const NO_ROOM = 'ไม่พบห้องเรียน';
const NO_RIGHT = 'คุณไม่มีสิทธิ์ทำรายการนี้';
const BAD = 'ข้อมูลไม่ถูกต้อง';

type Role = 'guest' | 'member' | 'admin' | 'owner' | 'banned' | 'appAdmin' | 'stranger';
/**
 * The loop over roles follows this list, while the Record types make the compiler demand a user
 * and an expected result for each role.
 */
const roles: Role[] = ['guest', 'member', 'admin', 'owner', 'banned', 'appAdmin', 'stranger'];

/**
 * A complete lesson from 510 to 560, minutes of the day. The tests change single fields of it, so
 * the rest has to stay valid.
 */
const math = {
  id: '4b0e5a4e-6c1f-4d59-9d7e-2f43f4b7a001',
  weekday: 1,
  period: 1,
  start_minute: 510,
  end_minute: 560,
  subject: 'คณิต',
  teacher: 'ครูสมชาย',
  building: '2',
  classroom: '204',
};
/**
 * Starts at 560, the minute math ends, so the default day also shows that touching lessons do not
 * count as overlapping. The undefined id drops out of the JSON, which makes this a lesson sent
 * without an id.
 */
const art = {
  ...math,
  id: undefined,
  period: 2,
  start_minute: 560,
  end_minute: 610,
  subject: 'ศิลปะ',
};

describe('special days through qor_school', () => {
  let db: Database;
  let users: Record<Role, string>;
  let room: string;

  const school = (uid: string, action: string, payload: unknown) =>
    asUser<{ answer: Json }>(
      db,
      uid,
      'select public.qor_school(action => $1, payload => $2::jsonb) as answer',
      [action, JSON.stringify(payload)],
    ).then((rows) => rows[0]!.answer);
  // Sends the same call as school but through tryAndRollBack, whose result is compared with 'ok'
  // or a message. A refused call therefore needs no catch in the tests.
  const attempt = (uid: string, action: string, payload: unknown) =>
    tryAndRollBack(db, uid, 'select public.qor_school(action => $1, payload => $2::jsonb)', [
      action,
      JSON.stringify(payload),
    ]);
  // The room id is read at each call, so day may be used only once beforeAll has created the room.
  // Passing undefined for a field leaves its key out of the payload.
  const day = (fields: Json = {}): Json => ({
    room_id: room,
    on_date: '2026-01-05',
    reason: 'สอบกลางภาค',
    lessons: [math, art],
    ...fields,
  });
  // Reads the table directly and gives undefined when the room has no special day on that date.
  const stored = async (onDate: string) =>
    (
      await db.query<Json>(
        `select reason, lessons, updated_name from public.qor_special_days
         where room_id = $1 and on_date = $2`,
        [room, onDate],
      )
    ).rows[0];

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
    room = (await command(db, users.owner, 'create', { name: 'ม.5/2', nickname: 'ครูเอ' }))[
      'room_id'
    ] as string;
    const code = (
      await db.query<{ join_code: string }>(
        'select join_code from public.qor_rooms where id = $1',
        [room],
      )
    ).rows[0]!.join_code;
    // The later administrator and the banned user must first join as ordinary members, because the
    // owner's operations below act on people in the room. The app administrator and the stranger
    // stay outside.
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

  it('lets only editors of the room publish and withdraw', async () => {
    // Gives delete_day a published day to withdraw. The save attempts use the next date instead.
    await school(users.owner, 'save_day', day());
    const editors: Record<Role, string> = {
      guest: NO_RIGHT,
      member: NO_RIGHT,
      admin: 'ok',
      owner: 'ok',
      banned: NO_ROOM,
      appAdmin: 'ok',
      stranger: NO_ROOM,
    };
    const actions: [string, Json][] = [
      ['save_day', day({ on_date: '2026-01-06' })],
      ['delete_day', { room_id: room, on_date: '2026-01-05' }],
    ];
    for (const [action, payload] of actions) {
      const results: Record<string, string> = {};
      for (const role of roles) results[role] = await attempt(users[role], action, payload);
      // The action is placed on both sides of the comparison so that a failure names it along with
      // the results of all roles.
      expect({ action, results }).toEqual({ action, results: editors });
    }
  });

  it('replaces the day at its date, gives every lesson its weekday and keeps known keys', async () => {
    // 2026-02-03 is a Tuesday: the lessons sent for Monday take the date's weekday.
    await school(users.owner, 'save_day', day({ on_date: '2026-02-03' }));
    // A second save on the same date with different content. The app administrator makes it
    // without being in the room, which also tests the name recorded for such a user.
    await school(
      users.appAdmin,
      'save_day',
      day({
        on_date: '2026-02-03',
        reason: '  กีฬาสี ',
        lessons: [{ ...math, place_id: null, colour: 'red' }],
      }),
    );
    // The reason is trimmed, the weekday goes from 1 to 2 for the Tuesday, and the unknown key
    // colour is dropped. The known key place_id stays, even though it is null.
    expect(await stored('2026-02-03')).toEqual({
      reason: 'กีฬาสี',
      lessons: [{ ...math, weekday: 2, place_id: null }],
      // The app administrator is no member of the room and has no display name.
      updated_name: 'ผู้ดูแลระบบ',
    });
    // The second save must have replaced the first one. Counting by date alone works because no
    // other test here saves this date.
    const rows = await db.query('select 1 from public.qor_special_days where on_date = $1', [
      '2026-02-03',
    ]);
    expect(rows.rows).toHaveLength(1);

    // An empty list is a day without classes.
    await school(users.admin, 'save_day', day({ on_date: '2026-02-03', lessons: [] }));
    // The recorded name is now the nickname this user joined the room with.
    expect(await stored('2026-02-03')).toMatchObject({ lessons: [], updated_name: 'เพื่อน' });

    expect(
      await school(users.owner, 'delete_day', { room_id: room, on_date: '2026-02-03' }),
    ).toEqual({});
    expect(await stored('2026-02-03')).toBeUndefined();
    // A day already withdrawn is no error.
    expect(await attempt(users.owner, 'delete_day', { room_id: room, on_date: '2026-02-03' })).toBe(
      'ok',
    );
  });

  it('refuses bad input with a Thai message and changes nothing', async () => {
    await school(users.owner, 'save_day', day({ on_date: '2026-03-02' }));
    // Taken with a day already published, so the final comparison would also notice damage to
    // existing data.
    const before = await roomSnapshot(db, room);
    // The messages are exact, which shows the order of the checks too: the 31 lessons share one
    // time span and include period 31, yet the answer is about their number, so the count is
    // checked before times and periods. Overlap is tested with a start at 550 against an end at
    // 560.
    const cases: [string, Json, string][] = [
      ['lessons that are no list', day({ lessons: { 0: math } }), BAD],
      ['no lessons key', day({ lessons: undefined }), BAD],
      ['a text period', day({ lessons: [{ ...math, period: '1' }] }), BAD],
      ['a lesson that is no object', day({ lessons: ['คณิต'] }), BAD],
      ['a number subject', day({ lessons: [{ ...math, subject: 5 }] }), BAD],
      [
        'a blank subject',
        day({ lessons: [{ ...math, subject: '  ' }] }),
        'กรุณาระบุชื่อวิชา ไม่เกิน 120 ตัวอักษร',
      ],
      ['period 31', day({ lessons: [{ ...math, period: 31 }] }), 'วันหรือเลขคาบไม่ถูกต้อง'],
      [
        'an end before the start',
        day({ lessons: [{ ...math, start_minute: 600 }] }),
        'เวลาเริ่มต้องอยู่ก่อนเวลาจบ',
      ],
      ['a period twice', day({ lessons: [math, { ...art, period: 1 }] }), 'มีเลขคาบซ้ำในวันเดียวกัน'],
      [
        'overlapping lessons',
        day({ lessons: [math, { ...art, start_minute: 550 }] }),
        'เวลาเรียนทับกัน กรุณาตรวจสอบ',
      ],
      [
        'a long teacher',
        day({ lessons: [{ ...math, teacher: 'ก'.repeat(121) }] }),
        'ชื่อครู ตึก หรือห้อง ยาวเกิน 120 ตัวอักษร',
      ],
      [
        '31 lessons',
        day({ lessons: Array.from({ length: 31 }, (_, i) => ({ ...math, period: i + 1 })) }),
        'ตารางพิเศษมีได้ไม่เกิน 30 คาบ',
      ],
      ['a blank reason', day({ reason: ' \n ' }), 'กรุณาระบุเหตุผล ไม่เกิน 300 ตัวอักษร'],
      ['a reason of 301', day({ reason: 'ก'.repeat(301) }), 'กรุณาระบุเหตุผล ไม่เกิน 300 ตัวอักษร'],
      ['a date before 2020', day({ on_date: '2019-12-31' }), 'วันที่ไม่ถูกต้อง'],
      ['a date after 2100', day({ on_date: '2101-01-01' }), 'วันที่ไม่ถูกต้อง'],
      ['no such date', day({ on_date: '2026-02-30' }), 'วันที่ไม่ถูกต้อง'],
      ['a room that is no id', day({ room_id: 'x' }), NO_ROOM],
    ];
    for (const [name, payload, message] of cases) {
      // The case name stands on both sides, so a mismatch is reported together with the input that
      // caused it.
      expect({ name, got: await attempt(users.owner, 'save_day', payload) }).toEqual({
        name,
        got: message,
      });
    }
    // Withdrawing a day checks the date range as well, although there is nothing stored on that
    // date to delete.
    expect(await attempt(users.owner, 'delete_day', { room_id: room, on_date: '2101-01-01' })).toBe(
      'วันที่ไม่ถูกต้อง',
    );
    expect(await roomSnapshot(db, room)).toEqual(before);
  });
});

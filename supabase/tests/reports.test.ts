/*
 * Checks the rules for problem reports in the database function qor_school: who may send, read,
 * answer and update a report, and what a refusal says. The first suite builds two rooms and eight
 * kinds of user once; its tests then call the function as one user or another and inspect the
 * stored rows over the plain connection. Reports made by one test stay for the next, so tests look
 * for their own ids. The second suite starts its own backend and checks paging through the network
 * client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- server/ has no import alias
import { startTestBackend, type TestBackend } from '../../server/test-support.ts';
import {
  addUser,
  asUser,
  command,
  makeAppAdmin,
  openDatabase,
  tryAndRollBack,
  type Json,
  type Database,
} from './sql-session';

/**
 * Answer for an id that matches nothing and also for a report the caller may not read, so the text
 * does not reveal that the report exists.
 */
const NOT_FOUND = 'ไม่พบรายงานนี้';
const NO_RIGHT = 'คุณไม่มีสิทธิ์ทำรายการนี้';
const BAD = 'ข้อมูลไม่ถูกต้อง';

/** The sender is a member of room A; "otherOwner" owns room B. */
type Role =
  'sender' | 'member' | 'admin' | 'owner' | 'banned' | 'otherOwner' | 'appAdmin' | 'stranger';
const roles: Role[] = [
  'sender',
  'member',
  'admin',
  'owner',
  'banned',
  'otherOwner',
  'appAdmin',
  'stranger',
];

/**
 * The key order matters. jsonb sorts keys by length, which here would give os, model, os_version,
 * app_version, while the first test expects the text to begin with app_version.
 */
const device = { app_version: '1.4.0', os: 'android', os_version: '14', model: 'Pixel 8' };

describe('problem reports through qor_school', () => {
  let db: Database;
  let users: Record<Role, string>;
  let roomA: string;
  let roomB: string;

  // Returns the function's JSON answer. A refusal rejects the promise, so this is for steps that
  // must succeed. JSON.stringify drops keys whose value is undefined but keeps null, and the tests
  // use that difference for room_id.
  const school = (uid: string, action: string, payload: unknown) =>
    asUser<{ answer: Json }>(
      db,
      uid,
      'select public.qor_school(action => $1, payload => $2::jsonb) as answer',
      [action, JSON.stringify(payload)],
    ).then((rows) => rows[0]!.answer);
  // Turns the outcome into a string, either 'ok' or the text of the refusal, so the answers for
  // all roles can be compared in one expect.
  const attempt = (uid: string, action: string, payload: unknown) =>
    tryAndRollBack(db, uid, 'select public.qor_school(action => $1, payload => $2::jsonb)', [
      action,
      JSON.stringify(payload),
    ]);
  // A valid wrong-timetable report for room A, with the given fields laid over it last. It reads
  // roomA when called, so it works only once beforeAll has run.
  const report = (fields: Json = {}): Json => ({
    room_id: roomA,
    reporter_name: 'ต้น',
    category: 'ตารางผิด',
    title: 'ตรวจข้อมูลคาบ 3',
    detail: 'ข้อมูลที่ต้องตรวจ: เวลา\nคาบที่รายงาน: วันจันทร์\n\nเริ่ม 09:10',
    device_info: device,
    ...fields,
  });
  const create = async (uid: string, fields: Json = {}) =>
    (await school(uid, 'create_report', report(fields)))['id'] as string;
  // Writes just the storage row, over the plain connection. That row is enough for report_photo to
  // accept the path; no image is needed.
  const addObject = (name: string) =>
    db.query(`insert into storage.objects (bucket_id, name) values ('qor-school-media', $1)`, [
      name,
    ]);
  // Ordered by id because SQL promises no row order otherwise, and two snapshots are compared row
  // by row.
  const everything = async () => ({
    reports: (await db.query('select * from public.qor_reports order by id')).rows,
    replies: (await db.query('select * from public.qor_report_replies order by id')).rows,
  });

  // The steps build on each other: users before rooms, the join code before the joins, and the
  // joins before one user is promoted and another kicked.
  beforeAll(async () => {
    db = await openDatabase();
    users = {
      sender: await addUser(db, { anonymous: true }),
      member: await addUser(db),
      admin: await addUser(db),
      owner: await addUser(db),
      banned: await addUser(db),
      otherOwner: await addUser(db),
      appAdmin: await addUser(db),
      stranger: await addUser(db),
    };
    // This user joins neither room, so whatever they may do below comes from being an app
    // administrator.
    await makeAppAdmin(db, users.appAdmin);
    roomA = (await command(db, users.owner, 'create', { name: 'ม.5/2', nickname: 'ครูเอ' }))[
      'room_id'
    ] as string;
    roomB = (await command(db, users.otherOwner, 'create', { name: 'ม.6/1', nickname: 'ครูบี' }))[
      'room_id'
    ] as string;
    const code = (
      await db.query<{ join_code: string }>(
        'select join_code from public.qor_rooms where id = $1',
        [roomA],
      )
    ).rows[0]!.join_code;
    // The sender's nickname ต้นกล้า differs from the reporter_name ต้น in report(), so a signed
    // reply shows which of the two was used.
    for (const who of [users.sender, users.member, users.admin, users.banned]) {
      await command(db, who, 'join', { code, nickname: who === users.sender ? 'ต้นกล้า' : 'เพื่อน' });
    }
    await command(db, users.owner, 'member', {
      room_id: roomA,
      user_id: users.admin,
      operation: 'admin',
    });
    await command(db, users.owner, 'member', {
      room_id: roomA,
      user_id: users.banned,
      operation: 'kick',
    });
  });

  afterAll(() => db.close());

  it('sends a wrong-timetable report only from someone of the room, to the room', async () => {
    const results: Record<string, string> = {};
    for (const role of roles) results[role] = await attempt(users[role], 'create_report', report());
    const refused = 'รายงานตารางผิดส่งได้เฉพาะห้องที่คุณอยู่';
    expect(results).toEqual({
      sender: 'ok',
      member: 'ok',
      admin: 'ok',
      owner: 'ok',
      banned: refused,
      otherOwner: refused,
      appAdmin: 'ok',
      stranger: refused,
    });
    // A wrong-timetable report needs a room, so even a member of room A is refused when room_id is
    // null.
    expect(await attempt(users.sender, 'create_report', report({ room_id: null }))).toBe(refused);

    const id = await create(users.sender);
    // The payload names no scope, status or reporter_id; they are filled in on the database side.
    // device_info is read as text because a parsed object would hide the key order.
    const row = (
      await db.query<Json>(
        `select scope, status, reporter_id, reporter_name, room_id, device_info::text as device
         from public.qor_reports where id = $1`,
        [id],
      )
    ).rows[0];
    expect(row).toEqual({
      scope: 'room',
      status: 'received',
      reporter_id: users.sender,
      reporter_name: 'ต้น',
      room_id: roomA,
      // In the order the app lists it, whatever order jsonb gave the keys.
      device: '{"app_version":"1.4.0","os":"android","os_version":"14","model":"Pixel 8"}',
    });
  });

  it('sends every other category to the app administrators, with or without a room', async () => {
    const general = await create(users.stranger, {
      category: 'แผนที่ผิด',
      room_id: null,
      device_info: {},
    });
    // The spaces around the name are trimmed before storing, and room A stays on the row although
    // the scope is app.
    const withRoom = await create(users.sender, { category: 'อื่น ๆ', reporter_name: '  ต้น ' });
    // The id of a room that does not exist is no reason to refuse: the report is kept with room_id
    // null.
    const gone = await create(users.sender, {
      category: 'เข้าห้องไม่ได้',
      room_id: '00000000-0000-4000-8000-000000000000',
    });
    const rows = await db.query<Json>(
      `select id::text, scope, room_id, reporter_name, device_info::text as device
       from public.qor_reports where id = any ($1::uuid[]) order by created_at, id`,
      [[general, withRoom, gone]],
    );
    expect(Object.fromEntries(rows.rows.map(({ id, ...rest }) => [id, rest]))).toEqual({
      [general]: { scope: 'app', room_id: null, reporter_name: 'ต้น', device: '{}' },
      [withRoom]: { scope: 'app', room_id: roomA, reporter_name: 'ต้น', device: expect.any(String) },
      [gone]: { scope: 'app', room_id: null, reporter_name: 'ต้น', device: expect.any(String) },
    });
  });

  it('shows each report and its replies to its sender and its handlers only', async () => {
    const roomReport = await create(users.sender);
    // Still carries room A's id, since only the category changes. That the room's admin and owner
    // see nothing of it shows that scope decides, not room_id.
    const appReport = await create(users.sender, { category: 'แจ้งเตือนไม่ขึ้น' });
    await school(users.owner, 'reply_report', { id: roomReport, message: 'รับทราบ' });
    await school(users.appAdmin, 'reply_report', { id: appReport, message: 'กำลังดู' });
    // Selects without a filter, so the database alone decides which rows come back. Reports of
    // earlier tests may be among them, hence the lookup of two ids instead of a comparison of
    // lists.
    const sees = async (uid: string) => {
      const ids = new Set(
        (await asUser<{ id: string }>(db, uid, 'select id from public.qor_reports')).map(
          (r) => r.id,
        ),
      );
      const replies = new Set(
        (
          await asUser<{ report_id: string }>(
            db,
            uid,
            'select report_id from public.qor_report_replies',
          )
        ).map((r) => r.report_id),
      );
      const of = (id: string) =>
        `${ids.has(id) ? 'report' : '-'}/${replies.has(id) ? 'replies' : '-'}`;
      return [of(roomReport), of(appReport)];
    };
    const seen: Record<string, string[]> = {};
    for (const role of roles) seen[role] = await sees(users[role]);
    expect(seen).toEqual({
      sender: ['report/replies', 'report/replies'],
      member: ['-/-', '-/-'],
      admin: ['report/replies', '-/-'],
      owner: ['report/replies', '-/-'],
      banned: ['-/-', '-/-'],
      otherOwner: ['-/-', '-/-'],
      appAdmin: ['report/replies', 'report/replies'],
      stranger: ['-/-', '-/-'],
    });
  });

  it('lets readers reply, handlers set the status and only the sender attach a photo', async () => {
    const roomReport = await create(users.sender);
    const appReport = await create(users.sender, { category: 'ขอเพิ่มสถานที่' });
    const photoOf = (id: string) => `reports/${id}/1767600000000000.jpg`;
    // Both files exist before the matrix runs, so a refused photo is down to the role and not to a
    // missing upload.
    await addObject(photoOf(roomReport));
    await addObject(photoOf(appReport));
    const matrix = async (id: string) => {
      const out: Record<string, string> = {};
      for (const role of roles) {
        out[role] = [
          await attempt(users[role], 'reply_report', { id, message: 'ขอบคุณ' }),
          await attempt(users[role], 'update_report', { id, status: 'investigating' }),
          await attempt(users[role], 'report_photo', { id, photo_path: photoOf(id) }),
        ].join(' | ');
      }
      return out;
    };
    const none = `${NOT_FOUND} | ${NOT_FOUND} | ${NOT_FOUND}`;
    // Whoever handles a report may reply and set the status, but the photo stays with the sender,
    // even against an app administrator.
    const handler = 'ok | ok | เฉพาะผู้ส่งรายงานที่แนบรูปได้';
    expect(await matrix(roomReport)).toEqual({
      sender: `ok | ${NO_RIGHT} | ok`,
      member: none,
      admin: handler,
      owner: handler,
      banned: none,
      otherOwner: none,
      appAdmin: handler,
      stranger: none,
    });
    expect(await matrix(appReport)).toEqual({
      sender: `ok | ${NO_RIGHT} | ok`,
      member: none,
      admin: none,
      owner: none,
      banned: none,
      otherOwner: none,
      appAdmin: handler,
      stranger: none,
    });
  });

  it('signs replies, bumps the report and keeps the photo and status it is given', async () => {
    const id = await create(users.sender);
    const general = await create(users.stranger, { category: 'อื่น ๆ', room_id: null });
    // Sets both times back to a fixed date, so a bump shows clearly and need not be told from the
    // moment of creation.
    await db.query(
      `update public.qor_reports set updated_at = '2026-01-01T00:00:00Z' where id = any ($1::uuid[])`,
      [[id, general]],
    );
    // The app administrator has no nickname in room A, so the reply is signed with this display
    // name instead.
    await db.query(
      `update auth.users set raw_user_meta_data = '{"qor_display_name": "ผอ. สมศรี"}' where id = $1`,
      [users.appAdmin],
    );
    await school(users.sender, 'reply_report', { id, message: '  แนบเพิ่มครับ ' });
    await school(users.owner, 'reply_report', { id, message: 'แก้แล้ว' });
    await school(users.appAdmin, 'reply_report', { id, message: 'ตรวจแล้ว' });
    // The only call made on the general report, so its new updated_at comes from the reply alone.
    await school(users.stranger, 'reply_report', { id: general, message: 'ยังไม่ได้' });
    const path = `reports/${id}/1767600000000001.jpg`;
    await addObject(path);
    await school(users.sender, 'report_photo', { id, photo_path: path });
    await school(users.admin, 'update_report', { id, status: 'resolved' });

    const replies = await db.query<Json>(
      `select report_id::text, author_name, message from public.qor_report_replies
       where report_id = any ($1::uuid[]) order by created_at, id`,
      [[id, general]],
    );
    // Compares regardless of order. The nickname in the room wins over the name on the report, and
    // the first message has lost its outer spaces.
    expect(
      replies.rows.map((r) => [
        r['report_id'] === id ? 'room' : 'general',
        r['author_name'],
        r['message'],
      ]),
    ).toEqual(
      expect.arrayContaining([
        ['room', 'ต้นกล้า', 'แนบเพิ่มครับ'],
        ['room', 'ครูเอ', 'แก้แล้ว'],
        ['room', 'ผอ. สมศรี', 'ตรวจแล้ว'],
        // No nickname in a room, no display name: the name the sender gave.
        ['general', 'ต้น', 'ยังไม่ได้'],
      ]),
    );
    const rows = await db.query<Json>(
      `select id::text, status, photo_path, updated_at > '2026-01-02' as bumped
       from public.qor_reports where id = any ($1::uuid[])`,
      [[id, general]],
    );
    expect(Object.fromEntries(rows.rows.map(({ id: key, ...rest }) => [key, rest]))).toEqual({
      [id]: { status: 'resolved', photo_path: path, bumped: true },
      [general]: { status: 'received', photo_path: null, bumped: true },
    });
  });

  it('refuses bad input with a Thai message and changes nothing', async () => {
    const id = await create(users.sender);
    const other = await create(users.sender, { category: 'อื่น ๆ' });
    // Both files exist, but under another report and under a place path with this report's id.
    // Those two cases are thus refused for the path, while 'a photo never uploaded' is refused for
    // the missing row.
    await addObject(`reports/${other}/1.jpg`);
    await addObject(`places/${id}/1.jpg`);
    const before = await everything();
    // Each entry holds the case name, role, action, payload and expected message. Overlong texts
    // are one character past the limit, such as 41 for 40. In 'no room key' the undefined room_id
    // vanishes in JSON.stringify; an absent key is an error, whereas null is accepted for a
    // general report.
    const cases: [string, string, string, Json, string][] = [
      [
        'another room’s wrong timetable',
        'sender',
        'create_report',
        report({ room_id: roomB }),
        'รายงานตารางผิดส่งได้เฉพาะห้องที่คุณอยู่',
      ],
      [
        'a detail of 4001',
        'sender',
        'create_report',
        report({ detail: 'ก'.repeat(4001) }),
        'กรุณาระบุรายละเอียด ไม่เกิน 4000 ตัวอักษร',
      ],
      [
        'an unknown category',
        'sender',
        'create_report',
        report({ category: 'บั๊ก' }),
        'ประเภทปัญหาไม่ถูกต้อง',
      ],
      [
        'a blank name',
        'sender',
        'create_report',
        report({ reporter_name: ' ' }),
        'กรุณาระบุชื่อ ไม่เกิน 40 ตัวอักษร',
      ],
      [
        'a name of 41',
        'sender',
        'create_report',
        report({ reporter_name: 'ก'.repeat(41) }),
        'กรุณาระบุชื่อ ไม่เกิน 40 ตัวอักษร',
      ],
      [
        'a title of 121',
        'sender',
        'create_report',
        report({ title: 'ก'.repeat(121) }),
        'กรุณาระบุหัวข้อ ไม่เกิน 120 ตัวอักษร',
      ],
      [
        'device details that are no object',
        'sender',
        'create_report',
        report({ device_info: [] }),
        BAD,
      ],
      ['no room key', 'sender', 'create_report', report({ room_id: undefined }), BAD],
      [
        'a photo of another report',
        'sender',
        'report_photo',
        { id, photo_path: `reports/${other}/1.jpg` },
        'ไม่พบรูปที่อัปโหลด',
      ],
      [
        'a photo of a place',
        'sender',
        'report_photo',
        { id, photo_path: `places/${id}/1.jpg` },
        'ไม่พบรูปที่อัปโหลด',
      ],
      [
        'a photo never uploaded',
        'sender',
        'report_photo',
        { id, photo_path: `reports/${id}/2.jpg` },
        'ไม่พบรูปที่อัปโหลด',
      ],
      [
        'a reply to an unreadable report',
        'member',
        'reply_report',
        { id, message: 'ดูด้วย' },
        NOT_FOUND,
      ],
      ['a blank reply', 'sender', 'reply_report', { id, message: ' \n' }, 'กรอกข้อความก่อนส่ง'],
      [
        'a reply of 2001',
        'sender',
        'reply_report',
        { id, message: 'ก'.repeat(2001) },
        'ข้อความยาวเกิน 2000 ตัวอักษร',
      ],
      ['a status "done"', 'owner', 'update_report', { id, status: 'done' }, 'สถานะไม่ถูกต้อง'],
      [
        'a report id that is no id',
        'owner',
        'update_report',
        { id: 'x', status: 'resolved' },
        NOT_FOUND,
      ],
      [
        'a report that does not exist',
        'appAdmin',
        'reply_report',
        { id: '00000000-0000-4000-8000-000000000000', message: 'x' },
        NOT_FOUND,
      ],
    ];
    for (const [name, role, action, payload, message] of cases) {
      expect({ name, got: await attempt(users[role as Role], action, payload) }).toEqual({
        name,
        got: message,
      });
    }
    expect(await everything()).toEqual(before);
  });
});

describe('report pages over the network', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());

  it('pages by time and id: equal times neither repeat nor go missing across pages', async () => {
    const client = backend.client();
    // The client reads as this user, and the inserted rows carry the same id as reporter_id,
    // because a sender may read their own reports.
    const { data, error } = await client.auth.signInAnonymously();
    if (error) throw error;
    const uid = data.user!.id;
    // 120 reports over 30 distinct times: four share each, and pages split the groups.
    await backend.db.query(
      `insert into public.qor_reports (reporter_id, reporter_name, category, title, detail, updated_at)
       select $1, 'ต้น', 'อื่น ๆ', 'เรื่อง ' || g, 'x', timestamptz '2026-01-01' + (g / 4) * interval '1 minute'
       from generate_series(1, 120) g`,
      [uid],
    );
    const seen: string[] = [];
    // Offsets 0, 50 and 100 give pages of 50, 50 and 20. g / 4 is whole-number division, so g 68
    // to 71 share minute 17. Counting down, minute 30 has one row and minutes 29 to 18 have 48, so
    // row 50 is the first of minute 17 and its other three open the second page.
    for (let offset = 0; offset < 150; offset += 50) {
      // range includes both ends, so offset + 49 makes 50 rows. Each page is a separate query;
      // without id as second key, rows of equal time could change places between them.
      const page = await client
        .from('qor_reports')
        .select('*')
        .eq('reporter_id', uid)
        .order('updated_at', { ascending: false, nullsFirst: false })
        .order('id', { ascending: false })
        .range(offset, offset + 49);
      expect(page.error).toBeNull();
      seen.push(...(page.data as Json[]).map((r) => r['id'] as string));
    }
    expect(seen).toHaveLength(120);
    // The length alone would miss one row repeated and another lost, which still adds up to 120.
    expect(new Set(seen).size).toBe(120);
    const times = await backend.db.query<{ id: string }>(
      `select id::text from public.qor_reports where reporter_id = $1 order by updated_at desc, id desc`,
      [uid],
    );
    expect(seen).toEqual(times.rows.map((r) => r.id));
  });
});

/*
 * Exercises the qor_school database function, which takes an action name and a JSON payload, for
 * the map of places, map editors and invite previews. Calls run as a chosen user through school,
 * while refusal turns the outcome into a text that can be compared. Setup, snapshots and checks
 * behind the function go directly to the tables. All tests share one database and three users, so
 * places saved by one test remain for the later ones.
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
/**
 * The three levels of right used below: admin is made an app administrator, editor has a row in
 * qor_map_editors, and member has neither.
 */
let admin: string;
let editor: string;
let member: string;

/**
 * The payload travels as JSON text, which shapes what the function sees: properties set to
 * undefined disappear. A refusal surfaces as a rejected promise.
 */
async function school(uid: string, action: string, payload: unknown): Promise<Json> {
  const rows = await asUser<{ answer: Json }>(
    db,
    uid,
    'select public.qor_school(action => $1, payload => $2::jsonb) as answer',
    [action, JSON.stringify(payload)],
  );
  return rows[0]!.answer;
}

/**
 * A call that succeeds against expectation does not throw here. It returns 'answered' with the
 * result, so the comparison shows what was accepted.
 */
async function refusal(uid: string, action: string, payload: unknown): Promise<string> {
  try {
    return `answered ${JSON.stringify(await school(uid, action, payload))}`;
  } catch (error) {
    return (error as Error).message;
  }
}

/**
 * A snapshot of places and editors for comparison before and after. Sorting by id keeps row order
 * from making equal states look different.
 */
async function map(): Promise<unknown> {
  return {
    places: (await db.query('select * from public.qor_places order by id')).rows,
    editors: (await db.query('select * from public.qor_map_editors order by user_id')).rows,
  };
}

/**
 * A valid new place whose null id asks for an insertion. Fields passed in replace the defaults, so
 * a test names just what it varies, and a field set to undefined is missing from the JSON payload.
 */
function place(fields: Json = {}): Json {
  return {
    id: null,
    name: 'อาคาร 2',
    category: 'อาคารเรียน',
    aliases: '2',
    description: '',
    latitude: 13.75,
    longitude: 100.5,
    icon: 'building',
    color: 0xff214cb5,
    hidden: false,
    photo_path: null,
    ...fields,
  };
}

/**
 * Adds just the row that marks a photo as uploaded, without any file content. That is enough for
 * save_place to accept the path.
 */
async function addObject(name: string): Promise<void> {
  await db.query(`insert into storage.objects (bucket_id, name) values ('qor-school-media', $1)`, [
    name,
  ]);
}

beforeAll(async () => {
  db = await openDatabase();
  [admin, editor, member] = await Promise.all([addUser(db), addUser(db), addUser(db)]);
  await makeAppAdmin(db, admin);
  await db.query('insert into public.qor_map_editors (user_id) values ($1)', [editor]);
});

afterAll(() => db.close());

describe('save_place', () => {
  it('stores trimmed fields, the full colour range and answers the row', async () => {
    // These values sit on the limits: 4294967295 is the largest 32-bit colour, and -85 the lowest
    // latitude. The spaces around name and aliases must be gone from the answer.
    const saved = await school(
      editor,
      'save_place',
      place({ name: '  โรงอาหาร  ', aliases: ' ตึก 4 ', color: 4294967295, latitude: -85 }),
    );
    expect(saved).toMatchObject({
      name: 'โรงอาหาร',
      aliases: 'ตึก 4',
      color: 4294967295,
      latitude: -85,
      photo_path: null,
    });
  });

  it('refuses bad input with a Thai text and writes nothing', async () => {
    const { id } = await school(editor, 'save_place', place());
    const other = (await school(editor, 'save_place', place({ name: 'โดม' })))['id'] as string;
    // The other place really has an uploaded photo, so its path can be refused only for belonging
    // to another place. No object is added for the path in own, which covers the photo that was
    // never uploaded.
    await addObject(`places/${other}/1700000000000000.jpg`);
    const own = `places/${id as string}/1700000000000001.jpg`;
    // Taken after the two places are saved, so that whatever differs later comes from the refused
    // calls.
    const before = await map();
    // Each case spoils one thing in an otherwise valid place, often by a single step past a limit,
    // such as 121 characters for 120 or 4294967296 for 4294967295. The optional third entry is the
    // caller, with the editor as default.
    const cases: [payload: unknown, message: string, who?: string][] = [
      [place({ name: undefined }), 'ข้อมูลไม่ถูกต้อง'],
      [{ ...place(), id: undefined }, 'ข้อมูลไม่ถูกต้อง'],
      [place({ latitude: '13.7' }), 'ข้อมูลไม่ถูกต้อง'],
      [place({ hidden: 'true' }), 'ข้อมูลไม่ถูกต้อง'],
      [place({ name: '   ' }), 'กรุณาระบุชื่อสถานที่ ไม่เกิน 120 ตัวอักษร'],
      [place({ name: 'ก'.repeat(121) }), 'กรุณาระบุชื่อสถานที่ ไม่เกิน 120 ตัวอักษร'],
      [place({ category: '' }), 'กรุณาระบุประเภท ไม่เกิน 60 ตัวอักษร'],
      [place({ aliases: '1'.repeat(301) }), 'ชื่อเรียกอื่นยาวเกิน 300 ตัวอักษร'],
      [place({ description: 'ก'.repeat(2001) }), 'รายละเอียดยาวเกิน 2000 ตัวอักษร'],
      [place({ latitude: 85.0000001 }), 'พิกัดไม่ถูกต้อง'],
      [place({ longitude: -180.5 }), 'พิกัดไม่ถูกต้อง'],
      // Infinity travels as JSON null.
      [place({ latitude: Infinity }), 'ข้อมูลไม่ถูกต้อง'],
      [place({ icon: 'skull' }), 'ไอคอนไม่ถูกต้อง'],
      [place({ color: 4294967296 }), 'สีไม่ถูกต้อง'],
      [place({ color: -1 }), 'สีไม่ถูกต้อง'],
      [place({ color: 1.5 }), 'สีไม่ถูกต้อง'],
      // A save that runs after the place was deleted must not bring it back.
      [place({ id: '00000000-0000-4000-8000-000000000000' }), 'ไม่พบสถานที่นี้ อาจถูกลบไปแล้ว'],
      [place({ id: 'x' }), 'ไม่พบสถานที่นี้ อาจถูกลบไปแล้ว'],
      // Another place's photo, a photo path that was never uploaded, one outside the folders.
      [
        place({ id, photo_path: `places/${other}/1700000000000000.jpg` }),
        'ไม่พบรูปของสถานที่นี้ กรุณาแนบรูปใหม่',
      ],
      [place({ id, photo_path: own }), 'ไม่พบรูปของสถานที่นี้ กรุณาแนบรูปใหม่'],
      [
        place({ id, photo_path: `places/${id as string}/../x.jpg` }),
        'ไม่พบรูปของสถานที่นี้ กรุณาแนบรูปใหม่',
      ],
      [place({ photo_path: own }), 'ไม่พบรูปของสถานที่นี้ กรุณาแนบรูปใหม่'],
      [place(), 'คุณไม่มีสิทธิ์แก้ไขแผนที่', member],
    ];
    const messages = [];
    for (const [payload, , who] of cases) {
      messages.push(await refusal(who ?? editor, 'save_place', payload));
    }
    // Messages are collected first and compared together, so one failure shows all cases that
    // differ.
    expect(messages).toEqual(cases.map((c) => c[1]));
    expect(await map()).toEqual(before);
  });

  it('attaches an uploaded photo of its own folder, and keeps the stored one', async () => {
    const { id } = await school(editor, 'save_place', place());
    // The photo folder contains the place's id, so the place has to be saved once without a photo
    // before a path can be formed.
    const path = `places/${id as string}/1700000000000002.jpg`;
    await addObject(path);
    expect(await school(editor, 'save_place', place({ id, photo_path: path }))).toMatchObject({
      photo_path: path,
    });
    // The object went away, yet the row's own path stays acceptable.
    await db.query('delete from storage.objects where name = $1', [path]);
    expect(
      await school(editor, 'save_place', place({ id, photo_path: path, name: 'อาคาร 2 ใหม่' })),
    ).toMatchObject({ photo_path: path, name: 'อาคาร 2 ใหม่' });
  });
});

describe('other actions', () => {
  it('delete_place clears lessons that named the place and refuses an unknown id', async () => {
    const { id } = await school(editor, 'save_place', place());
    const owner = await addUser(db);
    // The room is inserted directly to give it a known join code for the preview calls further
    // down.
    const room = (
      await db.query<{ id: string }>(
        `insert into public.qor_rooms (name, owner_id, join_code) values ('ม.1', $1, 'ABCDEF0123') returning id`,
        [owner],
      )
    ).rows[0]!.id;
    await db.query(
      `insert into public.qor_lessons (room_id, place_id, weekday, period, start_minute, end_minute, subject)
       values ($1, $2, 1, 1, 480, 530, 'คณิต')`,
      [room, id],
    );
    expect(await school(editor, 'delete_place', { id })).toEqual({});
    const lessons = await db.query('select place_id from public.qor_lessons where room_id = $1', [
      room,
    ]);
    // The lesson itself survives the deletion and just loses its reference to the place.
    expect(lessons.rows).toEqual([{ place_id: null }]);
    expect(await refusal(editor, 'delete_place', { id })).toBe('ไม่พบสถานที่นี้ อาจถูกลบไปแล้ว');

    // The code is trimmed and its case ignored: ' abcdef0123\n' finds the room with ABCDEF0123.
    expect(await school(member, 'preview_invite', { code: ' abcdef0123\n' })).toEqual({
      name: 'ม.1',
    });
    // Nine characters, eleven characters and a whole link fail on format. ABCDEF0124 is well
    // formed but belongs to no room, so it gets the other message.
    const previews = await Promise.all(
      ['ABCDEF012', 'ABCDEF01234', 'qor://join?code=ABCDEF0123', 'ABCDEF0124'].map((code) =>
        refusal(member, 'preview_invite', { code }),
      ),
    );
    expect(previews).toEqual([
      'รหัสห้องไม่ถูกต้อง',
      'รหัสห้องไม่ถูกต้อง',
      'รหัสห้องไม่ถูกต้อง',
      'ไม่พบห้องของรหัสนี้ รหัสอาจถูกเปลี่ยนแล้ว',
    ]);
  });

  it('grant_map_editor gives and withdraws the right; map_status follows', async () => {
    const user = await addUser(db);
    expect(await school(user, 'map_status', {})).toEqual({ can_edit: false, is_master: false });
    // The grant is given twice on purpose: repeating it must not fail on the row that already
    // exists.
    await school(admin, 'grant_map_editor', { user_id: user, enabled: true });
    await school(admin, 'grant_map_editor', { user_id: user, enabled: true });
    expect(await school(user, 'map_status', {})).toEqual({ can_edit: true, is_master: false });
    // An editor cannot appoint others, nor grant to a user who does not exist.
    expect(await refusal(editor, 'grant_map_editor', { user_id: member, enabled: true })).toBe(
      'เฉพาะผู้ดูแลหลักที่มอบสิทธิ์ผู้ดูแลแผนที่ได้',
    );
    expect(
      await refusal(admin, 'grant_map_editor', {
        user_id: '00000000-0000-4000-8000-000000000000',
        enabled: true,
      }),
    ).toBe('ไม่พบผู้ใช้นี้');
    expect(await refusal(admin, 'grant_map_editor', { user_id: user, enabled: 1 })).toBe(
      'ข้อมูลไม่ถูกต้อง',
    );
    await school(admin, 'grant_map_editor', { user_id: user, enabled: false });
    expect(await school(user, 'map_status', {})).toEqual({ can_edit: false, is_master: false });
    // The administrator may edit the map although the setup gave this user no row in
    // qor_map_editors.
    expect(await school(admin, 'map_status', {})).toEqual({ can_edit: true, is_master: true });
  });

  it('refuses an unknown action or a payload that is no object', async () => {
    // The function must check the type of the payload itself, since [] and null are both valid
    // JSON and get through the cast to jsonb.
    expect(
      await Promise.all([
        refusal(member, 'drop_table', {}),
        refusal(member, 'map_status', []),
        refusal(member, 'map_status', null),
      ]),
    ).toEqual(['ไม่รู้จักคำสั่งนี้', 'ข้อมูลไม่ถูกต้อง', 'ข้อมูลไม่ถูกต้อง']);
  });
});

// The room channel as the app opens it: every insertion, update and deletion in the five room
// tables reaches a member, and none reaches a stranger who asks for the same channel.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- server/ has no import alias
import { startTestBackend, type TestBackend } from '../../server/test-support.ts';
import type { Json } from './sql-session';

/**
 * Each name here gets its own binding in subscribe, filtered to one room. A table added to this
 * list also needs its INSERT, UPDATE and DELETE steps below, because nothing ties the two lists
 * together.
 */
const roomTables = [
  'qor_lessons',
  'qor_members',
  'qor_exceptions',
  'qor_special_days',
  'qor_reduced_days',
];

/**
 * One received change, cut down to which listener caught it, the table and the kind of event. Row
 * contents are left out, so a whole run can be compared with toEqual without knowing generated
 * ids.
 */
interface Heard {
  binding: string;
  table: string;
  eventType: string;
}

let backend: TestBackend;

/**
 * Signs in on a new client per call, so the four users of the test hold separate sessions and can
 * act and listen side by side.
 */
async function guest(): Promise<{ client: SupabaseClient; id: string }> {
  const client = backend.client();
  const { data, error } = await client.auth.signInAnonymously();
  if (error) throw error;
  return { client, id: data.user!.id };
}

/**
 * The rpc call reports a database refusal in its error field, so the error is thrown here.
 * Otherwise a failed step would look like a change that never arrived. The action name in front
 * tells which step failed.
 */
async function run(client: SupabaseClient, action: string, payload: Json): Promise<Json> {
  const { data, error } = await client.rpc('qor_command', { action, payload });
  if (error) throw new Error(`${action}: ${error.message}`);
  return data as Json;
}

/** Subscribes with the app's bindings; resolves once the server confirmed them. */
function subscribe(client: SupabaseClient, roomId: string): Promise<Heard[]> {
  // The caller receives this same array, not a copy. It goes on filling after the promise has
  // resolved, which is how the test can watch its length.
  const heard: Heard[] = [];
  const channel = client.channel(`qor.${roomId}`);
  for (const table of roomTables) {
    channel.on(
      'postgres_changes',
      { event: '*', schema: 'public', table, filter: `room_id=eq.${roomId}` },
      (p) => heard.push({ binding: 'room', table: p.table, eventType: p.eventType }),
    );
  }
  // This listener has no room filter, so a deletion of a special day in the subscribed room is
  // heard twice: once by the filtered binding and once here.
  channel.on(
    'postgres_changes',
    { event: 'DELETE', schema: 'public', table: 'qor_special_days' },
    (p) => heard.push({ binding: 'special deleted', table: p.table, eventType: p.eventType }),
  );
  return new Promise((resolve, reject) => {
    channel.subscribe((status, err) => {
      // A promise settles once, so status reports after the first confirmation change nothing.
      // CLOSED is passed over on its own, while any other status before SUBSCRIBED fails the
      // subscription with its error or, lacking one, the status text.
      if (status === 'SUBSCRIBED') resolve(heard);
      else if (status !== 'CLOSED') reject(err ?? new Error(status));
    });
  });
}

async function within(ms: number, done: () => boolean, what: string): Promise<void> {
  // The condition is tested before the deadline, so one that already holds returns at once, even
  // with no time left. Otherwise it is tried again about every 10 ms.
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(() => backend.stop());

describe('the room channel', () => {
  it('brings a member every change of the five tables within 2 s and a stranger none', async () => {
    // The classmate stays outside the room for now and joins in a later step, so that the member
    // insertion happens while the channel is open. The stranger never joins.
    const [owner, member, stranger, classmate] = await Promise.all([
      guest(),
      guest(),
      guest(),
      guest(),
    ]);
    const room = (await run(owner.client, 'create', { name: 'ม.5/2', nickname: 'ครูเอ' }))[
      'room_id'
    ] as string;
    const code = (
      await backend.db.query<{ join_code: string }>(
        'select join_code from public.qor_rooms where id = $1',
        [room],
      )
    ).rows[0]!.join_code;
    // The member joins before subscribing, so this insertion into qor_members is not among the
    // expected events.
    await run(member.client, 'join', { code, nickname: 'สมาชิก' });
    // Both subscriptions must be confirmed before the first change. The stranger's later silence
    // therefore comes from a channel the server accepted, not from one that failed to open.
    const [toMember, toStranger] = await Promise.all([
      subscribe(member.client, room),
      subscribe(stranger.client, room),
    ]);

    const lesson = { weekday: 1, period: 1, start_minute: 480, end_minute: 530 };
    // The id is looked up when a step runs, since no lesson exists while the list of steps is
    // being built. Taking the first row is enough because the steps keep at most one lesson in the
    // room.
    const lessonId = async () =>
      (
        await backend.db.query<{ id: string }>(
          'select id from public.qor_lessons where room_id = $1',
          [room],
        )
      ).rows[0]!.id;
    const exceptionId = async () =>
      (
        await backend.db.query<{ id: string }>(
          'select id from public.qor_exceptions where room_id = $1',
          [room],
        )
      ).rows[0]!.id;
    // Both calls name the same date and lesson and differ in the reason. The first is expected to
    // insert the exception and the second to update it. 2026-01-05 is a Monday, matching the
    // lesson's weekday 1.
    const cancel = async (reason: string) =>
      run(owner.client, 'exception', {
        room_id: room,
        on_date: '2026-01-05',
        lesson_id: await lessonId(),
        reason,
      });
    // Returns a function instead of running the SQL, so that building the list of steps changes
    // nothing yet. The room id is bound to $1.
    const superuser = (sql: string) => () => backend.db.query(sql, [room]).then(() => ({}));

    // Through the app's commands where there is one, else as the server's own writers would.
    const steps: [string, string, () => Promise<unknown>][] = [
      [
        'qor_lessons',
        'INSERT',
        () =>
          run(owner.client, 'save_lessons', {
            room_id: room,
            lessons: [{ ...lesson, subject: 'คณิต' }],
          }),
      ],
      [
        'qor_lessons',
        'UPDATE',
        async () =>
          run(owner.client, 'save_lessons', {
            room_id: room,
            lessons: [{ ...lesson, id: await lessonId(), subject: 'ฟิสิกส์' }],
          }),
      ],
      ['qor_exceptions', 'INSERT', () => cancel('สอบ')],
      ['qor_exceptions', 'UPDATE', () => cancel('ครูไปอบรม')],
      [
        'qor_exceptions',
        'DELETE',
        async () =>
          run(owner.client, 'delete_exception', {
            room_id: room,
            exception_id: await exceptionId(),
          }),
      ],
      [
        'qor_lessons',
        'DELETE',
        async () =>
          run(owner.client, 'delete_lesson', { room_id: room, lesson_id: await lessonId() }),
      ],
      ['qor_members', 'INSERT', () => run(classmate.client, 'join', { code, nickname: 'เพื่อน' })],
      [
        'qor_members',
        'UPDATE',
        () =>
          run(owner.client, 'member', { room_id: room, user_id: classmate.id, operation: 'admin' }),
      ],
      ['qor_members', 'DELETE', () => run(classmate.client, 'leave', { room_id: room })],
      [
        'qor_special_days',
        'INSERT',
        superuser(
          `insert into public.qor_special_days (room_id, on_date, reason) values ($1, '2026-01-06', 'กีฬาสี')`,
        ),
      ],
      [
        'qor_special_days',
        'UPDATE',
        superuser(`update public.qor_special_days set reason = 'กีฬาสี (เลื่อน)' where room_id = $1`),
      ],
      [
        'qor_special_days',
        'DELETE',
        superuser(`delete from public.qor_special_days where room_id = $1`),
      ],
      [
        'qor_reduced_days',
        'INSERT',
        superuser(
          `insert into public.qor_reduced_days (room_id, on_date, reason) values ($1, '2026-01-07', 'ประชุม')`,
        ),
      ],
      [
        'qor_reduced_days',
        'UPDATE',
        superuser(`update public.qor_reduced_days set reason = 'ประชุมครู' where room_id = $1`),
      ],
      [
        'qor_reduced_days',
        'DELETE',
        superuser(`delete from public.qor_reduced_days where room_id = $1`),
      ],
    ];

    const expected: Heard[] = [];
    // The steps run one after another because they build on each other: the exception needs the
    // lesson, and it is deleted before the lesson so that its DELETE comes from its own step. The
    // 15 steps yield 16 expected events, the extra one from the special-day deletion.
    for (const [table, eventType, change] of steps) {
      await change();
      expected.push({ binding: 'room', table, eventType });
      // A special-day deletion also matches the listener without a filter.
      if (table === 'qor_special_days' && eventType === 'DELETE') {
        expected.push({ binding: 'special deleted', table, eventType });
      }
      // Lengths are running totals, so each step must bring the member's list up to everything
      // expected so far before the next change starts.
      await within(2000, () => toMember.length >= expected.length, `${table} ${eventType}`);
    }
    // The waiting loop stops as soon as enough events have arrived. The extra pause leaves time
    // for a surplus event to the member, or a first one to the stranger, to show up before the
    // lists are compared.
    await backend.realtimeSettled();
    await new Promise((r) => setTimeout(r, 100));
    // The comparison covers order and number as well as content, so a doubled or swapped event
    // fails here.
    expect(toMember).toEqual(expected);
    expect(toStranger).toEqual([]);
  });
});

// The local back end under the app's sync: one pass's reads as a member makes them, for a busy
// room (60 lessons, 50 members, 200 calendar records), then 50 members syncing at once.
import { performance } from 'node:perf_hooks';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../server/test-support.ts';
import { busyWeek } from './busy-week';
import { measure, report } from './measure';

/**
 * Fills one room through the app's own commands and direct inserts, then times its sync reads:
 * first alone as a single member, then by all members in parallel. The same list of request
 * functions serves the whole-pass figure, the per-request figures and the parallel load, so all
 * three measure identical reads. The room must be complete before the first read, since nothing is
 * written afterwards. Errors in an answer are turned into exceptions, so a failed read never
 * counts as a quick one.
 */
const memberCount = 50;
const rounds = 10;
/**
 * PostgreSQL puts nulls first in a descending order unless told otherwise, so their place at the
 * end is asked for explicitly.
 */
const newestFirst = { ascending: false, nullsFirst: false } as const;

type Answer = { data: unknown; error: { message: string } | null };

/**
 * Accepts only an array without an error, so a refused or oddly shaped answer cannot pass as zero
 * rows.
 */
function rowsOf({ data, error }: Answer): unknown[] {
  if (error) throw new Error(error.message);
  if (!Array.isArray(data)) throw new Error('expected rows');
  return data;
}

/** The reads of one sync pass, in the app's order: policy, rooms, then the room's data. */
function syncRequests(db: SupabaseClient, roomId: string): [string, () => PromiseLike<Answer>][] {
  // Each entry holds a function, not a request: nothing is sent until it is called, and each call
  // builds a new query, so the list can be run again and again.
  return [
    [
      'qor_app_state',
      () => db.rpc('qor_app_state', { client_version: '1.5.1', acknowledge: null }),
    ],
    ['rooms', () => db.from('qor_rooms').select('*').order('created_at', newestFirst)],
    [
      'members',
      () =>
        db.from('qor_members').select('*').eq('room_id', roomId).order('joined_at', newestFirst),
    ],
    ['lessons', () => db.from('qor_lessons').select('*').eq('room_id', roomId)],
    ['exceptions', () => db.from('qor_exceptions').select('*').eq('room_id', roomId)],
    [
      'special days',
      () =>
        db.from('qor_special_days').select('*').eq('room_id', roomId).order('on_date', newestFirst),
    ],
    [
      'reduced days',
      () =>
        db.from('qor_reduced_days').select('*').eq('room_id', roomId).order('on_date', newestFirst),
    ],
  ];
}

/**
 * Sends the requests one after another, so a pass takes the sum of their times. The policy's
 * answer is not a list of rows, so it is checked for an error alone and left out of the count.
 */
async function syncPass(requests: [string, () => PromiseLike<Answer>][]): Promise<number> {
  let rows = 0;
  for (const [name, request] of requests) {
    const answer = await request();
    if (name === 'qor_app_state') {
      if (answer.error) throw new Error(answer.error.message);
    } else {
      rows += rowsOf(answer).length;
    }
  }
  return rows;
}

async function command(db: SupabaseClient, action: string, payload: object): Promise<unknown> {
  const { data, error } = await db.rpc('qor_command', { action, payload });
  if (error) throw new Error(`${action}: ${error.message}`);
  return data;
}

/** The room: 5 days of 12 periods, 50 members, 120 cancellations, 40 reduced and 40 special days. */
async function buildRoom(
  backend: TestBackend,
): Promise<{ roomId: string; clients: SupabaseClient[] }> {
  const clients = await Promise.all(
    Array.from({ length: memberCount }, async () => {
      const client = backend.client();
      const { error } = await client.auth.signInAnonymously();
      if (error) throw error;
      return client;
    }),
  );
  // The first client creates the room and becomes its owner; the other 49 join below. The
  // measurements later take the second client, a plain member.
  const owner = clients[0]!;
  const { room_id: roomId } = (await command(owner, 'create', {
    name: 'ม.5/2',
    nickname: 'หัวหน้าห้อง',
  })) as { room_id: string };
  // Read straight from the database, without going through a client's session.
  const code = (
    await backend.db.query<{ join_code: string }>(
      'select join_code from public.qor_rooms where id = $1',
      [roomId],
    )
  ).rows[0]!.join_code;
  for (const [i, client] of clients.slice(1).entries()) {
    await command(client, 'join', { code, nickname: `นักเรียน ${i + 1}` });
  }

  await command(owner, 'save_lessons', { room_id: roomId, lessons: busyWeek() });

  // All 200 calendar records go in together: if one insert fails, none stays.
  await backend.db.transaction(async (tx) => {
    const ids = (
      await tx.query<{ id: string; weekday: number }>(
        'select id, weekday from public.qor_lessons where room_id = $1 order by weekday, period',
        [roomId],
      )
    ).rows;
    // School days from 5 January 2026, Monday to Friday.
    const schoolDay = (n: number) => {
      // Counts in weeks of five days: n = 7 is one week and two days on, 14 January, a Wednesday.
      // Working in UTC keeps the local time zone from shifting the date.
      const d = new Date(Date.UTC(2026, 0, 5 + Math.floor(n / 5) * 7 + (n % 5)));
      return d.toISOString().slice(0, 10);
    };
    // Two cancellations on each of 60 school days; every 20th day is a whole day off.
    for (let i = 0; i < 120; i++) {
      // Two records share a day: i = 0 and 1 give day 0, i = 118 and 119 give day 59.
      const day = Math.floor(i / 2);
      // Weekdays count from 1 for Monday, matching the dates above. The query's order by period
      // makes the index follow the order of the day's lessons.
      const ofDay = ids.filter((l) => l.weekday === (day % 5) + 1);
      // On day 0 the first record has no lesson and so covers the whole day, while the second
      // takes index 5. On day 21 they take indexes 9 and 2. The shift by 5 keeps the two from
      // naming the same lesson.
      const lesson =
        i % 2 === 0 ? (day % 20 === 0 ? null : ofDay[day % 12]) : ofDay[(day + 5) % 12];
      await tx.query(
        `insert into public.qor_exceptions (room_id, on_date, lesson_id, reason) values ($1, $2, $3, $4)`,
        [roomId, schoolDay(day), lesson?.id ?? null, 'ครูติดราชการ'],
      );
    }
    // Twelve shortened periods of 40 minutes in minutes after midnight: the first is 480–520, the
    // last 920–960.
    const slots = Array.from({ length: 12 }, (_, p) => ({
      period: p + 1,
      start_minute: 480 + p * 40,
      end_minute: 520 + p * 40,
    }));
    // Six one-hour blocks, from 480 to 840.
    const special = Array.from({ length: 6 }, (_, p) => ({
      period: p + 1,
      start_minute: 480 + p * 60,
      end_minute: 540 + p * 60,
      subject: p < 3 ? 'กีฬาสี' : 'กิจกรรมคณะสี',
      teacher: 'ครูพละ',
      building: 'สนาม',
      classroom: 'กลาง',
    }));
    // Reduced days use school days 60–99 and special days 100–139, after the cancellations on
    // 0–59, so no date carries two kinds of record.
    for (let i = 0; i < 40; i++) {
      await tx.query(
        `insert into public.qor_reduced_days (room_id, on_date, reason, slots, updated_name)
         values ($1, $2, 'ประชุมผู้ปกครอง', $3, 'หัวหน้าห้อง')`,
        [roomId, schoolDay(60 + i), JSON.stringify(slots)],
      );
      await tx.query(
        `insert into public.qor_special_days (room_id, on_date, reason, lessons, updated_name)
         values ($1, $2, 'กีฬาสี', $3, 'หัวหน้าห้อง')`,
        [roomId, schoolDay(100 + i), JSON.stringify(special)],
      );
    }
  });
  return { roomId, clients };
}

export default async function (): Promise<void> {
  const backend = await startTestBackend();
  try {
    const { roomId, clients } = await buildRoom(backend);
    const member = clients[1]!;
    const requests = syncRequests(member, roomId);
    // This pass supplies the row count and also runs every query once before the timed ones.
    const rows = await syncPass(requests);
    console.log(
      `  room of 60 lessons, ${memberCount} members, 200 calendar records; one pass reads ${rows} rows`,
    );

    const pass = await measure(`one sync pass, ${requests.length} requests, as a member`, () =>
      syncPass(requests),
    );
    console.log(`  ${(pass.msPerRun / requests.length).toFixed(2)} ms per request on average`);
    for (const [name, request] of requests) {
      await measure(`  ${name}`, async () => {
        const answer = await request();
        if (answer.error) throw new Error(answer.error.message);
      });
    }

    // Every member syncing at once, each with its own client and session.
    const passes: number[] = [];
    // The first round also opens 50 connections at once.
    const warm: number[] = [];
    const start = performance.now();
    await Promise.all(
      clients.map(async (client) => {
        // Built from the client's own connection, so each member reads under its own session.
        const own = syncRequests(client, roomId);
        for (let r = 0; r < rounds; r++) {
          const t = performance.now();
          await syncPass(own);
          const ms = performance.now() - t;
          passes.push(ms);
          // The first round is left out here but stays in `passes`: of 500 passes, 450 count as
          // warm.
          if (r > 0) warm.push(ms);
        }
      }),
    );
    const seconds = (performance.now() - start) / 1000;
    // Sorted in place for the picks below: with 500 passes the median is index 250 and the 95th
    // percentile index 475. `warm` stays unsorted, so its slowest is found with Math.max.
    passes.sort((a, b) => a - b);
    const median = passes[Math.floor(passes.length / 2)]!;
    report({
      name: `${memberCount} members syncing at once, ${rounds} rounds: median pass`,
      runs: passes.length,
      msPerRun: median,
    });
    const p95 = passes[Math.floor(passes.length * 0.95)]!;
    report({ name: '  95th percentile pass', runs: passes.length, msPerRun: p95 });
    report({ name: '  slowest pass', runs: passes.length, msPerRun: passes.at(-1)! });
    report({
      name: '  slowest pass after the first round',
      runs: warm.length,
      msPerRun: Math.max(...warm),
    });
    // Divides by the wall time of the whole parallel phase, not by the sum of the passes, which
    // overlap.
    console.log(`  ${(passes.length / seconds).toFixed(1)} passes per second`);
  } finally {
    await backend.stop();
  }
}

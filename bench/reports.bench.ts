// The local back end under the calendar pages' heaviest requests: the reports list's first page
// and "โหลดเพิ่ม" over 5,000 reports (a sender's own, and an app administrator's all), a special
// day of 12 lessons published with "save_day", and 60 lessons deleted with "delete_lessons".
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../server/test-support.ts';
import { busyWeek } from './busy-week';
import { timeRuns } from './measure';

/**
 * Starts a test back end, signs in two anonymous users and times their requests through the
 * Supabase client, while direct SQL only prepares data and looks up ids. List queries go through
 * `page` and database functions through `call`; both throw on an error, so a failed request cannot
 * pass for a fast one. The steps build on each other: the reports are inserted before they are
 * listed, and the room is created before its id goes into the day and lesson requests.
 */
const reportCount = 5000;
const pageSize = 50;
const runs = 40;
/**
 * PostgreSQL puts nulls first in a descending order unless told otherwise.
 */
const newestFirst = { ascending: false, nullsFirst: false } as const;

async function signedIn(backend: TestBackend): Promise<{ client: SupabaseClient; uid: string }> {
  const client = backend.client();
  const { data, error } = await client.auth.signInAnonymously();
  if (error) throw error;
  return { client, uid: data.user!.id };
}

/**
 * The client hands errors back in its result instead of throwing, so they are turned into an
 * exception that names the action.
 */
async function call(db: SupabaseClient, fn: string, action: string, payload: object) {
  const { data, error } = await db.rpc(fn, { action, payload });
  if (error) throw new Error(`${action}: ${error.message}`);
  return data as Record<string, unknown>;
}

/** One page of the list as the app asks for it. */
async function page(db: SupabaseClient, offset: number, reporter: string | null): Promise<void> {
  let select = db.from('qor_reports').select('*');
  // With a null reporter no filter is sent, and the rows depend on what the signed-in user may
  // read.
  if (reporter !== null) select = select.eq('reporter_id', reporter);
  // Many reports share one time, so the id settles their order; without it rows could be repeated
  // or skipped between pages. The range includes both ends: offset 50 asks for rows 50 to 99.
  const { data, error } = await select
    .order('updated_at', newestFirst)
    .order('id', { ascending: false })
    .range(offset, offset + pageSize - 1);
  if (error) throw new Error(error.message);
  // Every page asked for here must be full: the last offset, 5000 − 50 = 4950, still has 50 rows
  // after it.
  if (!Array.isArray(data) || data.length !== pageSize) throw new Error('short page');
}

export default async function (): Promise<void> {
  const backend = await startTestBackend();
  try {
    const sender = await signedIn(backend);
    const admin = await signedIn(backend);
    // Needed before the lists are timed: the administrator has sent no reports, so the rows of the
    // unfiltered list are all another user's.
    await backend.db.query('insert into public.qor_app_admins (user_id) values ($1)', [admin.uid]);
    // Ten reports share each time, as a burst of replies would leave them.
    await backend.db.query(
      `insert into public.qor_reports (reporter_id, reporter_name, category, title, detail, device_info, updated_at)
       select $1, 'ต้น', 'อื่น ๆ', 'เรื่องที่ ' || g, repeat('รายละเอียด ', 40),
              '{"app_version":"1.5.1","os":"android","os_version":"14","model":"Pixel 8"}',
              timestamptz '2026-01-01' + (g / 10) * interval '1 minute'
       from generate_series(1, $2::int) g`,
      [sender.uid, reportCount],
    );
    console.log(`  ${reportCount} reports of one sender, ten to each time, pages of ${pageSize}`);
    for (const [who, db, reporter] of [
      ['sender, "รายงานของฉัน"', sender.client, sender.uid],
      ['app administrator, "เรื่องที่ดูแล"', admin.client, null],
    ] as const) {
      await timeRuns(`reports, ${who}: first page`, runs, () => page(db, 0, reporter));
      await timeRuns(`  "โหลดเพิ่ม": second page`, runs, () => page(db, pageSize, reporter));
      await timeRuns(`  "โหลดเพิ่ม": last page (offset ${reportCount - pageSize})`, runs, () =>
        page(db, reportCount - pageSize, reporter),
      );
    }

    const owner = sender.client;
    const { room_id: roomId } = await call(owner, 'qor_command', 'create', {
      name: 'ม.5/2',
      nickname: 'หัวหน้าห้อง',
    });
    // The index becomes the tail of a well-formed UUID, so index 7 ends in 000000000007. The same
    // lessons are sent in every run, leaving the date as the only difference.
    const day = busyWeek()
      .slice(0, 12)
      .map((lesson, i) => ({
        ...lesson,
        id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      }));
    // The month is worked out before `date++` in the day part, so both use the same count: 0 gives
    // 2027-01-01, 28 gives 2027-02-01 and 39 gives 2027-02-12. Using 28 days a month keeps every
    // date valid.
    let date = 0;
    await timeRuns('"save_day", 12 lessons (a new date each run)', runs, () =>
      call(owner, 'qor_school', 'save_day', {
        room_id: roomId,
        on_date: `2027-${String(1 + Math.floor(date / 28)).padStart(2, '0')}-${String(1 + (date++ % 28)).padStart(2, '0')}`,
        reason: 'กีฬาสี',
        lessons: day,
      }),
    );
    // From the second run on, the date already holds a day, so this times a replacement.
    await timeRuns('"save_day", 12 lessons (replacing one date)', runs, () =>
      call(owner, 'qor_school', 'save_day', {
        room_id: roomId,
        on_date: '2027-12-01',
        reason: 'กีฬาสี',
        lessons: day,
      }),
    );

    // Shared by the two callbacks below: the preparation fills it and the deletion reads it. The
    // ids must be fetched anew each time, as the rows they named are gone after a run.
    let ids: string[] = [];
    await timeRuns(
      '"delete_lessons", 60 lessons (the week saved again before each run)',
      20,
      () => call(owner, 'qor_command', 'delete_lessons', { room_id: roomId, lesson_ids: ids }),
      async () => {
        await call(owner, 'qor_command', 'save_lessons', { room_id: roomId, lessons: busyWeek() });
        ids = (
          await backend.db.query<{ id: string }>(
            'select id::text from public.qor_lessons where room_id = $1 order by weekday, period',
            [roomId],
          )
        ).rows.map((r) => r.id);
        // Any other number would make the run time a different amount of work than its label says.
        if (ids.length !== 60) throw new Error(`${ids.length} lessons`);
      },
    );
  } finally {
    await backend.stop();
  }
}

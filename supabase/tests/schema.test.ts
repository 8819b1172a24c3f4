/*
 * Checks the database that the migrations build, by asking the PostgreSQL catalogs and by trying
 * writes against its constraints. The first group covers a one-go migration of an empty database,
 * then publication, grants, functions, column types and the media bucket. The second group stores
 * calendar JSON directly in the tables to see which shapes the check constraints accept. Apart
 * from the empty-database test, everything shares one database opened before the tests, so rows
 * written by one test stay for the next and the calendar tests use separate dates.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, command, type Database, openDatabase } from './sql-session';
// eslint-disable-next-line no-restricted-imports -- server/ has no import alias
import { openTestDatabase } from '../../server/test-support.ts';

/**
 * Resolved from this module's own URL, so the tests find the files whatever the working directory
 * is.
 */
const root = new URL('../../', import.meta.url);
/**
 * Sorting by file name sets the order in which the files are joined and run below. The same order
 * is expected of the recorded names.
 */
const migrationNames = readdirSync(new URL('supabase/migrations/', root))
  .filter((name) => name.endsWith('.sql'))
  .sort();

/**
 * The tables a signed-in client may read. The grant test looks at each public table starting with
 * qor_, so a table that is missing here must give clients no privilege at all.
 */
const appTables = [
  'qor_rooms',
  'qor_members',
  'qor_lessons',
  'qor_exceptions',
  'qor_special_days',
  'qor_reduced_days',
  'qor_places',
  'qor_map_editors',
  'qor_reports',
  'qor_report_replies',
];
/**
 * Kept in alphabetical order because it is compared directly with a query result sorted by name.
 */
const watched = [
  'qor_exceptions',
  'qor_lessons',
  'qor_members',
  'qor_reduced_days',
  'qor_special_days',
];

let db: Database;

beforeAll(async () => {
  db = await openDatabase();
});

afterAll(async () => {
  await db.close();
});

describe('migrations', () => {
  it('apply to an empty database in one go', async () => {
    const fresh = await openTestDatabase({ empty: true });
    try {
      // The platform schema is run in a call of its own, before the transaction that holds the
      // migrations.
      await fresh.exec(readFileSync(new URL('server/platform/platform-schema.sql', root), 'utf8'));
      const all = migrationNames
        .map((name) => readFileSync(new URL(`supabase/migrations/${name}`, root), 'utf8'))
        .join('\n');
      // One transaction around all files means that a failing statement leaves none of them
      // applied. Joining with a line break keeps a file that ends in a line comment from
      // swallowing the next file's first statement.
      await fresh.exec(`begin;\n${all}\ncommit;`);
      const tables = await fresh.query<{ n: number }>(
        `select count(*)::int as n from pg_tables where schemaname = 'public' and tablename like 'qor\\_%'`,
      );
      // This counts all qor_ tables, including the 14 that are not in appTables. A migration that
      // adds or drops such a table has to change the number. The backslash in the pattern makes
      // the underscore literal instead of a wildcard.
      expect(tables.rows[0]!.n).toBe(24);
    } finally {
      await fresh.close();
    }
    // Here the shared database is checked: its record of applied migrations must name exactly the
    // files on disk.
    const applied = await db.query<{ name: string }>(
      'select name from local_meta.migrations order by 1',
    );
    expect(applied.rows.map((r) => r.name)).toEqual(migrationNames);
  });

  it('publish the five watched tables with their whole old rows', async () => {
    const published = await db.query<{ tablename: string }>(
      `select tablename from pg_publication_tables
       where pubname = 'supabase_realtime' and schemaname = 'public' order by 1`,
    );
    // An exact match, so a further public table in the publication fails the test just as a
    // missing one does.
    expect(published.rows.map((r) => r.tablename)).toEqual(watched);
    const identity = await db.query<{ relname: string; relreplident: string }>(
      `select relname, relreplident from pg_class
       where relnamespace = 'public'::regnamespace and relname = any ($1) order by 1`,
      [watched],
    );
    // The value f stands for REPLICA IDENTITY FULL, which logs the whole old row. With the default
    // identity a deletion would carry only the primary key, without the room_id that room filters
    // compare. The publication check above already proves that the tables exist, so this cannot
    // pass on an empty result.
    expect(identity.rows.every((r) => r.relreplident === 'f')).toBe(true);
  });

  it('grant clients select on the app tables and nothing else', async () => {
    // The cross joins try two roles with five privileges, ten combinations per table, and return
    // just the combinations that are held. An unexpected grant therefore appears as an extra row.
    const privileges = await db.query<{ table: string; role: string; privilege: string }>(
      `select t.tablename as table, r.role, p.privilege
       from pg_tables t
       cross join (values ('anon'), ('authenticated')) r(role)
       cross join (values ('select'), ('insert'), ('update'), ('delete'), ('truncate')) p(privilege)
       where t.schemaname = 'public' and t.tablename like 'qor\\_%'
         and has_table_privilege(r.role, 'public.' || t.tablename, p.privilege)
       order by 1`,
    );
    // The list is copied before sorting because sort reorders an array in place. No row for anon
    // is expected, nor any privilege but select.
    expect(privileges.rows).toEqual(
      [...appTables].sort().map((table) => ({ table, role: 'authenticated', privilege: 'select' })),
    );
  });

  it('define each procedure once, as security definer with an empty search path', async () => {
    const procs = await db.query<{
      name: string;
      secdef: boolean;
      config: string[] | null;
      args: string;
    }>(
      `select p.proname as name, p.prosecdef as secdef, p.proconfig as config,
              pg_get_function_identity_arguments(p.oid) as args
       from pg_proc p where p.pronamespace = 'public'::regnamespace and p.proname like 'qor\\_%'
       order by 1`,
    );
    // The argument names are part of the check because callers pass them by name. An overload
    // would add a second row under the same name and fail. A security definer function runs with
    // its owner's rights, so the empty search path keeps a caller's own setting from deciding
    // which objects unqualified names reach.
    expect(procs.rows).toEqual([
      {
        name: 'qor_apk_download',
        secdef: true,
        config: ['search_path=""'],
        args: 'notice_id text',
      },
      {
        name: 'qor_app_state',
        secdef: true,
        config: ['search_path=""'],
        args: 'client_version text, acknowledge text',
      },
      {
        name: 'qor_claim_guest',
        secdef: true,
        config: ['search_path=""'],
        args: 'ticket text',
      },
      {
        name: 'qor_command',
        secdef: true,
        config: ['search_path=""'],
        args: 'action text, payload jsonb',
      },
      {
        name: 'qor_gemini_admit',
        secdef: true,
        config: ['search_path=""'],
        args: 'p_room text',
      },
      {
        name: 'qor_login_admit',
        secdef: true,
        config: ['search_path=""'],
        args: 'p_username text, p_address text',
      },
      {
        name: 'qor_login_release',
        secdef: true,
        config: ['search_path=""'],
        args: 'p_username text, p_address text',
      },
      {
        name: 'qor_prepare_guest',
        secdef: true,
        config: ['search_path=""'],
        args: '',
      },
      {
        name: 'qor_reduced',
        secdef: true,
        config: ['search_path=""'],
        args: 'action text, payload jsonb',
      },
      {
        name: 'qor_school',
        secdef: true,
        config: ['search_path=""'],
        args: 'action text, payload jsonb',
      },
      {
        name: 'qor_set_room_notice',
        secdef: true,
        config: ['search_path=""'],
        args: 'p_room text, p_minutes integer',
      },
      {
        name: 'qor_username_email',
        secdef: true,
        config: ['search_path=""'],
        args: 'p_username text',
      },
    ]);
    const execute = await db.query<{ name: string; anon: boolean; authenticated: boolean }>(
      `select p.proname as name,
              has_function_privilege('anon', p.oid, 'execute') as anon,
              has_function_privilege('authenticated', p.oid, 'execute') as authenticated
       from pg_proc p where p.pronamespace = 'public'::regnamespace and p.proname like 'qor\\_%'`,
    );
    // The login function's alone: clients could list who has a name, or reset their own count.
    const serviceOnly = ['qor_username_email', 'qor_login_admit', 'qor_login_release'];
    // A function not listed as service-only falls into this group, so a new one must be executable
    // by authenticated and closed to anon unless it is added to the list above.
    const forClients = execute.rows.filter((r) => !serviceOnly.includes(r.name));
    expect(forClients.every((r) => !r.anon && r.authenticated)).toBe(true);
    for (const name of serviceOnly) {
      // The second argument to expect labels a failure with the function's name. A function that
      // is absent gives undefined, which does not match either.
      expect(
        execute.rows.find((r) => r.name === name),
        name,
      ).toMatchObject({
        anon: false,
        authenticated: false,
      });
    }
  });

  it('keep colours as bigint and never null a cancelled lesson', async () => {
    // Colours are unsigned 32-bit values: an opaque one such as 0xff214cb5 is 4280372405, beyond
    // the integer type's maximum of 2147483647.
    const color = await db.query(
      `select data_type from information_schema.columns
       where table_schema = 'public' and table_name = 'qor_places' and column_name = 'color'`,
    );
    expect(color.rows).toEqual([{ data_type: 'bigint' }]);
    // The code c means ON DELETE CASCADE: deleting a lesson removes its exceptions instead of
    // leaving them with an empty lesson reference.
    const fk = await db.query(
      `select confdeltype from pg_constraint where conname = 'qor_exceptions_lesson_fkey'`,
    );
    expect(fk.rows).toEqual([{ confdeltype: 'c' }]);
  });

  it('create the private media bucket', async () => {
    const bucket = await db.query(
      `select public, file_size_limit::int as limit, allowed_mime_types from storage.buckets where id = 'qor-school-media'`,
    );
    // The limit of 3145728 bytes is 3 × 1024 × 1024, that is 3 MiB.
    expect(bucket.rows).toEqual([
      { public: false, limit: 3145728, allowed_mime_types: ['image/jpeg'] },
    ]);
  });
});

describe('stored calendar JSON', () => {
  let roomId: string;

  beforeAll(async () => {
    const uid = await addUser(db);
    roomId = (await command(db, uid, 'create', { name: 'ห้อง', nickname: 'เอ' }))[
      'room_id'
    ] as string;
  });

  // Writes straight to the table, so its constraints decide and not the app's commands. The
  // promise does not reject on a failed insert: a check violation becomes 'refused', while any
  // other error keeps its message and cannot pass for a refusal. Table and column are put into the
  // SQL text because identifiers cannot be bound as parameters.
  const store = (table: string, column: string, value: unknown, onDate = '2026-05-01') =>
    db
      .query(
        `insert into public.${table} (room_id, on_date, ${column}) values ($1, $2, $3::jsonb)`,
        [roomId, onDate, JSON.stringify(value)],
      )
      .then(
        () => 'stored',
        (e: Error) => (/check constraint/.test(e.message) ? 'refused' : e.message),
      );

  it('takes only slots the app can read', async () => {
    // For slots the outer value must be an array of objects, but the keys inside may be absent or
    // null. A key that is present has to hold a whole number, so both '1' and 480.5 are refused.
    const cases: [unknown, string][] = [
      [[{ period: 1, start_minute: 480, end_minute: 520 }, {}, { period: null }], 'stored'],
      [{ period: 1 }, 'refused'],
      [[1], 'refused'],
      [[{ period: '1' }], 'refused'],
      [[{ start_minute: 480.5 }], 'refused'],
    ];
    const results = [];
    // Each case gets its own date, from 2026-05-01 for index 0 onwards. On a shared date the
    // second stored value would fail as a duplicate instead of being judged by its shape.
    for (const [i, [value]] of cases.entries()) {
      results.push(
        await store(
          'qor_reduced_days',
          'slots',
          value,
          `2026-05-${String(i + 1).padStart(2, '0')}`,
        ),
      );
    }
    expect(results).toEqual(cases.map((c) => c[1]));
  });

  it('takes only special-day lessons the app can read', async () => {
    // Unlike slots, special-day lessons have required keys. The case with an undefined period
    // tests a missing key, because JSON.stringify drops undefined properties.
    const good = { period: 1, start_minute: 480, end_minute: 530, subject: 'กีฬา' };
    const cases: [unknown, string][] = [
      [
        [good, { ...good, id: 'x', place_id: null, teacher: null, weekday: 3, is_reduced: false }],
        'stored',
      ],
      [[], 'stored'],
      [good, 'refused'],
      [[{ ...good, subject: 5 }], 'refused'],
      [[{ ...good, period: undefined }], 'refused'],
      [[{ ...good, end_minute: '530' }], 'refused'],
      [[{ ...good, teacher: 1 }], 'refused'],
      [[{ ...good, original_start: 1.5 }], 'refused'],
      [[null], 'refused'],
    ];
    const results = [];
    for (const [i, [value]] of cases.entries()) {
      results.push(
        await store(
          'qor_special_days',
          'lessons',
          value,
          `2026-06-${String(i + 1).padStart(2, '0')}`,
        ),
      );
    }
    expect(results).toEqual(cases.map((c) => c[1]));
  });

  it('lets the service role write calendar rows through the checks', async () => {
    // The role set with set local ends with the transaction, so the shared connection returns to
    // its former role. The test has no assertion: a denied insert throws and fails it.
    await db.transaction(async (tx) => {
      await tx.exec('set local role service_role');
      await tx.query(
        `insert into public.qor_special_days (room_id, on_date, lessons) values ($1, '2026-08-01', '[]')`,
        [roomId],
      );
      await tx.query(
        `insert into public.qor_reduced_days (room_id, on_date, slots) values ($1, '2026-08-01', '[]')`,
        [roomId],
      );
    });
  });

  it('keeps one special and one reduced day per room and date', async () => {
    // The two tables use the same date without disturbing each other. Only the second insert into
    // the same table hits the unique key, and its message comes through store unchanged.
    expect(await store('qor_special_days', 'lessons', [], '2026-07-01')).toBe('stored');
    expect(await store('qor_special_days', 'lessons', [], '2026-07-01')).toMatch(/duplicate key/);
    expect(await store('qor_reduced_days', 'slots', [], '2026-07-01')).toBe('stored');
    expect(await store('qor_reduced_days', 'slots', [], '2026-07-01')).toMatch(/duplicate key/);
  });
});

/*
 * Exercises the REST endpoints end to end against one running test backend, through the supabase
 * client and, where a request must be malformed or carry special headers, through plain fetch. The
 * setup creates its own table and functions with known rows, grants and a row-level policy, and
 * the tests check results, error bodies and statuses against them. All tests share that backend
 * and its database, and none of them changes the rows of zz_rest_notes, so the expected ids and
 * counts do not depend on the order of the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unstorableTextMessages } from '#/core/storable-text';
import { startTestBackend, type TestBackend } from '../test-support.ts';
import { jsonTooDeepMessage } from './rest.ts';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  // Row 5 is hidden and in room a, so a read that passed over the policy would show up in the
  // counts for that room. Row 2 has a null rank, which makes the placing of nulls visible.
  await backend.db.exec(`
    create table public.zz_rest_notes (
      id integer primary key,
      room text not null,
      title text not null,
      rank integer,
      hidden boolean not null default false
    );
    alter table public.zz_rest_notes enable row level security;
    create policy zz_rest_notes_read on public.zz_rest_notes for select to anon, authenticated
      using (not hidden);
    grant select on public.zz_rest_notes to anon, authenticated;
    insert into public.zz_rest_notes (id, room, title, rank, hidden) values
      (1, 'a', 'one', 3, false), (2, 'a', 'two', null, false), (3, 'a', 'three', 1, false),
      (4, 'b', 'four', 2, false), (5, 'a', 'secret', 9, true);

    create function public.zz_rest_echo(p_text text, p_n integer default 1)
    returns jsonb language sql as $$
      select jsonb_build_object('text', p_text, 'n', p_n, 'sub', auth.uid(),
        'role', current_user, 'version', current_setting('request.headers', true)::json->>'x-qor-version')
    $$;
    create function public.zz_rest_refuse(p_message text) returns jsonb
    language plpgsql as $$ begin raise exception '%', p_message; end $$;
    create function public.zz_rest_nothing() returns void language sql as $$ select $$;
    create function public.zz_rest_private() returns integer language sql as $$ select 1 $$;
    revoke execute on function public.zz_rest_private() from public, anon, authenticated;
  `);
  // Comes after the SQL, so that the reload can take in the new table and functions.
  await backend.reloadSchema();
});

afterAll(() => backend.stop());

describe('table reads', () => {
  it('filters by equality, orders with nulls last and pages by range', async () => {
    const db = backend.client();
    const ordered = await db
      .from('zz_rest_notes')
      .select('*')
      .eq('room', 'a')
      .order('rank', { ascending: false, nullsFirst: false });
    expect(ordered.error).toBeNull();
    // Ranks in room a are 3 for id 1, null for id 2 and 1 for id 3, so descending with nulls last
    // gives 1, 3, 2.
    expect(ordered.data!.map((r) => r.id)).toEqual([1, 3, 2]);

    const first = await db
      .from('zz_rest_notes')
      .select('*')
      .eq('room', 'a')
      .order('rank', { nullsFirst: true });
    // Ascending now, with the null first: id 2, then rank 1 (id 3), then rank 3 (id 1).
    expect(first.data!.map((r) => r.id)).toEqual([2, 3, 1]);

    // The range counts from zero and includes both ends, so it skips id 1 and returns ids 2 and 3.
    const page = await db.from('zz_rest_notes').select('id, title').order('id').range(1, 2);
    expect(page.data).toEqual([
      { id: 2, title: 'two' },
      { id: 3, title: 'three' },
    ]);

    const counted = await db
      .from('zz_rest_notes')
      .select('*', { count: 'exact' })
      .eq('room', 'a')
      .limit(1);
    // The count covers every visible match, not the page: three rows of room a, with one returned
    // because of the limit. The hidden row 5 is not counted.
    expect(counted.count).toBe(3);
    expect(counted.data).toHaveLength(1);
  });

  it('answers a single row as an object and refuses zero or several rows with 406', async () => {
    const db = backend.client();
    const one = await db.from('zz_rest_notes').select('*').eq('id', 4).single();
    expect(one.data).toEqual({ id: 4, room: 'b', title: 'four', rank: 2, hidden: false });

    // Room a has three visible rows and room zz none. Both miss the one row that single() demands,
    // and the details text must name the actual number.
    for (const [filter, rows] of [
      ['a', 3],
      ['zz', 0],
    ] as const) {
      const result = await db.from('zz_rest_notes').select('*').eq('room', filter).single();
      expect(result.status).toBe(406);
      expect(result.error).toMatchObject({
        code: 'PGRST116',
        details: `The result contains ${rows} rows`,
        message: 'Cannot coerce the result to a single JSON object',
      });
    }
    // Unlike single(), maybeSingle() treats no row as an ordinary result, with null data and no
    // error.
    const none = await db.from('zz_rest_notes').select('*').eq('id', 99).maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });
  });

  it('shows only the rows row-level security admits', async () => {
    // Row 5 exists but is hidden, and the caller gets an empty list rather than an error, so the
    // answer does not reveal that the row is there.
    const secret = await backend.client().from('zz_rest_notes').select('*').eq('id', 5);
    expect(secret.data).toEqual([]);
    // The same query with the service key finds the row, which proves that the policy and not a
    // missing row emptied the first answer.
    const service = await backend
      .client({ key: backend.serviceKey })
      .from('zz_rest_notes')
      .select('*')
      .eq('id', 5);
    expect(service.data).toHaveLength(1);
  });

  it('keeps a filter value carrying SQL a value', async () => {
    const db = backend.client();
    // Each text would change the statement if it were pasted into the SQL. As a plain value it
    // just names a room that does not exist, hence no error and no rows.
    for (const value of ["x'; drop table public.zz_rest_notes; --", "a' or '1'='1", '1 or 1=1']) {
      const result = await db.from('zz_rest_notes').select('*').eq('room', value);
      expect(result).toMatchObject({ error: null, data: [] });
    }
    const typed = await db
      .from('zz_rest_notes')
      .select('*')
      .eq('id', '1; drop table public.zz_rest_notes');
    // The id column is an integer, so PostgreSQL refuses the whole text as a number (22P02)
    // instead of reading the leading 1.
    expect(typed.error).toMatchObject({ code: '22P02' });
    // Asks the database directly, not through the REST layer: the table still stands and holds all
    // five rows, the hidden one included.
    const still = await backend.db.query('select count(*)::int as n from public.zz_rest_notes');
    expect(still.rows).toEqual([{ n: 5 }]);
  });

  it('answers unknown tables, columns and operators with the PostgREST error bodies', async () => {
    const db = backend.client();
    const table = await db.from('zz_missing').select('*');
    expect(table.status).toBe(404);
    expect(table.error).toEqual({
      code: 'PGRST205',
      details: null,
      hint: null,
      message: "Could not find the table 'public.zz_missing' in the schema cache",
    });
    // An unknown column must give the same error wherever it is named: in the select list, in a
    // filter or in the order.
    for (const query of [
      db.from('zz_rest_notes').select('nope'),
      db.from('zz_rest_notes').select('*').eq('nope', 1),
      db.from('zz_rest_notes').select('*').order('nope'),
    ]) {
      const result = await query;
      expect(result.status).toBe(400);
      expect(result.error).toEqual({
        code: '42703',
        details: null,
        hint: null,
        message: 'column zz_rest_notes.nope does not exist',
      });
    }
    // like is not among the operators that query.ts accepts, so the request fails in parsing with
    // PGRST100.
    const op = await db.from('zz_rest_notes').select('*').like('title', 'o%');
    expect(op.status).toBe(400);
    expect(op.error?.code).toBe('PGRST100');
    // Tables outside public are not served.
    const auth = await fetch(`${backend.url}/rest/v1/users`, {
      headers: { apikey: backend.publishableKey, 'accept-profile': 'auth' },
    });
    // The accept-profile header asks for the auth schema, and the refusal is about that schema,
    // not about the table named in the path.
    expect(auth.status).toBe(406);
    expect(await auth.json()).toMatchObject({ code: 'PGRST106' });
  });
});

describe('procedures', () => {
  it('calls with named parameters as the signed-in caller and answers the jsonb result', async () => {
    const db = backend.client({ global: { headers: { 'x-qor-version': '1.5.1' } } });
    // An anonymous sign-in still yields a user with an id, and the procedure runs as
    // authenticated, not as anon.
    const { data: signIn } = await db.auth.signInAnonymously();
    const result = await db.rpc('zz_rest_echo', { p_text: "ห้อง'; select 1; --" });
    expect(result.error).toBeNull();
    // The quoted SQL comes back unchanged, n shows the default of p_n since it was not passed, and
    // version proves that the request's headers can be read inside the function.
    expect(result.data).toEqual({
      text: "ห้อง'; select 1; --",
      n: 1,
      sub: signIn.user!.id,
      role: 'authenticated',
      version: '1.5.1',
    });
    // A fresh client has not signed in, so sub is null and the role is anon. Passing p_n replaces
    // the default.
    const anon = await backend.client().rpc('zz_rest_echo', { p_text: 'x', p_n: 7 });
    expect(anon.data).toMatchObject({ n: 7, sub: null, role: 'anon' });
  });

  it('passes a raised Thai message through verbatim with status 400', async () => {
    const message = 'คุณไม่มีสิทธิ์ทำรายการนี้';
    const result = await backend.client().rpc('zz_rest_refuse', { p_message: message });
    expect(result.status).toBe(400);
    expect(result.error).toEqual({ code: 'P0001', details: null, hint: null, message });
  });

  it('answers a void procedure with 204 and an unknown one or unknown parameters with 404', async () => {
    const nothing = await backend.client().rpc('zz_rest_nothing');
    expect(nothing).toMatchObject({ status: 204, error: null, data: null });
    // The three cases are an unknown name, a parameter the function does not have, and a call
    // without p_text, which has no default. All count as no matching function.
    for (const [fn, args] of [
      ['zz_rest_missing', {}],
      ['zz_rest_echo', { p_text: 'x', p_extra: 1 }],
      ['zz_rest_echo', {}],
    ] as const) {
      const result = await backend.client().rpc(fn, args);
      expect(result.status).toBe(404);
      expect(result.error?.code).toBe('PGRST202');
    }
    const denied = await backend.client().rpc('zz_rest_private');
    // The function exists, but execute was revoked. For anon a 42501 becomes 401; a signed-in role
    // would get 403 from pgErrorStatus.
    expect(denied.status).toBe(401);
    expect(denied.error?.code).toBe('42501');
  });
});

describe('bad input at the door', () => {
  // Sends the body as given, since the client library would serialise it and could not produce
  // broken JSON.
  const rpc = (body: BodyInit, headers: Record<string, string> = {}) =>
    fetch(`${backend.url}/rest/v1/rpc/zz_rest_echo`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'content-type': 'application/json', ...headers },
      body,
    });

  it('refuses malformed JSON and an oversized body, and keeps serving', async () => {
    const malformed = await rpc('{"p_text": ');
    expect(malformed.status).toBe(400);
    expect(await malformed.json()).toEqual({
      code: 'PGRST102',
      details: null,
      hint: null,
      message: 'Empty or invalid json',
    });
    // Valid JSON, but named parameters need an object, so an array is refused too.
    const array = await rpc('[1, 2]');
    expect(array.status).toBe(400);
    // The text alone is 2 MiB (2,097,152 characters), and the refusal is 413 rather than the 400
    // for malformed content.
    const huge = await rpc(JSON.stringify({ p_text: 'x'.repeat(2 * 1024 * 1024) }));
    expect(huge.status).toBe(413);
    // A normal call right after the refusals shows that they did not leave the server unable to
    // answer.
    const fine = await rpc(JSON.stringify({ p_text: 'ok' }));
    expect(await fine.json()).toMatchObject({ text: 'ok' });
  });

  it('refuses a NUL or a lone surrogate in Thai, and a deeply nested body, writing nothing', async () => {
    const owner = backend.client();
    await owner.auth.signInAnonymously();
    const created = await owner.rpc('qor_command', {
      action: 'create',
      payload: { name: 'ม.5/2', nickname: 'ครูเอ' },
    });
    // A real room is created first, so the refusals below concern the lesson's text and not a
    // missing room.
    const roomId = (created.data as { room_id: string }).room_id;
    const lesson = { weekday: 1, period: 1, start_minute: 480, end_minute: 530, subject: 'คณิต' };
    // Each case spoils the same lesson in one way: a NUL in a value, a high surrogate without its
    // partner at the end of a value, and a lone low surrogate as a key, since keys must be checked
    // as well as values.
    const cases = [
      [{ ...lesson, subject: 'คณิต\u0000' }, '22P05', unstorableTextMessages.nul],
      [{ ...lesson, teacher: 'ครู \uD83D' }, '22P02', unstorableTextMessages.lone_surrogate],
      [{ ...lesson, ['\uDE00']: 1 }, '22P02', unstorableTextMessages.lone_surrogate],
    ] as const;
    for (const [bad, code, message] of cases) {
      const answer = await owner.rpc('qor_command', {
        action: 'save_lessons',
        payload: { room_id: roomId, lessons: [bad] },
      });
      expect(answer.status).toBe(400);
      expect(answer.error).toMatchObject({ code, message });
    }
    // The brackets are balanced, so this is well-formed JSON, and at about 200,000 characters it
    // is far smaller than the body refused with 413 above. What is refused is its depth.
    const nested = await rpc(`{"p_text": ${'['.repeat(100_000)}${']'.repeat(100_000)}}`);
    expect(nested.status).toBe(400);
    expect(await nested.json()).toMatchObject({ code: 'PGRST102', message: jsonTooDeepMessage });

    const lessons = await backend.db.query('select 1 from public.qor_lessons where room_id = $1', [
      roomId,
    ]);
    // No lesson may remain from the three refused commands, not even in part.
    expect(lessons.rows).toEqual([]);
    const fine = await rpc(JSON.stringify({ p_text: 'ok' }));
    expect(await fine.json()).toMatchObject({ text: 'ok' });
  });

  it('refuses missing and unknown keys, forged and expired tokens', async () => {
    const notes = (headers: Record<string, string>) =>
      fetch(`${backend.url}/rest/v1/zz_rest_notes`, { headers });
    const noKey = await notes({});
    expect(noKey.status).toBe(401);
    expect(await noKey.json()).toMatchObject({ message: 'No API key found in request' });
    // Has the prefix of a publishable key but is not a known one. The message differs from the one
    // for a request without a key.
    const badKey = await notes({ apikey: 'sb_publishable_' + 'x'.repeat(31) });
    expect(badKey.status).toBe(401);
    expect(await badKey.json()).toMatchObject({ message: 'Invalid API key' });

    const now = Math.floor(Date.now() / 1000);
    const claims = {
      sub: '00000000-0000-0000-0000-000000000001',
      role: 'authenticated',
      exp: now + 600,
    };
    // Parts of a correctly signed token, reused below to build tokens that are wrong in one
    // respect each.
    const [head, payload] = backend.sign(claims).split('.');
    // The same claims with the role raised to service_role, to be paired with a signature made for
    // the original payload.
    const forgedPayload = Buffer.from(JSON.stringify({ ...claims, role: 'service_role' })).toString(
      'base64url',
    );
    // In order: a changed payload under the old signature, an alg of none with an empty signature,
    // text that is no token, a correctly signed token that expired ten seconds ago, and a
    // correctly signed one with the role postgres. Expiry has its own code, PGRST303; the others
    // share PGRST301.
    const cases: [string, string][] = [
      [`${head}.${forgedPayload}.${backend.sign(claims).split('.')[2]}`, 'PGRST301'],
      [
        `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`,
        'PGRST301',
      ],
      ['not-a-token', 'PGRST301'],
      [backend.sign({ ...claims, exp: now - 10 }), 'PGRST303'],
      [backend.sign({ ...claims, role: 'postgres' }), 'PGRST301'],
    ];
    for (const [token, code] of cases) {
      const result = await notes({
        apikey: backend.publishableKey,
        authorization: `Bearer ${token}`,
      });
      expect(result.status).toBe(401);
      expect(await result.json()).toMatchObject({ code });
    }
    // The unchanged claims, signed the same way, are accepted, so the refusals above come from
    // what each case altered.
    const valid = await notes({
      apikey: backend.publishableKey,
      authorization: `Bearer ${backend.sign(claims)}`,
    });
    expect(valid.status).toBe(200);
  });

  it('answers a CORS preflight for the app origins with the headers supabase-js sends', async () => {
    const preflight = (origin: string) =>
      fetch(`${backend.url}/rest/v1/rpc/qor_command`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers':
            'apikey, authorization, content-type, x-client-info, x-qor-version',
        },
      });
    for (const origin of [
      'http://127.0.0.1:4173',
      'http://localhost:5173',
      'capacitor://localhost',
      'https://localhost',
      'http://localhost',
    ]) {
      const res = await preflight(origin);
      expect(res.status).toBe(204);
      // The answer must repeat the exact origin that was sent; a wildcard would fail here.
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      const allowed = res.headers.get('access-control-allow-headers')!.split(', ');
      // arrayContaining lets the server allow further headers, but the five requested ones must be
      // among them.
      expect(allowed).toEqual(
        expect.arrayContaining([
          'apikey',
          'authorization',
          'content-type',
          'x-client-info',
          'x-qor-version',
        ]),
      );
    }
    for (const origin of ['https://evil.example', 'http://127.0.0.1.evil.example:80', 'null']) {
      const res = await preflight(origin);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
  });
});

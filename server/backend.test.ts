/*
 * Exercises key generation and a running backend from the outside, through the client library,
 * plain fetch and raw WebSockets. The restart suite runs on a data folder and compares what it
 * wrote before with what it reads after. The last suite writes function handlers to a temporary
 * folder, starts a backend on it, then sends valid, broken and nonsensical requests. Each of these
 * two suites shares one backend across its tests and stops it at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateKeys, loadOrCreateKeys } from './config/keys.ts';
import { startTestBackend, type TestBackend } from './test-support.ts';

describe('keys', () => {
  it('are generated fresh, shaped like the hosted ones, and kept in a private file', () => {
    const a = generateKeys();
    const b = generateKeys();
    // The prefix has 15 characters, so 31 more make the 46 expected on the next line.
    expect(a.publishableKey).toMatch(/^sb_publishable_[A-Za-z0-9_-]{31}$/);
    expect(a.publishableKey).toHaveLength(46);
    expect(a.anonKey).toHaveLength(208);
    expect(a.anonKey.split('.')).toHaveLength(3);
    // The middle segment of a JWT is its payload, readable without the secret.
    expect(JSON.parse(Buffer.from(a.anonKey.split('.')[1]!, 'base64url').toString())).toMatchObject(
      { role: 'anon' },
    );
    expect(a.jwtSecret).not.toBe(b.jwtSecret);
    expect(a.publishableKey).not.toBe(b.publishableKey);

    const dir = mkdtempSync(join(tmpdir(), 'qor-keys-'));
    try {
      const first = loadOrCreateKeys(dir);
      // mode also holds the file type bits; the mask leaves the permissions, here read and write
      // for the owner alone.
      expect(statSync(join(dir, 'keys.json')).mode & 0o777).toBe(0o600);
      // Fresh keys differ on each generation, as checked above, so equality here means the second
      // call read the saved file.
      expect(loadOrCreateKeys(dir)).toEqual(first);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('restart', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend({ dataDir: true });
  });

  afterAll(() => backend.stop());

  it('keeps users, rows, objects and keys across a restart on the same data folder', async () => {
    // Signed-in users are granted select on the table but no insert. Rows go in through the
    // function, which is security definer and so runs with its owner's rights. The storage policy
    // opens just this one bucket to them.
    await backend.db.exec(`
      create table public.zz_restart_notes (id serial primary key, body text not null);
      grant select on public.zz_restart_notes to authenticated;
      create function public.zz_restart_add(p_body text) returns jsonb
      language sql security definer set search_path = '' as $$
        insert into public.zz_restart_notes (body) values (p_body) returning jsonb_build_object('id', id)
      $$;
      insert into storage.buckets (id, name) values ('zz-restart', 'zz-restart');
      create policy zz_restart_objects on storage.objects for all to authenticated
        using (bucket_id = 'zz-restart') with check (bucket_id = 'zz-restart');
    `);
    // The backend reads its catalog of tables and functions at startup, so the ones just created
    // must be read again before the client calls them.
    await backend.reloadSchema();
    // Storage checks the signature of the type it is told.
    const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // Copied into an array before the restart, so the later comparison is against the old values
    // and not against the backend's current ones.
    const keys = [backend.publishableKey, backend.anonKey, backend.serviceKey];
    // This client outlives the restart. It keeps the session from signUp in memory, which the
    // checks afterwards rely on.
    const client = backend.client();
    const signUp = await client.auth.signUp({
      email: 'keeper@example.com',
      password: 'kept password',
    });
    expect(signUp.error).toBeNull();
    expect((await client.rpc('zz_restart_add', { p_body: 'บันทึกไว้' })).error).toBeNull();
    expect(
      (
        await client.storage
          .from('zz-restart')
          .upload('a/b.jpg', jpegBytes, { contentType: 'image/jpeg' })
      ).error,
    ).toBeNull();

    await backend.restart();

    // Equal keys are a precondition for the rest: the client still sends the old publishable key
    // and an access token signed with the old secret.
    expect([backend.publishableKey, backend.anonKey, backend.serviceKey]).toEqual(keys);
    // The old session still holds: same secret, same session rows.
    const notes = await client.from('zz_restart_notes').select('body');
    expect(notes.data).toEqual([{ body: 'บันทึกไว้' }]);
    expect((await client.auth.getUser()).data.user?.email).toBe('keeper@example.com');
    // The address is signed after the restart and fetched without the client, so matching bytes
    // show that both the object's row and its content were kept.
    const signed = await client.storage.from('zz-restart').createSignedUrl('a/b.jpg', 60);
    expect(new Uint8Array(await (await fetch(signed.data!.signedUrl)).arrayBuffer())).toEqual(
      jpegBytes,
    );
    // A new client has no session to fall back on, so this sign-in depends on the stored password
    // hash.
    const again = await backend
      .client()
      .auth.signInWithPassword({ email: 'keeper@example.com', password: 'kept password' });
    expect(again.error).toBeNull();
  });
});

describe('functions and the door', () => {
  let backend: TestBackend;
  let functionsDir: string;

  beforeAll(async () => {
    functionsDir = mkdtempSync(join(tmpdir(), 'qor-functions-'));
    mkdirSync(join(functionsDir, 'zz-echo'));
    // The handler echoes what reached it, so the test can check the method, body, forwarded
    // header, bearer token and environment from a single response.
    writeFileSync(
      join(functionsDir, 'zz-echo', 'handler.ts'),
      `export default async function (request: Request, context?: { env: Record<string, string> }) {
        const body = await request.json();
        return Response.json({
          method: request.method,
          body,
          version: request.headers.get('x-qor-version'),
          bearer: (request.headers.get('authorization') ?? '').startsWith('Bearer '),
          url: context?.env['SUPABASE_URL'],
        });
      }`,
    );
    mkdirSync(join(functionsDir, 'zz-broken'));
    writeFileSync(
      join(functionsDir, 'zz-broken', 'handler.ts'),
      `export default async function () { throw new Error('boom'); }`,
    );
    backend = await startTestBackend({ functionsDir });
  });

  afterAll(async () => {
    await backend.stop();
    rmSync(functionsDir, { recursive: true, force: true });
  });

  it('hosts handlers from the functions folder and answers unknown names with 404', async () => {
    // The extra header is set globally, so the client adds it to each invoke; the echo reports it
    // back as version.
    const client = backend.client({ global: { headers: { 'x-qor-version': '1.5.1' } } });
    const echo = await client.functions.invoke('zz-echo', { body: { username: 'somchai' } });
    expect(echo.error).toBeNull();
    expect(echo.data).toEqual({
      method: 'POST',
      body: { username: 'somchai' },
      version: '1.5.1',
      bearer: true,
      url: backend.url,
    });

    // Plain fetch gives direct access to the status and JSON body, where the client would wrap
    // them in an error object.
    const missing = await fetch(`${backend.url}/functions/v1/zz-missing`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey },
    });
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({
      code: 'NOT_FOUND',
      message: 'Requested function was not found',
    });
    const broken = await client.functions.invoke('zz-broken', { body: {} });
    // For a non-2xx answer the client puts the Response in the error's context, which is where the
    // 500 from the throwing handler is read.
    expect((broken.error as { context?: Response } | null)?.context?.status).toBe(500);
    // Replacing the last two characters changes the signature segment and leaves header and
    // payload readable, so the refusal comes from the signature check and not from parsing.
    const forged = await fetch(`${backend.url}/functions/v1/zz-echo`, {
      method: 'POST',
      headers: { authorization: `Bearer ${backend.anonKey.slice(0, -2)}xx` },
      body: '{}',
    });
    expect(forged.status).toBe(401);
  });

  it('survives garbage at every door', async () => {
    // These mix broken percent escapes, an unknown grant type, a meaningless recovery token and an
    // unrouted path. The recovery request uses manual redirect so that a 3xx answer is itself seen
    // instead of being followed.
    const attempts = [
      fetch(`${backend.url}/rest/v1/%E0%A4%A`, { headers: { apikey: backend.publishableKey } }),
      fetch(`${backend.url}/storage/v1/object/sign/%zz/x?token=1`),
      fetch(`${backend.url}/auth/v1/token?grant_type=nonsense`, {
        method: 'POST',
        headers: { apikey: backend.publishableKey },
        body: '{}',
      }),
      fetch(`${backend.url}/auth/v1/verify?type=recovery&token=nothing`, { redirect: 'manual' }),
      fetch(`${backend.url}/nowhere`),
    ];
    const statuses = (await Promise.all(attempts)).map((r) => r.status);
    // Redirects and client errors both pass. A 200 would mean nonsense was accepted, and a 500
    // that it caused an unexpected failure.
    expect(statuses.every((s) => s >= 300 && s < 500)).toBe(true);

    const socket = new WebSocket(
      `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.publishableKey}&vsn=1.0.0`,
    );
    const replies: unknown[] = [];
    // Attached before waiting for open, so no early message is missed.
    socket.addEventListener('message', (m) => replies.push(JSON.parse(String(m.data))));
    await new Promise((r) => socket.addEventListener('open', r));
    // No reply is expected for this; the first entry below answers the heartbeat, which also shows
    // that the socket stayed open.
    socket.send('not json');
    socket.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '1' }));
    // Sent before any join of the topic, so it is answered with "unmatched topic". The join after
    // it asks for changes in the auth schema and must be refused.
    socket.send(JSON.stringify({ topic: 'realtime:x', event: 'broadcast', payload: {}, ref: '2' }));
    socket.send(
      JSON.stringify({
        topic: 'realtime:x',
        event: 'phx_join',
        payload: { config: { postgres_changes: [{ event: '*', schema: 'auth', table: 'users' }] } },
        ref: '3',
        join_ref: '3',
      }),
    );
    // Waits a fixed time instead of for a third reply, so that a surplus message would also be
    // collected and fail the exact comparison below.
    await new Promise((r) => setTimeout(r, 200));
    socket.close();
    expect(replies).toEqual([
      {
        topic: 'phoenix',
        event: 'phx_reply',
        payload: { status: 'ok', response: {} },
        ref: '1',
        join_ref: null,
      },
      {
        topic: 'realtime:x',
        event: 'phx_reply',
        payload: { status: 'error', response: { reason: 'unmatched topic' } },
        ref: '2',
        join_ref: null,
      },
      expect.objectContaining({ ref: '3', payload: expect.objectContaining({ status: 'error' }) }),
    ]);
    const refused = new WebSocket(
      `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=wrong&vsn=1.0.0`,
    );
    // A promise settles once, so the first event decides. With a wrong key the handshake itself
    // must fail, giving error without open.
    const outcome = await new Promise((r) => {
      refused.addEventListener('open', () => r('open'));
      refused.addEventListener('error', () => r('error'));
    });
    expect(outcome).toBe('error');

    // Asked last, to show that the server still answers after all of the above.
    expect((await fetch(`${backend.url}/health`)).status).toBe(200);
  });
});

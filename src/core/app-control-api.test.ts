/*
 * Exercises the app-policy client in three settings: saving and rereading a policy through an
 * in-memory store, reading a fake boot clock, and fetching a live policy from a local back end.
 * The secure store, the device clock and the `isAdmin` flag are shared by the whole module graph,
 * so each group installs what it needs before it calls the client. The file-level hook runs before
 * the back-end group's own hook, so those tests too start with an empty store and a lowered flag.
 */
import { Temporal } from '#/platform/temporal';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '#/../server/test-support.ts';
import { AppControlApi } from '#/core/app-control-api';
import { AppPolicy, UpdateAccess, UpdateClockAnchor } from '#/core/app-policy';
import { closeBackend, initializeBackendForTest } from '#/core/backend/backend-client';
import { BackendError } from '#/core/backend/errors';
import { Repository } from '#/core/backend/repository';
import { setDeviceClock } from '#/platform/device-clock';
import { FakeDeviceClock } from '#/platform/device-clock/fake-device-clock';
import { setSecureStore } from '#/platform/secure-store';
import { MemorySecureStore } from '#/platform/secure-store/memory-secure-store';

const at = (iso: string) => Temporal.Instant.from(iso);

// An administrator facing a required update whose deadline has passed.
const adminPolicy = AppPolicy.fromJson({
  update: {
    id: 'u1',
    kind: 'update',
    title: 'อัปเดต',
    message: 'ต้องอัปเดต',
    target_version: '1.6.0',
    required: true,
  },
  announcement: null,
  deadline: '2025-03-01T12:00:00Z',
  server_now: '2025-03-01T13:00:00Z',
  is_admin: true,
});
const anchor = new UpdateClockAnchor({
  serverNow: at('2025-03-01T13:00:00Z'),
  elapsed: 5_000,
  bootCount: 2,
});

let store: MemorySecureStore;
// `isAdmin` is a static notifier that outlives a test. Without the reset, a test that ends with it
// true would make the later `false` expectations depend on test order.
beforeEach(() => {
  store = new MemorySecureStore();
  setSecureStore(store);
  AppControlApi.isAdmin.value = false;
});

describe('AppControlApi cache', () => {
  it('reads back a saved policy without administrator rights', async () => {
    // The time is an hour past the deadline, yet `access` grants the administrator first, before
    // it looks at the update or the deadline. The same call on the cached copy below must
    // therefore differ.
    expect(adminPolicy.access('1.5.1', at('2025-03-01T13:00:00Z'))).toBe(UpdateAccess.allowed);
    await AppControlApi.save(adminPolicy, anchor);

    // Reads the raw text instead of going through `cached`, which would hide what was really
    // written. If nothing was written, the fallback parses to null and the next lines throw, so
    // the test still fails.
    const stored = JSON.parse(store.data.get('qor.app_policy') ?? 'null') as {
      policy: Record<string, unknown>;
    };
    expect(Object.keys(stored)).toEqual(['policy', 'anchor']);
    expect(stored.policy['is_admin']).toBe(false);

    // Even a store edited to claim administrator rights grants none offline.
    stored.policy['is_admin'] = true;
    // `save` already writes false, so this edit is needed to test the second barrier: `cached`
    // parses with `offline: true`, which ignores the stored flag.
    store.data.set('qor.app_policy', JSON.stringify(stored));

    const cached = await AppControlApi.cached();
    expect(cached?.policy.isAdmin).toBe(false);
    // Without the administrator grant the ordinary rules apply: 1.5.1 is 1005001, below 1.6.0 at
    // 1006000, the update is required, and 13:00 is past the 12:00 deadline.
    expect(cached?.policy.access('1.5.1', at('2025-03-01T13:00:00Z'))).toBe(UpdateAccess.locked);
    expect(cached?.policy.update).toEqual(adminPolicy.update);
    expect(cached?.anchor).toEqual(anchor);
    expect(AppControlApi.isAdmin.value).toBe(false);
  });

  // The cases stop at different points of `cached`: no text returns null at once, cut-off JSON
  // throws in the parser, a list or a missing part fails the map checks, and the last two throw
  // inside `AppPolicy.fromJson`. A caller sees null for all of them.
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['no JSON', '{"policy":'],
    ['a JSON list', '[]'],
    ['no anchor', '{"policy":{"server_now":"2025-03-01T13:00:00Z"}}'],
    ['no policy', '{"anchor":{"server_now":"2025-03-01T13:00:00Z"}}'],
    [
      'a policy without server_now',
      '{"policy":{"deadline":null},"anchor":{"server_now":"2025-03-01T13:00:00Z"}}',
    ],
    [
      'a malformed notice',
      '{"policy":{"update":{"id":1},"server_now":"2025-03-01T13:00:00Z"},' +
        '"anchor":{"server_now":"2025-03-01T13:00:00Z"}}',
    ],
  ])('gives none for %s', async (_, text) => {
    if (text !== null) store.data.set('qor.app_policy', text);
    await expect(AppControlApi.cached()).resolves.toBeNull();
  });

  it('gives none when the store cannot be read', async () => {
    // This store rejects instead of answering null, so it reaches the catch in `cached`, which
    // works only because the read is awaited inside the try. The file-level hook replaces it
    // before the next test.
    setSecureStore({
      read: () => Promise.reject(new Error('keystore locked')),
      write: () => Promise.resolve(),
      delete: () => Promise.resolve(),
    });
    await expect(AppControlApi.cached()).resolves.toBeNull();
  });
});

describe('AppControlApi.clock', () => {
  // A boot count of -1 is an integer and passes through unchanged; refusing it is left to
  // `UpdateClockAnchor.estimate`. Only a null answer becomes a null reading.
  it.each<[string, Record<string, unknown> | null, { elapsed: number; boot: number } | null]>([
    ['no answer', null, null],
    ['a reading', { elapsed_ms: 86_400_123, boot_count: 12 }, { elapsed: 86_400_123, boot: 12 }],
    [
      'a device that cannot count boots',
      { elapsed_ms: 5, boot_count: -1 },
      { elapsed: 5, boot: -1 },
    ],
  ])('%s', async (_, answer, expected) => {
    const device = new FakeDeviceClock();
    device.snapshotAnswer = answer;
    setDeviceClock(device);
    await expect(AppControlApi.clock()).resolves.toEqual(expected);
  });

  // These checks run after the catch that turns a failing channel into null, so a malformed answer
  // surfaces as a TypeError instead of passing for a device without a clock.
  it.each<[string, Record<string, unknown>]>([
    ['a fractional elapsed time', { elapsed_ms: 5.5, boot_count: 1 }],
    ['no boot count', { elapsed_ms: 5 }],
    ['a boot count as text', { elapsed_ms: 5, boot_count: '1' }],
  ])('fails on %s', async (_, answer) => {
    const device = new FakeDeviceClock();
    device.snapshotAnswer = answer;
    setDeviceClock(device);
    await expect(AppControlApi.clock()).rejects.toThrow(TypeError);
  });
});

describe('AppControlApi.state against the local back end', { timeout: 30_000 }, () => {
  let backend: TestBackend;
  // Every request the app's client sent: procedure name and body.
  let sent: { path: string; body: unknown }[];

  beforeAll(async () => {
    // One back end serves the whole group, so its rows and grants outlive a test. Starting it has
    // its own limit of 120 seconds, as the group's 30 seconds apply to the tests.
    backend = await startTestBackend();
  }, 120_000);
  afterAll(() => backend.stop());

  beforeEach(async () => {
    await backend.db.exec('delete from public.qor_notices; delete from public.qor_app_admins;');
    sent = [];
    // Wraps the real `fetch`: calls are noted and then sent on unchanged. Only paths below
    // `/rest/v1/rpc/` are recorded, so sign-in traffic does not show up in `sent`.
    const recording: typeof fetch = async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      if (url.pathname.startsWith('/rest/v1/rpc/')) {
        // The body is taken from `init`, so it must be JSON text there; a call without one would
        // fail in the parser.
        sent.push({ path: url.pathname, body: JSON.parse(String(init?.body)) as unknown });
      }
      return fetch(input, init);
    };
    // The client gets its own new store, apart from `store` above, and the version set here is
    // what the tests expect back as `client_version`.
    await initializeBackendForTest({
      url: backend.url,
      key: backend.publishableKey,
      secureStore: new MemorySecureStore(),
      version: '1.5.1',
      fetch: recording,
    });
  });
  afterEach(() => closeBackend());

  // Both arguments are pasted into the SQL as they are, so callers pass column names and
  // ready-quoted SQL literals in the same order.
  async function publish(fields: string, values: string): Promise<string> {
    const { rows } = await backend.db.query<{ id: string }>(
      `insert into public.qor_notices (${fields}) values (${values}) returning id`,
    );
    return rows[0]!.id;
  }

  it('signs in first and answers a policy without notices', async () => {
    const before = Date.now();
    const policy = await AppControlApi.state();
    expect(() => new Repository().uid).not.toThrow();
    // Exactly one procedure call is expected, and `acknowledge` must be sent as an explicit null
    // when the caller gives none.
    expect(sent).toEqual([
      { path: '/rest/v1/rpc/qor_app_state', body: { client_version: '1.5.1', acknowledge: null } },
    ]);
    expect(policy).toMatchObject({
      update: null,
      announcement: null,
      deadline: null,
      isAdmin: false,
    });
    // Compares two clocks, the back end's and the test's, so a minute of difference is tolerated.
    expect(Math.abs(policy.serverNow.epochMilliseconds - before)).toBeLessThan(60_000);
    expect(policy.access('1.5.1', policy.serverNow)).toBe(UpdateAccess.allowed);
  });

  it('answers an update that applies, and its deadline once acknowledged', async () => {
    // This notice targets the version already running. The answer must pass over it and carry the
    // 1.6.0 notice published next.
    await publish(
      'kind, title, message, target_version, required',
      `'update', 'อัปเดตแล้ว', 'รุ่นเก่า', '1.5.1', true`,
    );
    const id = await publish(
      'kind, title, message, download_url, target_version, required',
      `'update', 'อัปเดตแอป', 'กรุณาอัปเดต', 'https://example.test/qor.apk', '1.6.0', true`,
    );
    await publish('kind, title, message', `'announcement', 'ประกาศ', 'ปิดปรับปรุงคืนนี้'`);

    const policy = await AppControlApi.state();
    expect(policy.update).toMatchObject({
      id,
      kind: 'update',
      title: 'อัปเดตแอป',
      downloadUrl: 'https://example.test/qor.apk',
      targetVersion: '1.6.0',
      required: true,
      apkReleaseId: null,
    });
    expect(policy.announcement).toMatchObject({ kind: 'announcement', message: 'ปิดปรับปรุงคืนนี้' });
    // The update is required but has no deadline until it is acknowledged, which `access` reports
    // as `mustAcknowledge`.
    expect(policy.access('1.5.1', policy.serverNow)).toBe(UpdateAccess.mustAcknowledge);

    const acknowledged = await AppControlApi.state({ acknowledge: id });
    expect(sent.at(-1)?.body).toEqual({ client_version: '1.5.1', acknowledge: id });
    // With precision 0 the difference may be off by less than half a minute, so the deadline lies
    // about an hour after the server's own time.
    expect(acknowledged.deadline?.since(acknowledged.serverNow).total('minutes')).toBeCloseTo(
      60,
      0,
    );
    expect(acknowledged.access('1.5.1', acknowledged.serverNow)).toBe(UpdateAccess.grace);
    // The deadline itself already locks, because grace needs a time strictly before it.
    expect(acknowledged.access('1.5.1', acknowledged.deadline)).toBe(UpdateAccess.locked);
  });

  it('marks an app administrator, and only the live answer does', async () => {
    // The user must exist before its id can be listed as an administrator. `state` then has to
    // keep this identity; a new sign-in would give a user without the right.
    await new Repository().ensureIdentity();
    await backend.db.query('insert into public.qor_app_admins (user_id) values ($1)', [
      new Repository().uid,
    ]);
    const seen: boolean[] = [];
    const stop = AppControlApi.isAdmin.subscribe((value) => seen.push(value));
    const policy = await AppControlApi.state();
    stop();
    expect(policy.isAdmin).toBe(true);
    // The flag starts false, so the single entry shows that subscribing does not replay the
    // current value and that the answer raised the flag once.
    expect(seen).toEqual([true]);

    // The anchor's numbers are arbitrary here, since `cached` returns the anchor without judging
    // its age.
    await AppControlApi.save(
      policy,
      new UpdateClockAnchor({ serverNow: policy.serverNow, elapsed: 1, bootCount: 1 }),
    );
    expect((await AppControlApi.cached())?.policy.isAdmin).toBe(false);
    // Reading the cache leaves the live flag alone, although the cached policy says false.
    expect(AppControlApi.isAdmin.value).toBe(true);
  });

  it('keeps the administrator flag when the call fails', async () => {
    AppControlApi.isAdmin.value = true;
    // Withdrawing the right to execute makes the back end refuse the call itself, so `state`
    // throws before it reaches the assignment of `isAdmin`.
    await backend.db.exec(
      'revoke execute on function public.qor_app_state(text, text) from authenticated',
    );
    try {
      await expect(AppControlApi.state()).rejects.toBeInstanceOf(BackendError);
    } finally {
      // The grant belongs to the shared database and no hook restores it, so it must come back
      // even when the expectation fails.
      await backend.db.exec(
        'grant execute on function public.qor_app_state(text, text) to authenticated',
      );
    }
    expect(AppControlApi.isAdmin.value).toBe(true);
  });
});

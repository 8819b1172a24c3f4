/*
 * Runs `Repository` and the back-end client against a real test server with a database, covering
 * reads, writes, the user's identity and the version header. One server serves the whole file,
 * while `start` sets up a client again for each test that needs one, sending its requests through
 * the current `RequestLog`. Rows that the app's procedures would not easily produce are inserted
 * straight through the database connection. Tests clear the log after their setup when they need
 * to count only the requests that follow.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '#/../server/test-support.ts';
import { Lesson } from '#/core/models';
import { unstorableTextMessages } from '#/core/storable-text';
import { MemorySecureStore } from '#/platform/secure-store/memory-secure-store';
import {
  backendClient,
  closeBackend,
  currentUser,
  initializeBackendForTest,
} from './backend-client';
import { BackendError } from './errors';
import { Repository } from './repository';
import { RequestLog } from './test-requests';

/**
 * Shared by the whole file, so rows from earlier tests remain. Tests stay apart by signing in as a
 * new user and creating their own rooms.
 */
let backend: TestBackend;
let log: RequestLog;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // The client is closed first, while the server it talks to is still up.
  await closeBackend();
  await backend.stop();
});
beforeEach(() => {
  // Must run before `start`, which hands this log's fetch to the client; a client started earlier
  // would keep writing to the old log.
  log = new RequestLog();
});

/** A new process of the app over the given secure store. */
async function start(store = new MemorySecureStore(), version?: string): Promise<Repository> {
  await initializeBackendForTest({
    url: backend.url,
    key: backend.publishableKey,
    secureStore: store,
    fetch: log.fetch,
    version,
  });
  return new Repository();
}

/**
 * The store is new and empty, so each call signs in as a new anonymous user.
 */
async function signedIn(): Promise<Repository> {
  const repository = await start();
  await repository.ensureIdentity();
  return repository;
}

async function newRoom(repository: Repository, name = 'ม.4/1'): Promise<string> {
  const answer = await repository.command('create', { name, nickname: 'ต้น' });
  return answer.roomId;
}

/**
 * Each lesson lasts 50 minutes on weekday 1: a start of 480 ends at 530.
 */
const lesson = (period: number, start: number, subject = 'คณิตศาสตร์') =>
  new Lesson({ weekday: 1, period, startMinute: start, endMinute: start + 50, subject });

describe('Repository reads', () => {
  it('builds the calendar record list: plain rows, then reduced and special days newest first', async () => {
    const repository = await signedIn();
    const room = await newRoom(repository);
    const other = await newRoom(repository, 'ม.4/2');
    expect(await repository.exceptions(room)).toEqual([]);

    const slots = JSON.stringify([{ period: 1, start_minute: 480, end_minute: 520 }]);
    // The dates are out of order, and one row belongs to the other room, so a missing room filter
    // would show up as an extra record.
    for (const [target, date] of [
      [room, '2025-03-01'],
      [room, '2025-01-06'],
      [other, '2025-01-07'],
    ]) {
      await backend.db.query(
        `insert into public.qor_exceptions (room_id, on_date, reason) values ($1, $2, 'หยุด')`,
        [target, date],
      );
    }
    // Inserted neither ascending nor descending, so the expected order cannot come from insertion
    // order.
    for (const date of ['2025-01-07', '2025-02-10', '2024-12-01']) {
      await backend.db.query(
        `insert into public.qor_reduced_days (room_id, on_date, reason, slots) values ($1, $2, 'ประชุม', $3)`,
        [room, date, slots],
      );
    }
    for (const date of ['2025-01-08', '2025-05-01']) {
      await backend.db.query(
        `insert into public.qor_special_days (room_id, on_date, reason) values ($1, $2, 'กีฬาสี')`,
        [room, date],
      );
    }
    // Drops the requests of signing in and creating rooms, leaving only those of the read below.
    log.clear();

    const records = await repository.exceptions(room);
    const summary = records.map((r) => [r.onDate, r.row['kind'] ?? null]);
    // Plain exceptions are selected without an order, so the two are sorted here before comparing.
    expect(summary.slice(0, 2).sort()).toEqual([
      ['2025-01-06', null],
      ['2025-03-01', null],
    ]);
    // The groups stay apart: the special day of 2025-05-01 comes after the reduced day of
    // 2024-12-01, although it is later. Only within a group does the newest date lead.
    expect(summary.slice(2)).toEqual([
      ['2025-02-10', 'reduced'],
      ['2025-01-07', 'reduced'],
      ['2024-12-01', 'reduced'],
      ['2025-05-01', 'special'],
      ['2025-01-08', 'special'],
    ]);
    // The summary above turns a missing kind into null, so this checks that the key is really
    // absent.
    expect(records[0]!.row).not.toHaveProperty('kind');
    expect(records[0]!.row).toMatchObject({ room_id: room, lesson_id: null, reason: 'หยุด' });
    // Index 2 is the first reduced day, after two plain rows. The insert gave no source or
    // photo_path, so these values come from the table's defaults.
    expect(records[2]!.row).toMatchObject({ reason: 'ประชุม', source: 'manual', photo_path: null });
    expect(records[2]!.row['slots']).toEqual(JSON.parse(slots));
    // One after another: plain exceptions, special days, reduced-time days.
    expect(log.to('/rest/v1/').map((r) => r.url.pathname)).toEqual([
      '/rest/v1/qor_exceptions',
      '/rest/v1/qor_special_days',
      '/rest/v1/qor_reduced_days',
    ]);
  });

  it('reads rooms and members newest first, and a room that is not visible as null', async () => {
    const repository = await signedIn();
    const first = await newRoom(repository, 'ห้องแรก');
    const second = await newRoom(repository, 'ห้องสอง');
    // The second room was created later, so it leads.
    expect((await repository.rooms()).map((r) => r['id'])).toEqual([second, first]);
    expect(await repository.fetchRoom(first)).toMatchObject({ id: first, name: 'ห้องแรก' });

    // A separate client gets a second user id without replacing the session the repository works
    // with.
    const stranger = backend.client();
    const { data } = await stranger.auth.signInAnonymously();
    const strangerId = data.user!.id;
    // joined_at is set a minute ahead so that the stranger surely sorts before the owner. The role
    // is left out and comes back as "member".
    await backend.db.query(
      `insert into public.qor_members (room_id, user_id, nickname, joined_at) values ($1, $2, 'เพื่อน', now() + interval '1 minute')`,
      [first, strangerId],
    );
    const members = await repository.members(first);
    expect(members.map((m) => [m['user_id'], m['role']])).toEqual([
      [strangerId, 'member'],
      [repository.uid, 'owner'],
    ]);

    // Deleted behind the app's back, so the next read finds no row; that must give null, not an
    // error.
    await backend.db.query(`delete from public.qor_rooms where id = $1`, [second]);
    expect(await repository.fetchRoom(second)).toBeNull();
    expect(await repository.fetchRoom('00000000-0000-4000-8000-000000000000')).toBeNull();
  });
});

describe('Repository writes', () => {
  it('refuses an invalid lesson list before sending anything, and saves a valid one', async () => {
    const repository = await signedIn();
    const room = await newRoom(repository);
    log.clear();
    // Period 31 is out of range. The first lesson is valid, which shows that one bad lesson
    // refuses the whole list.
    await expect(repository.saveLessons(room, [lesson(1, 480), lesson(31, 540)])).rejects.toThrow(
      new Error('วันหรือเลขคาบไม่ถูกต้อง'),
    );
    expect(log.sent).toEqual([]);
    await expect(repository.saveLessons(room, [lesson(1, 480, 'คณิต \uD83D')])).rejects.toThrow(
      new Error(unstorableTextMessages.lone_surrogate),
    );
    // The same check covers payloads sent directly through `command`, here for a NUL character.
    await expect(
      repository.command('join', { code: '0000000000', nickname: 'ต้น\u0000' }),
    ).rejects.toThrow(new Error(unstorableTextMessages.nul));
    // Still empty after three refusals: each came before a request was made.
    expect(log.sent).toEqual([]);

    await repository.saveLessons(room, [lesson(2, 540, 'ฟิสิกส์'), lesson(1, 480)]);
    const saved = await repository.lessons(room);
    // `lessons` asks for no order, so the pairs are sorted before comparing.
    expect(saved.map((l) => [l.period, l.subject]).sort()).toEqual([
      [1, 'คณิตศาสตร์'],
      [2, 'ฟิสิกส์'],
    ]);
    expect(saved.every((l) => l instanceof Lesson && l.id !== null)).toBe(true);
  });

  it('surfaces the server refusal with its own Thai message', async () => {
    const repository = await signedIn();
    // The catch turns the rejection into a value, so its class and fields can both be checked. If
    // the call succeeded, the class check would fail.
    const failure = await repository
      .command('join', { code: '0000000000', nickname: 'ต้น' })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ service: 'database', message: 'รหัสห้องไม่ถูกต้อง' });
  });

  it('sets and clears the room reminder minutes', async () => {
    const repository = await signedIn();
    const room = await newRoom(repository);
    await repository.setRoomNoticeMinutes(room, 15);
    expect((await repository.fetchRoom(room))?.['notice_minutes']).toBe(15);
    // Null has to reach the server as a value and clear the stored 15, not be taken for "no
    // change".
    await repository.setRoomNoticeMinutes(room, null);
    expect((await repository.fetchRoom(room))?.['notice_minutes']).toBeNull();
  });
});

describe('identity', () => {
  it('keeps a stored account session across a restart instead of signing in anonymously', async () => {
    const store = new MemorySecureStore();
    await start(store);
    const { data, error } = await backendClient().auth.signUp({
      email: 'ton@example.com',
      password: 'รหัสผ่านยาวพอ',
    });
    expect(error).toBeNull();
    const account = data.user!.id;
    // The session must be in the secure store by now, since the second `start` has only that store
    // to find the account in.
    expect(JSON.parse(store.data.get('qor.session')!)).toMatchObject({ user: { id: account } });

    // The account's own sign-up is dropped, so the empty list at the end proves that no further
    // sign-up was sent.
    log.clear();
    const repository = await start(store);
    // Current as soon as the client starts, before any request.
    expect(repository.uid).toBe(account);
    expect(currentUser()?.is_anonymous).toBe(false);
    await repository.ensureIdentity();
    expect(repository.uid).toBe(account);
    expect(log.to('/auth/v1/signup')).toEqual([]);
  });

  it('signs in anonymously once for callers that ask at the same time', async () => {
    const repository = await start();
    // `uid` throws until an identity exists; it does not sign in by itself.
    expect(() => repository.uid).toThrow();
    // The third caller is another `Repository`, so the shared sign-in has to belong to the
    // process's client, not to one instance.
    await Promise.all([
      repository.ensureIdentity(),
      repository.ensureIdentity(),
      new Repository().ensureIdentity(),
    ]);
    expect(log.to('/auth/v1/signup')).toHaveLength(1);
    expect(currentUser()?.is_anonymous).toBe(true);
    // A later call finds the session in place and adds no second sign-up.
    await repository.ensureIdentity();
    expect(log.to('/auth/v1/signup')).toHaveLength(1);
  });
});

describe('the version header', () => {
  it('goes with every REST, procedure, auth, storage and function request, and to realtime', async () => {
    const repository = await start(new MemorySecureStore(), '1.5.7');
    await repository.ensureIdentity();
    const room = await newRoom(repository);
    await repository.rooms();
    const client = backendClient();
    // This and the next two calls are made only for their requests. Neither the missing photo nor
    // the missing function matters, because supabase-js returns such failures as an error value
    // instead of throwing.
    await client.auth.getUser();
    await client.storage.from('qor-school-media').createSignedUrl('places/none.jpg', 60);
    await client.functions.invoke('qor-no-such-function', { body: {} });

    // Keeps the first two path parts: /rest/v1/rpc/qor_command becomes rest/v1. The set comparison
    // fails if a service was not reached, so the header check below cannot pass for lack of
    // requests.
    const services = new Set(log.sent.map((r) => r.url.pathname.split('/').slice(1, 3).join('/')));
    expect(services).toEqual(new Set(['auth/v1', 'rest/v1', 'storage/v1', 'functions/v1']));
    expect(log.to('/rest/v1/rpc/qor_command')).not.toEqual([]);
    for (const request of log.sent) {
      // The path is put on both sides so that a failure names the request whose header is wrong.
      expect([request.url.pathname, request.headers.get('x-qor-version')]).toEqual([
        request.url.pathname,
        '1.5.7',
      ]);
    }
    // For realtime the version is looked for in the address's query, not in a header; browsers
    // cannot set custom headers on a WebSocket.
    expect(new URL(client.realtime.endpointURL()).searchParams.get('x-qor-version')).toBe('1.5.7');
    expect(room).toBeTypeOf('string');
  });
});

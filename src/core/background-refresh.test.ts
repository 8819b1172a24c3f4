/*
 * Tests the background refresh at three levels: the policy decision alone, a run's control flow
 * over fake services, and the whole task against a local back end. In the first two suites plain
 * values go in and a result, a list of calls or the stored keys come out. In-memory storage plays
 * the device's disk, and its `externalWrite` plays the foreground app changing a key while a run
 * is waiting. The last suite swaps module-wide state (preference storage, notifications,
 * scheduler, back-end client) before its tests, and the scheduler has to be in place before the
 * task is registered with it.
 */
import { Temporal } from '#/platform/temporal';
import { schoolZone } from '#/core/school-time';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '#/../server/test-support.ts';
import { closeBackend, initializeBackendForTest } from '#/core/backend/backend-client';
import { Repository } from '#/core/backend/repository';
import {
  policyStopsBackground,
  registerBackgroundRefresh,
  runBackgroundRefresh,
  type BackgroundServices,
} from '#/core/background-refresh';
import { Lesson, type JsonMap } from '#/core/models';
import { setLocalNotifications } from '#/platform/local-notifications';
import { FakeLocalNotifications } from '#/platform/local-notifications/fake-local-notifications';
import { setPeriodicTaskScheduler } from '#/platform/periodic-task';
import { FakePeriodicTasks } from '#/platform/periodic-task/fake-periodic-task';
import { Preferences, setPreferenceStorage } from '#/platform/preferences';
import { MemoryStorage } from '#/platform/preferences/memory-storage';
import { MemorySecureStore } from '#/platform/secure-store/memory-secure-store';

/**
 * Shared by the policy cases, which spread it into a new object when they need a variation, so no
 * case alters it for another.
 */
const required = { id: 'u1', kind: 'update', title: 't', message: 'm', required: true };

describe('policyStopsBackground', () => {
  // The decision compares two times from the same answer, so the device's clock plays no part.
  // With both at 12:00:00 the comparison gives 0, which already stops the run; a deadline one
  // second later gives -1 and lets it go on.
  it.each<[string, JsonMap, boolean]>([
    ['no update', { update: null, deadline: null, server_now: '2025-03-01T12:00:00Z' }, false],
    [
      'required, deadline passed',
      { update: required, deadline: '2025-03-01T11:00:00Z', server_now: '2025-03-01T12:00:00Z' },
      true,
    ],
    [
      'required, server time at the deadline',
      { update: required, deadline: '2025-03-01T12:00:00Z', server_now: '2025-03-01T12:00:00Z' },
      true,
    ],
    [
      'required, deadline ahead',
      { update: required, deadline: '2025-03-01T12:00:01Z', server_now: '2025-03-01T12:00:00Z' },
      false,
    ],
    [
      'administrator and already on the target',
      {
        update: { ...required, target_version: '1.5.1' },
        deadline: '2025-03-01T11:00:00Z',
        server_now: '2025-03-01T12:00:00Z',
        is_admin: true,
      },
      true,
    ],
    [
      '"required" as the text "true"',
      {
        update: { ...required, required: 'true' },
        deadline: '2025-03-01T11:00:00Z',
        server_now: '2025-03-01T12:00:00Z',
      },
      false,
    ],
    ['required without deadline', { update: required, server_now: '2025-03-01T12:00:00Z' }, false],
    [
      'required with a deadline that is no date',
      { update: required, deadline: 'soon', server_now: '2025-03-01T12:00:00Z' },
      false,
    ],
  ])('%s', (_, answer, expected) => {
    expect(policyStopsBackground(answer)).toBe(expected);
  });

  // A throw differs from `false`: `false` lets the run go on, while a throw makes
  // `runBackgroundRefresh` report failure. The date-only deadline has to parse here, because an
  // unreadable one returns `false` before the server time is looked at.
  it.each<[string, unknown]>([
    ['an answer that is no object', []],
    ['a passed deadline without server time', { update: required, deadline: '2025-03-01' }],
    [
      'a server time that is no date',
      { update: required, deadline: '2025-03-01T11:00:00Z', server_now: 'now' },
    ],
  ])('fails on %s', (_, answer) => {
    expect(() => policyStopsBackground(answer)).toThrow();
  });
});

const lesson = Lesson.fromJson({
  id: 'l1',
  weekday: 1,
  period: 1,
  start_minute: 480,
  end_minute: 530,
  subject: 'คณิต',
});

/** Fake services over one shared preference storage; `calls` records every step taken. */
function fakeServices(disk: MemoryStorage, overrides: Partial<BackgroundServices> = {}) {
  // Filled by the default services below. An override replaces the default together with its
  // recording, so an overridden step leaves no entry unless it pushes one itself. `preferences`,
  // `hasSession` and `version` record nothing.
  const calls: string[] = [];
  const services: BackgroundServices = {
    // `void` discards the new length that `push` returns, so the promise resolves to undefined as
    // the interface asks.
    initializeBackend: async () => void calls.push('initializeBackend'),
    initializeNotices: async () => void calls.push('initializeNotices'),
    preferences: () => Preferences.open(disk),
    hasSession: async () => true,
    version: () => '1.5.1',
    appState: async (params) => {
      // The parameters are recorded as JSON text, so a test can pin the exact request, including
      // the explicit null for "acknowledge".
      calls.push(`appState ${JSON.stringify(params)}`);
      return { update: null, deadline: null, server_now: '2025-03-01T12:00:00Z' };
    },
    fetchRoom: async (id) => {
      calls.push(`fetchRoom ${id}`);
      return { id, name: 'ม.4/1', notice_minutes: 15 };
    },
    // The comma expression records the call first and then yields the list.
    lessons: async () => (calls.push('lessons'), [lesson]),
    exceptions: async () => (calls.push('exceptions'), []),
    notifySpecialChanges: async () => void calls.push('notifySpecialChanges'),
    cacheSchedule: async () => void calls.push('cacheSchedule'),
    scheduleNotices: async () => void calls.push('scheduleNotices'),
    cancelAllNotices: async () => void calls.push('cancelAllNotices'),
    ...overrides,
  };
  return { services, calls };
}

describe('runBackgroundRefresh with fakes', () => {
  it('refreshes the active room in order', async () => {
    const disk = new MemoryStorage({ activeRoom: 'r1' });
    const { services, calls } = fakeServices(disk);
    await expect(runBackgroundRefresh(services)).resolves.toBe(true);
    // Comparing the whole list proves the order and also that no other recorded step ran: the
    // policy is asked before any room data is fetched, and reminders are scheduled last.
    expect(calls).toEqual([
      'initializeBackend',
      'initializeNotices',
      'appState {"client_version":"1.5.1","acknowledge":null}',
      'fetchRoom r1',
      'lessons',
      'exceptions',
      'notifySpecialChanges',
      'cacheSchedule',
      'scheduleNotices',
    ]);
    // Storing the room is not a service call, so it cannot show up in `calls`; the stored JSON is
    // the evidence for it.
    expect(disk.data.get('roomInfo')).toBe('{"id":"r1","name":"ม.4/1","notice_minutes":15}');
  });

  // Without a room the run returns before it asks for a session; without a session it returns just
  // after. Both come before `appState`, hence the two initialisations as the only recorded calls,
  // and having nothing to do counts as success.
  it.each<[string, Record<string, string>, boolean]>([
    ['no active room', {}, true],
    ['no session', { activeRoom: 'r1' }, false],
  ])('ends with success and fetches nothing with %s', async (_, stored, session) => {
    const { services, calls } = fakeServices(new MemoryStorage(stored), {
      hasSession: async () => session,
    });
    await expect(runBackgroundRefresh(services)).resolves.toBe(true);
    expect(calls).toEqual(['initializeBackend', 'initializeNotices']);
  });

  it('ends with failure on a network error, keeping what was written before', async () => {
    const disk = new MemoryStorage({ activeRoom: 'r1' });
    // The rejection comes after "roomInfo" is stored and before the schedule is cached. That
    // splits the run into a part that must remain and a part that must not happen.
    const { services, calls } = fakeServices(disk, {
      exceptions: () => Promise.reject(new TypeError('fetch failed')),
    });
    await expect(runBackgroundRefresh(services)).resolves.toBe(false);
    expect(disk.data.has('roomInfo')).toBe(true);
    expect(calls).not.toContain('cacheSchedule');
  });

  // The user switches rooms in the foreground while the run awaits the step named: nothing
  // from that step on may be written for the old room.
  it.each<[keyof BackgroundServices, string[]]>([
    ['fetchRoom', []],
    ['lessons', ['roomInfo']],
    ['exceptions', ['roomInfo']],
    ['notifySpecialChanges', ['roomInfo', 'notifySpecialChanges']],
    ['cacheSchedule', ['roomInfo', 'notifySpecialChanges', 'cacheSchedule']],
  ])('stops when the room changes during %s', async (step, written) => {
    // The preset "roomInfo" serves as a marker. The fake room is r1, so if the run stores it, the
    // text no longer equals the r2 value.
    const disk = new MemoryStorage({ activeRoom: 'r1', roomInfo: '{"id":"r2"}' });
    // A second set of fakes supplies the original behaviour of the wrapped step. Its own call list
    // is dropped, so the wrapper's push below is the one entry for that step.
    const base = fakeServices(disk).services;
    const { services, calls } = fakeServices(disk, {
      [step]: async (...args: never[]) => {
        const result = await (base[step] as (...a: never[]) => Promise<unknown>)(...args);
        calls.push(step);
        // The switch lands after the step has done its work but before the run resumes, so the
        // next `stillCurrent` reloads and finds r2. For "lessons", "roomInfo" is already stored
        // and `exceptions` is still fetched, but the check before `notifySpecialChanges` ends the
        // run: just "roomInfo" was written.
        disk.externalWrite('activeRoom', 'r2');
        return result;
      },
    });
    await expect(runBackgroundRefresh(services)).resolves.toBe(true);
    // Drops the reads, since fetching for the old room after a switch is harmless to the stored
    // data; what counts is the steps that write or notify.
    const writes = calls.filter((c) =>
      ['notifySpecialChanges', 'cacheSchedule', 'scheduleNotices'].includes(c),
    );
    const roomInfoWritten = disk.data.get('roomInfo') !== '{"id":"r2"}';
    // "roomInfo" goes first because the run stores it before the other three, which keeps the
    // combined list in the order of writing.
    expect([...(roomInfoWritten ? ['roomInfo'] : []), ...writes]).toEqual(written);
    expect(disk.data.get('activeRoom')).toBe('r2');
  });

  it('clears a room that is gone, in order', async () => {
    // "cache.r9" belongs to another room and has to survive; the other four keys are the ones the
    // run clears.
    const disk = new MemoryStorage({
      activeRoom: 'r1',
      roomInfo: '{"id":"r1"}',
      noticeSignature: '{}',
      'cache.r1': '{}',
      'cache.r9': '{}',
    });
    const removed: string[] = [];
    // Passes through to the same disk and notes the removals, because the final contents alone
    // would not show their order.
    const storage = {
      readAll: () => disk.readAll(),
      write: (k: string, v: string) => disk.write(k, v),
      remove: async (k: string) => (removed.push(k), disk.remove(k)),
    };
    const { services, calls } = fakeServices(disk, {
      preferences: () => Preferences.open(storage),
      fetchRoom: async () => null,
    });
    await expect(runBackgroundRefresh(services)).resolves.toBe(true);
    expect(calls.at(-1)).toBe('cancelAllNotices');
    // "activeRoom" goes second. From then on the run expects no active room, so its check before
    // the last two removals compares against null instead of r1.
    expect(removed).toEqual(['cache.r1', 'activeRoom', 'roomInfo', 'noticeSignature']);
    expect([...disk.data.keys()]).toEqual(['cache.r9']);
  });

  it('leaves a room picked meanwhile alone while clearing a gone one', async () => {
    const disk = new MemoryStorage({ activeRoom: 'r1', roomInfo: '{"id":"r1"}' });
    const storage = {
      readAll: () => disk.readAll(),
      write: (k: string, v: string) => disk.write(k, v),
      remove: async (k: string) => {
        await disk.remove(k);
        // The user picks another room right after this run dropped the old one.
        if (k === 'activeRoom') {
          // This happens inside the removal of "activeRoom", before the run moves on to
          // "roomInfo". Its next check expects null, reads r2 and returns, so the new room's
          // "roomInfo" stays.
          disk.externalWrite('activeRoom', 'r2');
          disk.externalWrite('roomInfo', '{"id":"r2"}');
        }
      },
    };
    const { services } = fakeServices(disk, {
      preferences: () => Preferences.open(storage),
      fetchRoom: async () => null,
    });
    await expect(runBackgroundRefresh(services)).resolves.toBe(true);
    expect(disk.data.get('roomInfo')).toBe('{"id":"r2"}');
  });
});

describe('a background run against the local back end', { timeout: 30_000 }, () => {
  let backend: TestBackend;
  let disk: MemoryStorage;
  let notifications: FakeLocalNotifications;
  let tasks: FakePeriodicTasks;
  let uid: string;
  let roomId: string;
  /** Paths of the table reads the run sent. */
  let reads: string[];
  /** Runs when the run's client requests a path, before the request goes out. */
  let onRequest: (path: string) => void;

  beforeAll(async () => {
    // One back end serves the whole suite, so rows left by one test are still there in the next
    // unless `beforeEach` deletes them. Starting it gets its own, longer timeout.
    backend = await startTestBackend();
  }, 120_000);
  afterAll(() => backend.stop());

  beforeEach(async () => {
    // A required update left from another test could stop the run before it refreshes anything.
    await backend.db.exec('delete from public.qor_notices; delete from public.qor_app_admins;');
    disk = new MemoryStorage();
    setPreferenceStorage(disk);
    notifications = new FakeLocalNotifications(() => Date.now());
    setLocalNotifications(notifications);
    tasks = new FakePeriodicTasks();
    setPeriodicTaskScheduler(tasks);
    reads = [];
    onRequest = () => {};
    // Procedure calls are left out of `reads`, so the policy request does not count as a table
    // read. `onRequest` is looked up at call time, which lets a test replace it after the client
    // has been built.
    const watching: typeof fetch = async (input, init) => {
      const path = new URL(input instanceof Request ? input.url : String(input)).pathname;
      if (path.startsWith('/rest/v1/') && !path.includes('/rpc/')) reads.push(path);
      onRequest(path);
      return fetch(input, init);
    };
    await initializeBackendForTest({
      url: backend.url,
      key: backend.publishableKey,
      secureStore: new MemorySecureStore(),
      preferences: disk,
      fetch: watching,
    });
    const repository = new Repository();
    await repository.ensureIdentity();
    uid = repository.uid;
    roomId = await makeRoom(uid);
    disk.externalWrite('activeRoom', roomId);
    await registerBackgroundRefresh();
    // Forgets the table reads made during setup, so that the tests see those of the run itself.
    reads = [];
  });
  afterEach(() => closeBackend());

  let codes = 0;
  async function makeRoom(member: string): Promise<string> {
    // Counts up in hexadecimal, giving "A000000000", then "A000000001". The counter lives outside
    // `beforeEach` because rooms from earlier tests stay in the database and their codes must not
    // repeat.
    const code = (0xa000000000 + codes++).toString(16).toUpperCase();
    const { rows } = await backend.db.query<{ id: string }>(
      `insert into public.qor_rooms (name, join_code, notice_minutes) values ('ม.4/1', $1, 15)
       returning id`,
      [code],
    );
    const id = rows[0]!.id;
    await backend.db.query(
      `insert into public.qor_members (room_id, user_id, nickname) values ($1, $2, 'นักเรียน')`,
      [id, member],
    );
    // A late lesson every day, so that the next two weeks always hold reminders to come.
    await backend.db.query(
      `insert into public.qor_lessons (room_id, weekday, period, start_minute, end_minute, subject)
       select $1, d, 1, 1380, 1430, 'คณิตศาสตร์' from generate_series(1, 7) d`,
      [id],
    );
    // Taken in the school's time zone: near midnight the machine's own date could be a day off.
    const tomorrow = Temporal.Now.plainDateISO(schoolZone).add({ days: 1 }).toString();
    await backend.db.query(
      `insert into public.qor_special_days (room_id, on_date, reason, lessons)
       values ($1, $2, 'กีฬาสี', $3)`,
      [
        id,
        tomorrow,
        JSON.stringify([{ period: 1, start_minute: 480, end_minute: 900, subject: 'กีฬาสี' }]),
      ],
    );
    return id;
  }

  it('registers "qor.sync" and refreshes the room, its cache and its reminders', async () => {
    expect(tasks.registrations.get('qor.sync')).toEqual({
      periodSeconds: 900,
      requiresNetwork: true,
    });
    await expect(tasks.run('qor.sync')).resolves.toBe(true);

    expect(JSON.parse(disk.data.get('roomInfo') ?? 'null')).toMatchObject({
      id: roomId,
      name: 'ม.4/1',
      notice_minutes: 15,
    });
    const cache = JSON.parse(disk.data.get(`cache.${roomId}`) ?? 'null') as {
      lessons: unknown[];
      exceptions: JsonMap[];
    };
    // One lesson for each of the seven weekdays that `makeRoom` inserts.
    expect(cache.lessons).toHaveLength(7);
    expect(cache.exceptions.map((r) => r['kind'])).toEqual(['special']);
    expect(disk.data.has('lastSync')).toBe(true);
    expect(disk.data.has(`specialSnapshot.${uid}.${roomId}`)).toBe(true);
    expect(disk.data.has('noticeSignature')).toBe(true);

    // The room's own lead time, from the "roomInfo" this run stored.
    const reminders = [...notifications.scheduled.values()];
    expect(reminders.length).toBeGreaterThanOrEqual(24);
    expect(reminders.every((r) => r.body.startsWith('อีก 15 นาที'))).toBe(true);
    expect(notifications.posted.map((n) => n.title)).toEqual(['QOR • แจ้งตารางพิเศษ']);
  });

  it('clears a room that was deleted', async () => {
    // A first run fills the cache, the room's details and the reminders, so the second has
    // something to clear.
    await expect(tasks.run('qor.sync')).resolves.toBe(true);
    disk.externalWrite('nickname', 'ต้น');
    await backend.db.query('delete from public.qor_rooms where id = $1', [roomId]);

    await expect(tasks.run('qor.sync')).resolves.toBe(true);
    expect(notifications.calls.at(-1)).toBe('cancelAll');
    // Covers both reminders still to come and notifications already on display.
    expect(notifications.scheduled.size + notifications.shown.size).toBe(0);
    for (const key of [`cache.${roomId}`, 'activeRoom', 'roomInfo', 'noticeSignature']) {
      expect(disk.data.has(key)).toBe(false);
    }
    expect(disk.data.get('nickname')).toBe('ต้น');
  });

  it('refreshes nothing while a required update is past its deadline, administrators too', async () => {
    const { rows } = await backend.db.query<{ id: string }>(
      `insert into public.qor_notices (kind, title, message, target_version, required)
       values ('update', 'อัปเดตแอป', 'ต้องอัปเดต', '1.6.0', true) returning id`,
    );
    // The acknowledgement is dated two hours back so that the deadline is already behind the
    // server's clock when the run asks.
    await backend.db.query(
      `insert into public.qor_notice_acks (user_id, notice_id, acknowledged_at)
       values ($1, $2, now() - interval '2 hours')`,
      [uid, rows[0]!.id],
    );
    await backend.db.query('insert into public.qor_app_admins (user_id) values ($1)', [uid]);

    await expect(tasks.run('qor.sync')).resolves.toBe(true);
    // The run ended at the policy answer: no table was read, and the next two checks show that
    // nothing was stored or notified either.
    expect(reads).toEqual([]);
    expect([...disk.data.keys()]).toEqual(['activeRoom']);
    expect(notifications.calls).toEqual([]);
  });

  it('writes nothing more once the user switched rooms during the run', async () => {
    const otherRoom = await makeRoom(uid);
    onRequest = (path) => {
      // By the time the lessons are requested, the run has stored "roomInfo" for the old room. The
      // switch overwrites it, and a later write by the run would show up as a changed value or an
      // extra key.
      if (path !== '/rest/v1/qor_lessons') return;
      // The foreground switches rooms while the run waits for the lessons.
      disk.externalWrite('activeRoom', otherRoom);
      disk.externalWrite('roomInfo', JSON.stringify({ id: otherRoom }));
    };

    await expect(tasks.run('qor.sync')).resolves.toBe(true);
    // Proves that the switch really took place in mid-run; had the run stopped earlier, the checks
    // below would say nothing about it.
    expect(reads).toContain('/rest/v1/qor_lessons');
    expect(disk.data.get('activeRoom')).toBe(otherRoom);
    expect(disk.data.get('roomInfo')).toBe(JSON.stringify({ id: otherRoom }));
    expect([...disk.data.keys()].sort()).toEqual(['activeRoom', 'roomInfo']);
    expect(notifications.calls).toEqual([]);
  });
});

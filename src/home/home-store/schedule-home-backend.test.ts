// The controller against the local back end, with the real repository, policy client,
// reminders, schedule cache and special-day notices over the platform fakes.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppControlApi } from '#/core/app-control-api';
import {
  backendClient,
  closeBackend,
  initializeBackendForTest,
} from '#/core/backend/backend-client';
import type { JsonMap } from '#/core/models';
import { setLocalNotifications } from '#/platform/local-notifications';
import { FakeLocalNotifications } from '#/platform/local-notifications/fake-local-notifications';
import { preferences, setPreferenceStorage } from '#/platform/preferences';
import { MemoryStorage } from '#/platform/preferences/memory-storage';
import { setSecureStore } from '#/platform/secure-store';
import { MemorySecureStore } from '#/platform/secure-store/memory-secure-store';
// eslint-disable-next-line no-restricted-imports -- the local back end lives outside src/
import { startTestBackend, type TestBackend } from '../../../server/test-support.ts';
import { offlineText } from './friendly';
import { Deferred, FakeUi } from './home-fakes';
import { appHomeServices } from './home-services';
import { rowId } from './home-state';
import { visibleMembers } from './member-rules';
import { noLongerMemberMessage, ScheduleHomeController } from './schedule-home-controller';

/**
 * One server and one database serve all the tests here, so rows written by one test are still
 * there for the next. Tests keep apart by making their own users and rooms.
 */
let backend: TestBackend;

// Starting the server may take longer than Vitest's default hook timeout, hence the explicit
// minute.
beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);

afterAll(async () => {
  await closeBackend();
  // The `?.` covers a failed start: `backend` is then still undefined, whatever its type says, and
  // the real error stays visible.
  await backend?.stop();
});

/** The device's network: requests can be cut off or held back by address. */
class Network {
  /**
   * Cuts off every new request while true. A request already held back is not checked again when
   * its gate opens.
   */
  down = false;
  /**
   * Tested against the decoded address. The pattern must not carry the `g` flag, because `test`
   * would then remember its position between requests.
   */
  refuse: RegExp | null = null;
  /**
   * Each entry works once: it is removed as soon as a request matches it.
   */
  private readonly holds: { pattern: RegExp; gate: Deferred; reached: Deferred }[] = [];

  /** Holds the next request whose address matches; `reached` resolves when it is sent. */
  hold(pattern: RegExp): { gate: Deferred; reached: Promise<void> } {
    const entry = { pattern, gate: new Deferred(), reached: new Deferred() };
    this.holds.push(entry);
    return { gate: entry.gate, reached: entry.reached.promise };
  }

  /**
   * An arrow property keeps `this` when the function is handed over as plain `net.fetch`. The
   * `fetch` called at its end is the global one, not this property.
   */
  readonly fetch: typeof fetch = async (input, init) => {
    // `fetch` accepts a string, a `URL` or a `Request`, and each keeps its address in a different
    // place.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Decoding lets patterns be written with plain characters. The `TypeError` is what a real
    // `fetch` rejects with when the network fails, so the code under test sees an ordinary
    // connection failure.
    if (this.down || this.refuse?.test(decodeURIComponent(url)))
      throw new TypeError('fetch failed');
    const index = this.holds.findIndex((entry) => entry.pattern.test(decodeURIComponent(url)));
    if (index >= 0) {
      // The entry leaves the list before the wait begins. With one hold on `qor_lessons`, the
      // first such request waits at the gate while a second one passes straight through.
      const [entry] = this.holds.splice(index, 1);
      entry?.reached.resolve();
      await entry?.gate.promise;
    }
    return fetch(input, init);
  };
}

interface Device {
  home: ScheduleHomeController;
  ui: FakeUi;
  storage: MemoryStorage;
  secure: MemorySecureStore;
  notifications: FakeLocalNotifications;
  net: Network;
}

/**
 * Remembers the running device so that the next `device()` call or the clean-up can dispose of its
 * screen.
 */
let current: Device | null = null;

/** A fresh phone: empty stores, no session; its screen is started. */
async function device(options: { nickname?: string } = {}): Promise<Device> {
  // The preference storage, secure store, notifications and back-end client are shared by the
  // whole module. An earlier screen must stop before they are replaced, or it would go on working
  // with the new device's stores.
  current?.home.dispose();
  const storage = new MemoryStorage(options.nickname ? { nickname: options.nickname } : {});
  // The stores are put in place before the client is initialized, because `preferences()` is read
  // for that call.
  setPreferenceStorage(storage);
  const secure = new MemorySecureStore();
  setSecureStore(secure);
  const notifications = new FakeLocalNotifications(Date.now);
  setLocalNotifications(notifications);
  const net = new Network();
  // The client reports version 1.5.1, which is below the 9.0.0 that the version-lock test asks
  // for.
  await initializeBackendForTest({
    url: backend.url,
    key: backend.publishableKey,
    secureStore: secure,
    preferences: await preferences(),
    version: '1.5.1',
    fetch: net.fetch,
  });
  // This value is static and outlives a screen, so the administrator test could otherwise leave it
  // true for the next device.
  AppControlApi.isAdmin.value = false;
  const ui = new FakeUi();
  const home = new ScheduleHomeController({ ui, services: appHomeServices() });
  // Set before `start`, so the clean-up still disposes of the screen if starting fails.
  current = { home, ui, storage, secure, notifications, net };
  await home.start();
  return current;
}

afterEach(async () => {
  // The screen goes first, so it is no longer active when the client under it is closed.
  current?.home.dispose();
  current = null;
  await closeBackend();
});

/**
 * Another person with a client and an anonymous session of their own. These requests do not pass
 * through the device's `Network`, so a guest can act while the device is cut off.
 */
async function guest(): Promise<SupabaseClient> {
  const client = backend.client();
  const { error } = await client.auth.signInAnonymously();
  if (error) throw error;
  return client;
}

async function command(client: SupabaseClient, action: string, payload: JsonMap): Promise<JsonMap> {
  const { data, error } = await client.rpc('qor_command', { action, payload });
  // The client returns errors as values. Throwing them makes a failed set-up step stop the test,
  // and lets a test match the server's message.
  if (error) throw new Error(error.message);
  return data as JsonMap;
}

/** A room made by another user, with a lesson every day so that reminders are due. */
async function friendsRoom(
  owner: SupabaseClient,
  name: string,
): Promise<{ id: string; code: string }> {
  const created = await command(owner, 'create', { name, nickname: 'เจ้าของ' });
  const id = String(created['room_id']);
  // Seven lessons, one for each weekday, so the tests expect a `lessons` length of 7. The subject
  // starts with the room's name, which lets a reminder be traced back to its room.
  const lessons = [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({
    weekday,
    period: 1,
    start_minute: 480,
    end_minute: 530,
    subject: `${name} คณิต`,
    teacher: '',
    building: '',
    classroom: '',
  }));
  await command(owner, 'save_lessons', { room_id: id, lessons });
  const { data } = await owner.from('qor_rooms').select('join_code').eq('id', id).single();
  return { id, code: String((data as JsonMap)['join_code']) };
}

const snapshot = (d: Device) => d.home.getSnapshot();

/**
 * Waits for exactly one channel in the joined state; no channel, or a second one left over, fails
 * the comparison. A change made before the channel has joined might never arrive as an event, so
 * tests wait here before another user acts.
 */
async function channelJoined(): Promise<void> {
  await vi.waitFor(
    () =>
      expect(
        backendClient()
          .getChannels()
          .map((channel) => channel.state),
      ).toEqual(['joined']),
    { timeout: 10_000, interval: 20 },
  );
}

// The minute applies to each test and leaves room for the ten-second waits inside them.
describe('the home screen on the local back end', { timeout: 60_000 }, () => {
  it('creates a room, and sees a friend join it through the realtime feed', async () => {
    const d = await device();
    // This phone has no stored nickname, so the nickname is asked for first and the room name
    // second.
    d.ui.promptAnswers = ['นิด', 'ม.5/2'];
    await d.home.roomActions.createRoom();
    const room = snapshot(d).room;
    const roomId = rowId(room);
    expect(room?.name).toBe('ม.5/2');
    expect(snapshot(d)).toMatchObject({
      role: 'owner',
      offline: false,
      busy: false,
      subscribedRoom: roomId,
    });
    expect(d.secure.data.get(`recovery.${roomId}`)).toHaveLength(48);
    // The code shown to the user must be the very one that was stored.
    expect(d.ui.recoveries).toEqual([d.secure.data.get(`recovery.${roomId}`)]);
    expect(d.storage.data.get('activeRoom')).toBe(roomId);
    expect(d.storage.data.get('noticeAsked')).toBe('true');
    expect(visibleMembers(snapshot(d).members).map((row) => row['nickname'])).toEqual(['นิด']);

    await channelJoined();
    const friend = await guest();
    // The code is sent in lower case, and the join must still succeed.
    await command(friend, 'join', {
      code: (room?.join_code ?? '').toLowerCase(),
      nickname: 'ต้น',
    });
    // The test calls no `sync` of its own here. The expected list starts with the later joiner, so
    // it is not in joining order.
    await vi.waitFor(
      () =>
        expect(visibleMembers(snapshot(d).members).map((row) => row['nickname'])).toEqual([
          'ต้น',
          'นิด',
        ]),
      { timeout: 10_000, interval: 50 },
    );
  });

  it('follows role changes, and drops a room after a kick or a deletion', async () => {
    const owner = await guest();
    const first = await friendsRoom(owner, 'ห้องหนึ่ง');
    const d = await device({ nickname: 'นิด' });
    d.ui.promptAnswers = [first.code];
    await d.home.roomActions.joinRoom();
    expect(snapshot(d)).toMatchObject({ role: 'member', offline: false });
    expect(snapshot(d).lessons).toHaveLength(7);
    // Reminders must already be scheduled when the join settles, with the subject of this room in
    // their text.
    expect([...d.notifications.scheduled.values()].some((n) => n.body.includes('ห้องหนึ่ง คณิต'))).toBe(
      true,
    );

    await channelJoined();
    const uid = d.home.uid ?? '';
    await command(owner, 'member', { room_id: first.id, user_id: uid, operation: 'admin' });
    // The role must change without a `sync` call by the test.
    await vi.waitFor(() => expect(snapshot(d).role).toBe('admin'), {
      timeout: 10_000,
      interval: 50,
    });
    expect(d.home.canEdit).toBe(true);

    await command(owner, 'member', { room_id: first.id, user_id: uid, operation: 'kick' });
    // A sync a realtime event started before the kick may still be running: the first call
    // joins it, the second runs a pass of its own.
    await d.home.sync();
    await d.home.sync();
    // A kick must clear everything tied to the room: the selection, the stored `activeRoom`, the
    // cached schedule and the reminders.
    expect(snapshot(d).room).toBeNull();
    expect(d.storage.data.has('activeRoom')).toBe(false);
    expect(d.storage.data.has(`cache.${first.id}`)).toBe(false);
    expect(d.notifications.scheduled.size).toBe(0);

    const second = await friendsRoom(owner, 'ห้องสอง');
    // Drops the messages of the kick, so that the check at the end counts only those of the
    // deletion. Setting the length empties the array the fake interface already holds.
    d.ui.messages.length = 0;
    d.ui.promptAnswers = [second.code];
    await d.home.roomActions.joinRoom();
    expect(rowId(snapshot(d).room)).toBe(second.id);
    await command(owner, 'delete_room', { room_id: second.id });
    // Two calls for the same reason as after the kick: the first may only join a pass that began
    // before the deletion.
    await d.home.sync();
    await d.home.sync();
    expect(snapshot(d).room).toBeNull();
    // One message in total, although more than one sync may find the room gone.
    expect(d.ui.messages).toEqual([noLongerMemberMessage]);
    expect(d.notifications.scheduled.size).toBe(0);
  });

  it('rotates the join code, and hands the room to a device with the recovery code', async () => {
    const first = await device();
    first.ui.promptAnswers = ['ครูเอ', 'ม.6/1'];
    await first.home.roomActions.createRoom();
    const roomId = rowId(snapshot(first).room);
    const oldCode = snapshot(first).room?.join_code;
    const recovery = first.secure.data.get(`recovery.${roomId}`) ?? '';
    first.ui.confirmAnswers = [true];
    await first.home.roomActions.rotateCode();
    // The new code is in the snapshot already, because `roomCommand` syncs after the command.
    const newCode = snapshot(first).room?.join_code;
    expect(newCode).toMatch(/^[0-9A-F]{10}$/);
    expect(newCode).not.toBe(oldCode);
    // Rotation must make the old code useless to newcomers at once.
    const friend = await guest();
    await expect(command(friend, 'join', { code: oldCode, nickname: 'ต้น' })).rejects.toThrow(
      'รหัสห้องไม่ถูกต้อง',
    );

    // This disposes of the first screen and starts with an empty secure store, so the recovery
    // code can reach the second device only through the prompt.
    const second = await device({ nickname: 'ครูเอ' });
    second.ui.promptAnswers = [recovery];
    await second.home.roomActions.recoverRoom();
    expect(rowId(snapshot(second).room)).toBe(roomId);
    expect(snapshot(second).role).toBe('owner');
    // Recovery replaces the code. The new one is stored under the same key and shown, and it must
    // differ from the code that was typed.
    const renewed = second.secure.data.get(`recovery.${roomId}`);
    expect(renewed).toHaveLength(48);
    expect(renewed).not.toBe(recovery);
    expect(second.ui.recoveries).toEqual([renewed]);
  });

  it('keeps a room without a member row for an app administrator, as its owner', async () => {
    const owner = await guest();
    const room = await friendsRoom(owner, 'ห้องครู');
    const d = await device();
    // The row goes straight into the database, under the identity the device received when it
    // started. The next sync then picks up the administrator status.
    await backend.db.query('insert into public.qor_app_admins (user_id) values ($1)', [d.home.uid]);
    await d.home.sync();
    expect(snapshot(d).isAdmin).toBe(true);
    // Selecting the room sends no join command, so no member row is made, and the role of owner
    // has to come from the administrator status alone.
    await d.home.perform(() => d.home.selectRoom(room.id));
    expect(rowId(snapshot(d).room)).toBe(room.id);
    expect(snapshot(d)).toMatchObject({ role: 'owner', offline: false });
    expect(snapshot(d).members.some((row) => row['user_id'] === d.home.uid)).toBe(false);
  });

  it('stops every sync at the policy while the version is locked, raising the gate once each', async () => {
    const d = await device();
    // The notice is required and targets 9.0.0, above the client's 1.5.1. Together with the
    // acknowledgement below it locks this version.
    const notice = await backend.db.query<{ id: string }>(
      `insert into public.qor_notices (kind, title, message, target_version, required)
       values ('update', 'อัปเดต', 'ต้องอัปเดต', '9.0.0', true) returning id`,
    );
    await backend.db.query(
      `insert into public.qor_notice_acks (user_id, notice_id, acknowledged_at)
       values ($1, $2, now() - interval '2 hours')`,
      [d.home.uid, notice.rows[0]?.id],
    );
    const before = AppControlApi.changed.value;
    // Keeps the array itself. The `toBe` check later passes only if the locked syncs left that
    // same instance in place, not merely an equal list.
    const rooms = snapshot(d).rooms;
    await d.home.sync();
    await d.home.sync();
    // Two syncs raise the counter by exactly two, one for each pass.
    expect(AppControlApi.changed.value).toBe(before + 2);
    expect(snapshot(d).rooms).toBe(rooms);
    // The database is shared, so a notice left active would also reach devices in later tests.
    await backend.db.query('update public.qor_notices set active = false where id = $1', [
      notice.rows[0]?.id,
    ]);
  });

  it('goes offline and back, and keeps screen, preferences and reminders together', async () => {
    const owner = await guest();
    const first = await friendsRoom(owner, 'ห้องเอ');
    const second = await friendsRoom(owner, 'ห้องบี');
    const d = await device({ nickname: 'นิด' });
    d.ui.promptAnswers = [first.code];
    await d.home.roomActions.joinRoom();
    // Joining a second room makes it the active one, while the first stays available to choose
    // later.
    d.ui.promptAnswers = [second.code];
    await d.home.roomActions.joinRoom();
    expect(rowId(snapshot(d).room)).toBe(second.id);
    // Copies the values into an array, because the map itself goes on changing and could not show
    // a difference later.
    const reminders = [...d.notifications.scheduled.values()];
    expect(reminders.length).toBeGreaterThan(0);

    d.net.down = true;
    await d.home.sync();
    expect(snapshot(d)).toMatchObject({ offline: true, status: offlineText });
    // A failed sync keeps the last lessons on screen and leaves the reminders exactly as they
    // were.
    expect(snapshot(d).lessons).toHaveLength(7);
    expect([...d.notifications.scheduled.values()]).toEqual(reminders);
    d.net.down = false;
    await d.home.sync();
    expect(snapshot(d).offline).toBe(false);

    // Choosing the other room while its record cannot be fetched changes nothing.
    d.net.refuse = new RegExp(`qor_rooms.*id=eq\\.${first.id}`);
    await d.home.perform(() => d.home.selectRoom(first.id));
    d.net.refuse = null;
    // One message in all: the earlier offline sync showed its text in the status and opened no
    // message, while the failed choice reports through `perform`.
    expect(d.ui.messages).toEqual([offlineText]);
    expect(rowId(snapshot(d).room)).toBe(second.id);
    expect(d.storage.data.get('activeRoom')).toBe(second.id);
    // The '{}' fallback turns a missing entry into a failed comparison instead of a parse error.
    expect(JSON.parse(d.storage.data.get('roomInfo') ?? '{}')).toMatchObject({ id: second.id });
    expect([...d.notifications.scheduled.values()]).toEqual(reminders);
  });

  it('leaves no reminders, cache or channel of a room left while a sync was loading it', async () => {
    const owner = await guest();
    const room = await friendsRoom(owner, 'ห้องซี');
    const d = await device({ nickname: 'นิด' });
    d.ui.promptAnswers = [room.code];
    await d.home.roomActions.joinRoom();
    expect(d.notifications.scheduled.size).toBeGreaterThan(0);

    // Holds the sync at its lessons request, the point where it has begun loading the room but
    // cannot finish.
    const { gate, reached } = d.net.hold(/qor_lessons/);
    const stale = d.home.sync();
    // Without this wait the room could be left before the sync asked for its lessons, and the
    // overlap would not be tested.
    await reached;
    d.ui.confirmAnswers = [true];
    // Not awaited on purpose. Leaving ends with a sync that joins the held one, so waiting for it
    // before the gate opens would never end.
    const leaving = d.home.roomActions.leaveRoom();
    // The room disappears from the screen after the command and before that last sync, so this can
    // be seen while the gate is still shut.
    await vi.waitFor(() => expect(snapshot(d).room).toBeNull(), { timeout: 10_000, interval: 20 });
    // Only now do the lessons of the room already left arrive. The old sync must throw them away
    // instead of restoring the cache, reminders or channel.
    gate.resolve();
    await Promise.all([stale, leaving]);
    expect(d.ui.messages).toEqual([]);
    // These keys would bring the room back on the next start or keep its old data, so none may be
    // written again by the late sync.
    for (const key of ['activeRoom', 'roomInfo', 'noticeSignature', `cache.${room.id}`]) {
      expect(d.storage.data.has(key)).toBe(false);
    }
    expect(d.notifications.scheduled.size).toBe(0);
    expect(backendClient().getChannels()).toEqual([]);
  });
});

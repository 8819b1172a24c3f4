/*
 * Drives a real `ScheduleHomeController` against fake repository, storage, clock, reminders and
 * realtime, and checks what reaches the screen state, the preferences, the planned reminders and
 * the open channels. Many tests hold one repository call at a gate, start a second flow such as
 * leaving or selecting a room, then release the gate to fix the order in which the two interleave.
 * Time moves through the fake clock, and `settle` lets pending promise work run up to the next
 * gate. Call counts are totals since the harness was built, so the pass that `withActiveRoom` has
 * already run is included in them.
 */
import { describe, expect, it } from 'vitest';
import type { Member } from '#/core/room-rows';
import { BackendError, NetworkError } from '#/core/backend/errors';
import { offlineText } from './friendly';
import {
  Deferred,
  fakeWorld,
  FakeUi,
  homeHarness as harness,
  lesson,
  settle,
  withActiveRoom,
  type HomeHarness,
} from './home-fakes';
import {
  noLongerMemberMessage,
  roomNotFoundMessage,
  ScheduleHomeController,
} from './schedule-home-controller';

/**
 * Reads the snapshot anew on each call. The controller replaces its frozen state object on a
 * change, so a snapshot kept in a variable would go stale.
 */
const state = (h: HomeHarness) => h.home.getSnapshot();
const stored = (h: HomeHarness, key: string) => h.storage.data.get(key);

describe('boot and single flight', () => {
  it('syncs nothing before the preferences are loaded', async () => {
    const h = harness();
    await h.home.sync();
    const booting = h.home.start();
    // `start` has been called, but `prefs` is still null until boot has awaited the preferences,
    // so this request returns at once. The single identity call counted below is boot's own sync.
    await h.home.sync();
    expect(h.repo.calls).toEqual([]);
    await booting;
    expect(h.repo.count('ensureIdentity')).toBe(1);
  });

  it('joins a second and third request to the running pass', async () => {
    const h = await withActiveRoom();
    const gate = h.repo.hold('ensureIdentity');
    const first = h.home.sync();
    const second = h.home.sync();
    const third = h.home.resumed();
    // Identity matters here: `sync` hands back the running pass's own promise, so a caller that
    // awaits it waits for that pass and not for a wrapper around it.
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(state(h).syncing).toBe(true);
    gate.resolve();
    await first;
    // One pass came from `withActiveRoom` and one from the three requests together. Without
    // joining, the count would be 4.
    expect(h.repo.count('ensureIdentity')).toBe(2);
    expect(h.repo.count('lessons')).toBe(2);
    expect(state(h).syncing).toBe(false);
  });

  it('shows the cached timetable offline until the first sync ends', async () => {
    const h = harness();
    const room = h.repo.addRoom('A');
    h.storage.data.set('activeRoom', 'A');
    h.storage.data.set('roomInfo', JSON.stringify(room));
    h.storage.data.set(
      'cache.A',
      JSON.stringify({
        lessons: [lesson('ที่บันทึกไว้').toJson()],
        exceptions: [{ on_date: '2025-01-07' }],
      }),
    );
    // Holding the first repository call of the pass freezes boot after the stored week has been
    // restored and before anything fresh can replace it.
    const gate = h.repo.hold('ensureIdentity');
    const booted = h.home.start();
    await settle();
    expect(state(h)).toMatchObject({ offline: true, status: 'กำลังเตรียมแอป…' });
    expect(state(h).room?.['id']).toBe('A');
    expect(state(h).lessons.map((item) => item.subject)).toEqual(['ที่บันทึกไว้']);
    expect(state(h).exceptions.map((r) => r.row)).toEqual([{ on_date: '2025-01-07' }]);
    // Boot plans reminders from the cached lessons before its first sync, so a device that starts
    // without a connection still gets them.
    expect(h.notices.pending).toEqual(['ที่บันทึกไว้']);
    gate.resolve();
    await booted;
    expect(state(h).offline).toBe(false);
    expect(h.notices.pending).toEqual(['A-วิชา']);
  });

  it('holds the cached timetable from its first snapshot when the preferences are open', async () => {
    const world = fakeWorld();
    const room = world.repo.addRoom('A');
    world.storage.data.set('activeRoom', 'A');
    world.storage.data.set('roomInfo', JSON.stringify(room));
    world.storage.data.set(
      'cache.A',
      JSON.stringify({ lessons: [lesson('ที่บันทึกไว้').toJson()], exceptions: [] }),
    );
    const prefs = await world.services.preferences();
    // The constructor can only restore the room if the preferences are already open. Boot later
    // compares the object it awaits with this one by identity and skips a second restore when they
    // match.
    const home = new ScheduleHomeController({
      ui: new FakeUi(),
      services: { ...world.services, openedPreferences: () => prefs },
    });
    // Before start: the first render shows the room, not an empty page.
    expect(home.getSnapshot()).toMatchObject({ prefs, offline: true });
    expect(home.getSnapshot().room?.['id']).toBe('A');
    expect(home.getSnapshot().lessons.map((item) => item.subject)).toEqual(['ที่บันทึกไว้']);
    const gate = world.repo.hold('ensureIdentity');
    const booted = home.start();
    await settle();
    expect(home.getSnapshot().lessons.map((item) => item.subject)).toEqual(['ที่บันทึกไว้']);
    gate.resolve();
    await booted;
    expect(home.getSnapshot().offline).toBe(false);
    expect(home.getSnapshot().lessons.map((item) => item.subject)).toEqual(['A-วิชา']);
    home.dispose();
  });

  // The first case leaves no readable room record, so no room is active and the pass ends after
  // the room list. The second has valid JSON whose `lessons` is not a list: the room stays, and
  // the pass fetches its week again.
  it.each([
    ['both the room record and its cache', { roomInfo: '{"id":"A"', 'cache.A': 'nonsense' }, null],
    ['the cache', { 'cache.A': '{"lessons":{}}' }, 'A'],
  ])('reads a corrupt %s as absent and goes on to its sync', async (_what, corrupt, shown) => {
    const h = harness();
    const room = h.repo.addRoom('A');
    h.storage.data.set('activeRoom', 'A');
    h.storage.data.set('roomInfo', JSON.stringify(room));
    for (const [key, text] of Object.entries(corrupt)) h.storage.data.set(key, text);
    await h.home.start();
    // `start` swallows a failure of boot, so awaiting it proves little. The room list having been
    // read shows that boot got past the corrupt values and reached its sync.
    expect(h.repo.count('rooms')).toBe(1);
    expect(state(h).prefs).not.toBeNull();
    expect(state(h).room?.['id'] ?? null).toBe(shown);
    if (shown !== null) expect(state(h).lessons.map((item) => item.subject)).toEqual(['A-วิชา']);
  });

  it('syncs every 45 seconds and repaints every 30 until disposed', async () => {
    const h = await withActiveRoom();
    const painted = state(h).paintedAt;
    // At 30,000 ms only the repaint interval is due, so the identity count stays at the one pass
    // from `withActiveRoom`.
    await h.clock.advance(30_000);
    expect(state(h).paintedAt).toBe(painted + 30_000);
    expect(h.repo.count('ensureIdentity')).toBe(1);
    // 30,000 + 15,000 = 45,000 ms brings the first timer sync, while the second repaint would come
    // only at 60,000.
    await h.clock.advance(15_000);
    expect(h.repo.count('ensureIdentity')).toBe(2);
    h.home.dispose();
    expect(h.clock.pendingTimers).toBe(0);
    expect(h.realtime.open).toEqual([]);
    // A disposed controller is no longer live, so this request resolves without starting a pass.
    await h.home.sync();
    expect(h.repo.count('ensureIdentity')).toBe(2);
  });
});

describe('remounting', () => {
  it('starts afresh after a dispose, leaving nothing of the first start behind', async () => {
    const h = harness();
    const room = h.repo.addRoom('A');
    h.storage.data.set('activeRoom', 'A');
    h.storage.data.set('roomInfo', JSON.stringify(room));
    const gate = h.repo.hold('ensureIdentity');
    const first = h.home.start();
    await settle();
    // Disposing raises the generation while the first pass waits for its identity. Once released,
    // that pass stops at its generation check after reading the rooms and writes no state from
    // them.
    h.home.dispose();
    gate.resolve();
    await first;
    await h.home.start();
    expect(state(h)).toMatchObject({ offline: false, subscribedRoom: 'A' });
    expect(h.realtime.open.map((channel) => channel.name)).toEqual(['qor.A']);
    // These are the sync and repaint intervals of the second start. A third timer would mean that
    // the first start, or a request's time limit, had left one behind.
    expect(h.clock.pendingTimers).toBe(2);
  });
});

describe('time limits and failures', () => {
  it.each(['ensureIdentity', 'rooms'] as const)(
    'gives up on %s after 20 seconds and keeps what it has',
    async (method) => {
      const h = await withActiveRoom();
      // Taken as a baseline because the pass inside `withActiveRoom` has already planned
      // reminders.
      const runs = h.notices.runs.length;
      h.repo.hold(method);
      const pass = h.home.sync();
      // One millisecond short of the 20,000 limit the pass must still be waiting; the single
      // millisecond added below tips it over. The 45-second timer is not due yet, so no other sync
      // interferes.
      await h.clock.advance(19_999);
      expect(state(h).syncing).toBe(true);
      expect(state(h).offline).toBe(false);
      await h.clock.advance(1);
      await pass;
      expect(state(h)).toMatchObject({ offline: true, status: offlineText, syncing: false });
      expect(state(h).lessons.map((item) => item.subject)).toEqual(['A-วิชา']);
      // The failed pass plans once more from the lessons still in the state, so a lost connection
      // does not cost the user the reminders.
      expect(h.notices.runs.length).toBe(runs + 1);
      expect(h.notices.pending).toEqual(['A-วิชา']);
    },
  );

  it('waits for members without a limit', async () => {
    const h = await withActiveRoom();
    const gate = h.repo.hold('members');
    const pass = h.home.sync();
    // Well past the 20-second limit, which wraps only the identity and room list calls. The
    // 45-second timer also fires in this span, and its request joins the waiting pass.
    await h.clock.advance(60_000);
    expect(state(h).syncing).toBe(true);
    gate.resolve();
    await pass;
    expect(state(h).offline).toBe(false);
  });

  it('shows the server text or the connection text and reschedules from memory', async () => {
    const h = await withActiveRoom();
    h.repo.failNext('lessons', new BackendError('ไม่มีสิทธิ์', { service: 'database' }));
    await h.home.sync();
    expect(state(h)).toMatchObject({ offline: true, status: 'ไม่มีสิทธิ์' });
    // Unlike `failNext`, this failure stays in force until it is reset to null below.
    h.repo.failure = new NetworkError('fetch failed');
    await h.home.sync();
    expect(state(h)).toMatchObject({ offline: true, status: offlineText });
    // A failed pass says nothing about membership, so the room and its stored id stay. Only an
    // answer from the back end without the room or the membership drops them.
    expect(state(h).room?.['id']).toBe('A');
    expect(stored(h, 'activeRoom')).toBe('A');
    h.repo.failure = null;
    await h.home.sync();
    expect(state(h).offline).toBe(false);
  });
});

describe('membership and roles', () => {
  // The last case has an owner id that matches the user and a member row that says `member`. The
  // room's owner id wins, so the role is `owner`.
  it.each([
    { name: 'a plain member', options: {}, role: 'member' },
    { name: 'an administrator row', options: { role: 'admin' as const }, role: 'admin' },
    {
      name: "the room's owner",
      options: { owner: 'u-me', role: 'member' as const },
      role: 'owner',
    },
  ])('keeps the room for $name with the role $role', async ({ options, role }) => {
    const h = await withActiveRoom('A', options);
    expect(state(h).room?.['id']).toBe('A');
    expect(state(h).role).toBe(role);
    expect(h.home.canEdit).toBe(role !== 'member');
  });

  it('keeps the room as owner for an app administrator without a member row', async () => {
    const h = await withActiveRoom('A', {}, (h) => {
      h.isAdmin.value = true;
      h.repo.membersOf.set('A', []);
    });
    // With no member row the pass would normally drop the room. The administrator flag is checked
    // beside the row and gives the role `owner` whatever the rows say.
    expect(state(h)).toMatchObject({ role: 'owner', isAdmin: true, offline: false });
    expect(state(h).room?.['id']).toBe('A');
    expect(h.realtime.open.map((channel) => channel.name)).toEqual(['qor.A']);
  });

  // Membership needs `banned === false` exactly, so a row that lacks the flag counts as no
  // membership, just like a banned one.
  it.each([
    { name: 'a banned member row', banned: true },
    { name: 'a member row without a ban flag', banned: undefined },
  ])('drops the room without a message for $name', async ({ banned }) => {
    const h = await withActiveRoom('A', {}, (h) => {
      const rows = h.repo.membersOf.get('A') ?? [];
      h.repo.membersOf.set(
        'A',
        rows.map((row) => (row.user_id === 'u-me' ? ({ ...row, banned } as Member) : row)),
      );
    });
    expect(state(h).room).toBeNull();
    // Silence is expected here: the no-longer-a-member message belongs to a room that vanished
    // from the list, not to a listed room without a valid member row.
    expect(h.ui.messages).toEqual([]);
    expect(stored(h, 'activeRoom')).toBeUndefined();
    expect(h.notices.pending).toEqual([]);
  });

  it("sends the room's reads together once its row is found", async () => {
    const h = await withActiveRoom();
    const gate = h.repo.hold('members');
    const from = h.repo.calls.length;
    const pass = h.home.sync();
    await settle();
    // `members` is still held, yet `lessons` and `exceptions` have been requested. Awaiting each
    // read before sending the next would end this list at `members`.
    expect(h.repo.calls.slice(from)).toEqual([
      'ensureIdentity',
      'appState',
      'rooms',
      'members',
      'lessons',
      'exceptions',
    ]);
    gate.resolve();
    await pass;
    expect(state(h)).toMatchObject({ offline: false, role: 'member' });
  });

  // The membership answer is judged before the other two reads are awaited. Their failures are
  // caught on the side, so they neither turn the screen offline nor surface as unhandled
  // rejections.
  it('drops the room of a missing membership even when the reads beside it failed', async () => {
    const h = await withActiveRoom();
    h.repo.membersOf.set('A', []);
    h.repo.failNext('lessons', new NetworkError('fetch failed'));
    h.repo.failNext('exceptions', new NetworkError('fetch failed'));
    await h.home.sync();
    expect(state(h)).toMatchObject({ room: null, lessons: [], offline: false });
    expect(stored(h, 'activeRoom')).toBeUndefined();
    expect(h.ui.messages).toEqual([]);
  });

  it('drops a room that left the list with the membership message', async () => {
    const h = await withActiveRoom();
    h.home.setTab('room');
    // Shows that there is a cache to remove, otherwise the check for its absence further down
    // would prove nothing.
    expect(stored(h, 'cache.A')).toBeDefined();
    h.repo.removeRoom('A');
    await h.home.sync();
    expect(state(h)).toMatchObject({
      room: null,
      lessons: [],
      members: [],
      role: 'member',
      tab: 'room',
    });
    expect(h.ui.messages).toEqual([noLongerMemberMessage]);
    for (const key of ['activeRoom', 'roomInfo', 'noticeSignature', 'cache.A']) {
      expect(stored(h, key)).toBeUndefined();
    }
    expect(h.notices.pending).toEqual([]);
    expect(h.realtime.open).toEqual([]);
  });

  // The lock is checked right after the identity call, so a locked pass ends before the room list.
  // It counts as neither success nor failure, which is why `offline` and `status` keep their
  // initial values.
  it('raises the policy counter once per attempt while the version is locked', async () => {
    const h = harness();
    h.locked.value = true;
    await h.home.start();
    expect(h.changed.value).toBe(1);
    await h.home.sync();
    expect(h.changed.value).toBe(2);
    expect(h.repo.count('rooms')).toBe(0);
    expect(state(h)).toMatchObject({ offline: false, status: 'กำลังเตรียมแอป…' });
  });

  it('asks for the policy again before dropping a vanished room', async () => {
    const h = await withActiveRoom();
    h.repo.removeRoom('A');
    // Answers for the two policy checks of one pass, in order: the one after the identity call
    // lets it go on, the one made on finding the room missing locks it. The pass then returns
    // before the clean-up, so the room stays.
    h.locked.next = [false, true];
    await h.home.sync();
    expect(h.changed.value).toBe(1);
    expect(state(h).room?.['id']).toBe('A');
    expect(h.ui.messages).toEqual([]);
  });
});

describe('realtime', () => {
  it('opens one channel per room with the five filtered tables and all special-day deletions', async () => {
    const h = await withActiveRoom();
    // A second pass for the same room must not open another channel. `subscribeRoom` returns early
    // when the room is already the subscribed one.
    await h.home.sync();
    expect(h.realtime.channels.map((channel) => channel.name)).toEqual(['qor.A']);
    const [channel] = h.realtime.channels;
    expect(channel?.subscribed).toBe(true);
    expect(channel?.listeners.map((listener) => listener.filter)).toEqual([
      { event: '*', schema: 'public', table: 'qor_lessons', filter: 'room_id=eq.A' },
      { event: '*', schema: 'public', table: 'qor_members', filter: 'room_id=eq.A' },
      { event: '*', schema: 'public', table: 'qor_exceptions', filter: 'room_id=eq.A' },
      { event: '*', schema: 'public', table: 'qor_special_days', filter: 'room_id=eq.A' },
      { event: '*', schema: 'public', table: 'qor_reduced_days', filter: 'room_id=eq.A' },
      { event: 'DELETE', schema: 'public', table: 'qor_special_days' },
    ]);
    channel?.emit('qor_lessons');
    await settle();
    // One pass from `withActiveRoom`, one requested above and one started by the change event make
    // 3.
    expect(h.repo.count('ensureIdentity')).toBe(3);
  });
});

describe('a pass that outlives its room', () => {
  it('writes nothing for a room left while it was loading', async () => {
    const h = await withActiveRoom();
    // The fake back end takes the room off its list when the leave command arrives, so a later
    // pass cannot find it again.
    h.repo.commandAnswer = (action) => {
      if (action === 'leave') h.repo.removeRoom('A');
      return {};
    };
    // Stops the pass after its membership check, with the role already set but the lessons not yet
    // in the state or on the device.
    const gate = h.repo.hold('lessons');
    const stale = h.home.sync();
    await settle();
    h.ui.confirmAnswers = [true];
    const leaving = h.home.roomActions.leaveRoom();
    await settle();
    gate.resolve();
    await Promise.all([stale, leaving]);
    expect(state(h).room).toBeNull();
    for (const key of ['activeRoom', 'roomInfo', 'noticeSignature', 'cache.A']) {
      expect(stored(h, key)).toBeUndefined();
    }
    expect(h.notices.pending).toEqual([]);
    expect(h.realtime.open).toEqual([]);
    // The one entry comes from the first pass in `withActiveRoom`. The stale pass found its room
    // gone as soon as its lessons arrived and reached none of its device writes.
    expect(h.announced).toEqual(['A']);
    expect(h.repo.commands).toEqual([{ action: 'leave', payload: { room_id: 'A' } }]);
  });

  it.each(['special-change notices', 'reminders'])(
    'leaves nothing of a room left while its %s were being written',
    async (held) => {
      const h = await withActiveRoom();
      h.repo.lessonsOf.set('A', [lesson('ใหม่')]);
      // The two gates sit at opposite ends of the write sequence. Special-change notices come
      // first, so the later writes must be skipped once the room is left. Reminders come last,
      // after the cache and room record are written, so the clean-up queued behind them has to
      // remove everything.
      const gate =
        held === 'reminders' ? h.notices.hold() : (h.announceGate.value = new Deferred());
      const stale = h.home.sync();
      await settle();
      h.ui.confirmAnswers = [true];
      const leaving = h.home.roomActions.leaveRoom();
      await settle();
      gate.resolve();
      await Promise.all([stale, leaving]);
      expect(h.notices.pending).toEqual([]);
      expect(stored(h, 'cache.A')).toBeUndefined();
      expect(stored(h, 'roomInfo')).toBeUndefined();
      expect(h.realtime.open).toEqual([]);
    },
  );

  it("stops writing the old room's record once another room is selected", async () => {
    const h = await withActiveRoom();
    // Marks the permission question as already asked, so the selection ends after its sync instead
    // of going on to ask and plan again.
    h.storage.data.set('noticeAsked', 'true');
    h.repo.addRoom('B');
    const fetch = h.repo.hold('fetchRoom');
    const selecting = h.home.perform(() => h.home.selectRoom('B'));
    await settle();
    const lessons = h.repo.hold('lessons');
    // This pass belongs to room A, since B is not active until its fetch returns. It waits at the
    // held lessons while the selection moves on.
    const stale = h.home.sync();
    await settle();
    fetch.resolve();
    await settle();
    // The new room's own pass fails, so nothing would repair what the old pass wrote.
    h.repo.failNext('ensureIdentity', new NetworkError('fetch failed'));
    // The old pass wakes, sees that B is active and stops. B's own sync was queued behind it and
    // runs only now, meeting the failure set above.
    lessons.resolve();
    await Promise.all([stale, selecting]);
    expect(state(h).room?.['id']).toBe('B');
    expect(JSON.parse(stored(h, 'roomInfo') ?? '{}')).toMatchObject({ id: 'B' });
    expect(stored(h, 'activeRoom')).toBe('B');
    expect(h.notices.pending).toEqual([]);
    // The selection closed A's channel, and B's pass failed before the step that opens one.
    expect(h.realtime.open).toEqual([]);
    expect(state(h).offline).toBe(true);
  });
});

describe('selectRoom', () => {
  it('leaves room, preferences and reminders as they were when the fetch fails', async () => {
    const h = await withActiveRoom();
    h.repo.addRoom('B');
    const cancels = h.notices.cancels;
    h.repo.failNext('fetchRoom', new NetworkError('fetch failed'));
    await h.home.perform(() => h.home.selectRoom('B'));
    expect(h.ui.messages).toEqual([offlineText]);
    expect(state(h).room?.['id']).toBe('A');
    expect(state(h).lessons.map((item) => item.subject)).toEqual(['A-วิชา']);
    expect(stored(h, 'activeRoom')).toBe('A');
    expect(JSON.parse(stored(h, 'roomInfo') ?? '{}')).toMatchObject({ id: 'A' });
    expect(h.notices.pending).toEqual(['A-วิชา']);
    // The fetch comes before the step that cancels reminders, so an unchanged count shows that the
    // failed selection touched none of them.
    expect(h.notices.cancels).toBe(cancels);
    expect(state(h).busy).toBe(false);
  });

  it('ends on the welcome page with nothing stored when the room is gone', async () => {
    const h = await withActiveRoom();
    // A null answer differs from a failed fetch: the active room A is dropped first, then the
    // error is thrown, and `perform` turns it into the message checked below.
    await h.home.perform(() => h.home.selectRoom('gone'));
    expect(h.ui.messages).toEqual([roomNotFoundMessage]);
    expect(state(h).room).toBeNull();
    expect(stored(h, 'activeRoom')).toBeUndefined();
    expect(stored(h, 'roomInfo')).toBeUndefined();
    expect(h.notices.pending).toEqual([]);
  });

  it('asks for notice permissions once per installation and forces the first plan', async () => {
    const h = harness();
    h.repo.addRoom('A');
    h.repo.addRoom('B');
    await h.home.start();
    await h.home.perform(() => h.home.selectRoom('A'));
    expect(h.notices.permissionAsks).toBe(1);
    expect(stored(h, 'noticeAsked')).toBe('true');
    // The sync inside the selection has already planned this same week. The last run is forced
    // because an equal plan must be scheduled again once permission has been asked for.
    expect(h.notices.runs.at(-1)).toEqual({ subjects: ['A-วิชา'], force: true });
    expect(state(h)).toMatchObject({ role: 'member', offline: false });
    // The stored `noticeAsked` mark ends this second selection before the question, so the count
    // stays at 1.
    await h.home.perform(() => h.home.selectRoom('B'));
    expect(h.notices.permissionAsks).toBe(1);
    expect(h.notices.pending).toEqual(['B-วิชา']);
    expect(stored(h, 'activeRoom')).toBe('B');
    expect(h.realtime.open.map((channel) => channel.name)).toEqual(['qor.B']);
  });

  it('stores nothing and asks nothing when the chosen room turns out banned', async () => {
    const h = harness();
    h.repo.addRoom('A', { banned: true });
    await h.home.start();
    // The fetch succeeds and the room is stored for a moment. The sync then finds the ban and
    // clears it all again, and the selection stops before the permission step because its room is
    // no longer active.
    await h.home.perform(() => h.home.selectRoom('A'));
    expect(state(h).room).toBeNull();
    expect(stored(h, 'activeRoom')).toBeUndefined();
    expect(stored(h, 'roomInfo')).toBeUndefined();
    expect(stored(h, 'noticeAsked')).toBeUndefined();
    expect(h.notices.permissionAsks).toBe(0);
  });

  it('runs the whole selection again for the active room from the room sheet', async () => {
    const h = await withActiveRoom();
    const cancels = h.notices.cancels;
    h.ui.sheetAnswer = { kind: 'room', id: 'A' };
    await h.home.roomActions.switchRoom();
    // Picking the room that is already active is not a shortcut: its reminders are cancelled once
    // and planned anew by the sync that follows.
    expect(h.notices.cancels).toBe(cancels + 1);
    expect(h.notices.pending).toEqual(['A-วิชา']);
    expect(state(h).room?.['id']).toBe('A');
  });
});

describe('reminder settings', () => {
  it("saves the room's lead time, stores the record and reschedules", async () => {
    const h = await withActiveRoom();
    const runs = h.notices.runs.length;
    await h.home.saveRoomNoticeMinutes(15);
    expect(state(h).room?.['notice_minutes']).toBe(15);
    expect(JSON.parse(stored(h, 'roomInfo') ?? '{}')).toMatchObject({
      id: 'A',
      notice_minutes: 15,
    });
    expect(h.notices.runs.length).toBe(runs + 1);
    // Planning again works from the lessons on screen and adds one run, making two since the
    // baseline.
    await h.home.rescheduleNotices();
    expect(h.notices.runs.length).toBe(runs + 2);
  });

  it('changes nothing when the back end refuses the lead time', async () => {
    const h = await withActiveRoom();
    const runs = h.notices.runs.length;
    h.repo.failure = new NetworkError('fetch failed');
    await h.home.perform(() => h.home.saveRoomNoticeMinutes(15));
    expect(h.ui.messages).toEqual([offlineText]);
    // The back end is asked before the screen or the stored record changes, so after a refusal the
    // field is still missing, not null or 15.
    expect(state(h).room?.['notice_minutes']).toBeUndefined();
    expect(JSON.parse(stored(h, 'roomInfo') ?? '{}')['notice_minutes']).toBeUndefined();
    expect(h.notices.runs.length).toBe(runs);
  });
});

describe('navigation state and the clock', () => {
  it('closes a settings sub-page on back and keeps the tab when the room is dropped', async () => {
    const h = await withActiveRoom();
    h.home.setTab('settings');
    h.home.openSettingsPage('room');
    expect(h.home.back()).toBe(true);
    expect(state(h)).toMatchObject({ tab: 'settings', settingsPage: null });
    // With no sub-page open, `back` reports that it handled nothing and leaves the tab as it is.
    expect(h.home.back()).toBe(false);
    h.home.openSettingsPage('user');
    h.home.setTab('timetable');
    expect(state(h).settingsPage).toBeNull();
    // Dropping the room resets the room's own data and leaves the navigation state alone, so the
    // user stays on the current tab.
    await h.home.clearActive();
    expect(state(h).tab).toBe('timetable');
  });

  it("reads the school's clock in Bangkok whatever the device's zone", () => {
    const h = harness();
    // 2025-01-05 17:30:45.900 UTC is Monday 00:30:45 in Bangkok.
    (h.clock as unknown as { current: number }).current = Date.UTC(2025, 0, 5, 17, 30, 45, 900);
    // The 900 ms are cut off, not rounded up to 46 seconds.
    expect(h.home.schoolNow.toString()).toBe('2025-01-06T00:30:45');
    // The constructor picks the selected day from the clock, so a new controller is needed after
    // moving it. Day 1 is Monday; the UTC date would still give Sunday, 7.
    const fresh = new ScheduleHomeController({ ui: h.ui, services: h.services });
    expect(fresh.getSnapshot().selectedDay).toBe(1);
  });
});

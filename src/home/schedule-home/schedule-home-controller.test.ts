/*
 * Tests the home controller as a whole, with the back end, storage, reminders, realtime and clock
 * replaced by fakes. Most of the work is in overlaps: a test holds a back-end call on a gate,
 * starts a pass without awaiting it, lets it run up to the gate with `settle`, changes something
 * and then opens the gate. Afterwards the snapshot, the stored keys, the pending reminders and the
 * open channels must agree on the same room.
 */
import { describe, expect, it } from 'vitest';
import { BackendError, NetworkError } from '#/core/backend/errors';
import { offlineText } from './friendly';
import { Deferred, FakeUi, fakeWorld, lesson, settle, type FakeWorld } from './home-fakes';
import {
  nicknameTooLongMessage,
  noLongerMemberMessage,
  roomNotFoundMessage,
  ScheduleHomeController,
} from './schedule-home-controller';

interface Harness extends FakeWorld {
  ui: FakeUi;
  home: ScheduleHomeController;
}

/**
 * Builds the controller without starting it, so a test can still add rooms or change the fakes.
 * `stored` fills the preferences beforehand, as with a known nickname.
 */
function harness(stored: Record<string, string> = {}): Harness {
  const world = fakeWorld(stored);
  const ui = new FakeUi();
  const home = new ScheduleHomeController({ ui, services: world.services });
  return { ...world, ui, home };
}

/** A started screen whose active room is `id`, as a previous run on the device left it. */
async function withActiveRoom(
  id = 'A',
  options: Parameters<Harness['repo']['addRoom']>[1] = {},
  prepare: (h: Harness) => void = () => undefined,
): Promise<Harness> {
  // The room goes both to the fake back end and into storage: `start` picks it up from storage and
  // the first sync finds it at the back end.
  const h = harness();
  const room = h.repo.addRoom(id, options);
  h.storage.data.set('activeRoom', id);
  h.storage.data.set('roomInfo', JSON.stringify(room));
  // Runs before `start`, so its changes already apply to the first sync. That sync is over when
  // the function returns, so call counts in the tests begin at 1.
  prepare(h);
  await h.home.start();
  return h;
}

const state = (h: Harness) => h.home.getSnapshot();
const stored = (h: Harness, key: string) => h.storage.data.get(key);

describe('boot and single flight', () => {
  it('syncs nothing before the preferences are loaded', async () => {
    const h = harness();
    // One request comes before `start` and one while the preferences are loading. Both are dropped
    // and not queued, so the boot's own pass accounts for the single identity call below.
    await h.home.sync();
    const booting = h.home.start();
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
    // Comparing the promises themselves shows that the later callers got the running pass and not
    // a new one.
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(state(h).syncing).toBe(true);
    gate.resolve();
    await first;
    // The boot makes one call and the three joined requests make one together, hence 2.
    expect(h.repo.count('ensureIdentity')).toBe(2);
    expect(h.repo.count('lessons')).toBe(2);
    expect(state(h).syncing).toBe(false);
  });

  it('shows the cached timetable offline until the first sync ends', async () => {
    const h = harness();
    const room = h.repo.addRoom('A');
    h.storage.data.set('activeRoom', 'A');
    h.storage.data.set('roomInfo', JSON.stringify(room));
    // The cached subject differs from the 'A-วิชา' of the back end, so the reminders below show
    // which timetable they were planned from.
    h.storage.data.set(
      'cache.A',
      JSON.stringify({
        lessons: [lesson('ที่บันทึกไว้').toJson()],
        exceptions: [{ on_date: '2025-01-07' }],
      }),
    );
    const gate = h.repo.hold('ensureIdentity');
    const booted = h.home.start();
    await settle();
    expect(state(h)).toMatchObject({ offline: true, status: 'กำลังเตรียมแอป…' });
    expect(state(h).room?.['id']).toBe('A');
    expect(state(h).lessons.map((item) => item.subject)).toEqual(['ที่บันทึกไว้']);
    expect(state(h).exceptions).toEqual([{ on_date: '2025-01-07' }]);
    // Reminders are planned from the cache while the identity call is still held, so a slow
    // connection does not delay them.
    expect(h.notices.pending).toEqual(['ที่บันทึกไว้']);
    gate.resolve();
    await booted;
    expect(state(h).offline).toBe(false);
    expect(h.notices.pending).toEqual(['A-วิชา']);
  });

  it('syncs every 45 seconds and repaints every 30 until disposed', async () => {
    const h = await withActiveRoom();
    // After 30 seconds only the repaint has happened and the count is still the boot's 1. Another
    // 15 seconds reach the 45-second sync, which makes it 2.
    const painted = state(h).paintedAt;
    await h.clock.advance(30_000);
    expect(state(h).paintedAt).toBe(painted + 30_000);
    expect(h.repo.count('ensureIdentity')).toBe(1);
    await h.clock.advance(15_000);
    expect(h.repo.count('ensureIdentity')).toBe(2);
    h.home.dispose();
    // Disposing clears the sync and the repaint timer and closes the channel; a sync asked for
    // afterwards does nothing.
    expect(h.clock.pendingTimers).toBe(0);
    expect(h.realtime.open).toEqual([]);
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
    // Disposed in the middle of the first boot. When the gate opens, that pass continues on a
    // controller that has been stopped and must not set up anything.
    h.home.dispose();
    gate.resolve();
    await first;
    await h.home.start();
    expect(state(h)).toMatchObject({ offline: false, subscribedRoom: 'A' });
    expect(h.realtime.open.map((channel) => channel.name)).toEqual(['qor.A']);
    // Two timers are the sync and the repaint of the second start. More timers, or a second
    // channel above, would be left over from the first.
    expect(h.clock.pendingTimers).toBe(2);
  });
});

describe('time limits and failures', () => {
  it.each(['ensureIdentity', 'rooms'] as const)(
    'gives up on %s after 20 seconds and keeps what it has',
    async (method) => {
      const h = await withActiveRoom();
      const runs = h.notices.runs.length;
      h.repo.hold(method);
      const pass = h.home.sync();
      // One millisecond before the limit the pass is still running and the screen does not yet
      // count as offline; the next millisecond completes the 20,000.
      await h.clock.advance(19_999);
      expect(state(h).syncing).toBe(true);
      expect(state(h).offline).toBe(false);
      await h.clock.advance(1);
      await pass;
      expect(state(h)).toMatchObject({ offline: true, status: offlineText, syncing: false });
      expect(state(h).lessons.map((item) => item.subject)).toEqual(['A-วิชา']);
      // The failed pass still plans the reminders once, from the lessons kept in memory.
      expect(h.notices.runs.length).toBe(runs + 1);
      expect(h.notices.pending).toEqual(['A-วิชา']);
    },
  );

  it('waits for members without a limit', async () => {
    const h = await withActiveRoom();
    const gate = h.repo.hold('members');
    const pass = h.home.sync();
    // Three times the 20-second limit, and past the 45-second sync tick as well; the held call
    // keeps the pass open throughout.
    await h.clock.advance(60_000);
    expect(state(h).syncing).toBe(true);
    gate.resolve();
    await pass;
    expect(state(h).offline).toBe(false);
  });

  it('shows the server text or the connection text and reschedules from memory', async () => {
    const h = await withActiveRoom();
    // `failNext` fails a single call, while `failure` below lasts until it is set back to null.
    h.repo.failNext('lessons', new BackendError('ไม่มีสิทธิ์', { service: 'database' }));
    await h.home.sync();
    expect(state(h)).toMatchObject({ offline: true, status: 'ไม่มีสิทธิ์' });
    // A back-end error shows its own text, a network error the general connection text. Neither
    // one touches the active room, in memory or in storage.
    h.repo.failure = new NetworkError('fetch failed');
    await h.home.sync();
    expect(state(h)).toMatchObject({ offline: true, status: offlineText });
    expect(state(h).room?.['id']).toBe('A');
    expect(stored(h, 'activeRoom')).toBe('A');
    h.repo.failure = null;
    await h.home.sync();
    expect(state(h).offline).toBe(false);
  });
});

describe('membership and roles', () => {
  it.each([
    { name: 'a plain member', options: {}, role: 'member' },
    { name: 'an administrator row', options: { role: 'admin' }, role: 'admin' },
    { name: "the room's owner", options: { owner: 'u-me', role: 'member' }, role: 'owner' },
  ])('keeps the room for $name with the role $role', async ({ options, role }) => {
    // In the owner case the member row says `member`, but the room names the user as its owner,
    // and that wins.
    const h = await withActiveRoom('A', options);
    expect(state(h).room?.['id']).toBe('A');
    expect(state(h).role).toBe(role);
    expect(h.home.canEdit).toBe(role !== 'member');
  });

  it('keeps the room as owner for an app administrator without a member row', async () => {
    // An empty member list makes an ordinary user lose the room. For an app administrator the same
    // list gives the role of owner, and the channel is opened as usual.
    const h = await withActiveRoom('A', {}, (h) => {
      h.isAdmin.value = true;
      h.repo.membersOf.set('A', []);
    });
    expect(state(h)).toMatchObject({ role: 'owner', isAdmin: true, offline: false });
    expect(state(h).room?.['id']).toBe('A');
    expect(h.realtime.open.map((channel) => channel.name)).toEqual(['qor.A']);
  });

  it.each([
    { name: 'a banned member row', banned: true },
    { name: 'a member row without a ban flag', banned: undefined },
  ])('drops the room without a message for $name', async ({ banned }) => {
    // The row has to say that the user is not banned: an undefined flag is treated like true.
    const h = await withActiveRoom('A', {}, (h) => {
      const rows = h.repo.membersOf.get('A') ?? [];
      h.repo.membersOf.set(
        'A',
        rows.map((row) => (row['user_id'] === 'u-me' ? { ...row, banned } : row)),
      );
    });
    expect(state(h).room).toBeNull();
    // No message here, unlike a room that has vanished from the list, which is explained to the
    // user.
    expect(h.ui.messages).toEqual([]);
    expect(stored(h, 'activeRoom')).toBeUndefined();
    expect(h.notices.pending).toEqual([]);
  });

  it("sends the room's reads together once its row is found", async () => {
    const h = await withActiveRoom();
    const gate = h.repo.hold('members');
    // Remembers how many calls the boot made, so that the slice below holds only those of the new
    // pass.
    const from = h.repo.calls.length;
    const pass = h.home.sync();
    await settle();
    // `members` is still held, yet `lessons` and `exceptions` have already been sent. They wait
    // for the room's row but not for the membership.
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

  it('drops the room of a missing membership even when the reads beside it failed', async () => {
    const h = await withActiveRoom();
    h.repo.membersOf.set('A', []);
    // Both reads beside the membership fail, yet the pass does not end offline: the missing
    // membership is decided first and the errors of a dropped room no longer matter.
    h.repo.failNext('lessons', new NetworkError('fetch failed'));
    h.repo.failNext('exceptions', new NetworkError('fetch failed'));
    await h.home.sync();
    expect(state(h)).toMatchObject({ room: null, lessons: [], offline: false });
    expect(stored(h, 'activeRoom')).toBeUndefined();
    expect(h.ui.messages).toEqual([]);
  });

  it('drops a room that left the list with the membership message', async () => {
    const h = await withActiveRoom();
    // A tab other than the first, so the check below can tell that dropping the room does not
    // reset it.
    h.home.setTab(2);
    expect(stored(h, 'cache.A')).toBeDefined();
    h.repo.removeRoom('A');
    await h.home.sync();
    expect(state(h)).toMatchObject({
      room: null,
      lessons: [],
      members: [],
      role: 'member',
      tab: 2,
    });
    expect(h.ui.messages).toEqual([noLongerMemberMessage]);
    // Dropping a room must remove all four records; a leftover `activeRoom` or `roomInfo` could
    // bring it back at the next start.
    for (const key of ['activeRoom', 'roomInfo', 'noticeSignature', 'cache.A']) {
      expect(stored(h, key)).toBeUndefined();
    }
    expect(h.notices.pending).toEqual([]);
    expect(h.realtime.open).toEqual([]);
  });

  it('raises the policy counter once per attempt while the version is locked', async () => {
    const h = harness();
    h.locked.value = true;
    await h.home.start();
    // Starting counts as an attempt and the explicit sync as another, so the counter goes from 1
    // to 2. Both stop before the room list is read, and the boot status stays.
    expect(h.changed.value).toBe(1);
    await h.home.sync();
    expect(h.changed.value).toBe(2);
    expect(h.repo.count('rooms')).toBe(0);
    expect(state(h)).toMatchObject({ offline: false, status: 'กำลังเตรียมแอป…' });
  });

  it('asks for the policy again before dropping a vanished room', async () => {
    const h = await withActiveRoom();
    h.repo.removeRoom('A');
    // Two answers in turn: false lets the pass begin, and true comes at the second check, made
    // when the room is missing from the list. The pass then ends without dropping the room.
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
    await h.home.sync();
    // The list also holds channels opened earlier, so a single entry after two passes means the
    // second pass reused the channel.
    expect(h.realtime.channels.map((channel) => channel.name)).toEqual(['qor.A']);
    const [channel] = h.realtime.channels;
    expect(channel?.subscribed).toBe(true);
    // Five listeners are limited to room A. The sixth has no room filter, so any deletion in
    // `qor_special_days` reaches it.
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
    // The boot, the explicit sync and the one caused by the change event add up to 3.
    expect(h.repo.count('ensureIdentity')).toBe(3);
  });
});

describe('a pass that outlives its room', () => {
  it('writes nothing for a room left while it was loading', async () => {
    const h = await withActiveRoom();
    // Leaving also takes the room off the fake back end's list, so a later pass cannot find it
    // again.
    h.repo.commandAnswer = (action) => {
      if (action === 'leave') h.repo.removeRoom('A');
      return {};
    };
    // The pass has already seen room A in the list when it stops here, so it goes on believing in
    // the room after the user has left.
    const gate = h.repo.hold('lessons');
    const stale = h.home.sync();
    await settle();
    h.ui.confirmAnswers = [true];
    const leaving = h.home.leaveRoom();
    await settle();
    // Opened only once leaving is under way. The old pass now gets its lessons and must notice
    // that its room is gone before it stores, schedules or subscribes.
    gate.resolve();
    await Promise.all([stale, leaving]);
    expect(state(h).room).toBeNull();
    for (const key of ['activeRoom', 'roomInfo', 'noticeSignature', 'cache.A']) {
      expect(stored(h, key)).toBeUndefined();
    }
    expect(h.notices.pending).toEqual([]);
    expect(h.realtime.open).toEqual([]);
    expect(h.announced).toEqual(['A']);
    expect(h.repo.commands).toEqual([{ action: 'leave', payload: { room_id: 'A' } }]);
  });

  it.each(['special-change notices', 'reminders'])(
    'leaves nothing of a room left while its %s were being written',
    async (held) => {
      const h = await withActiveRoom();
      // A changed timetable gives the held pass something new to write.
      h.repo.lessonsOf.set('A', [lesson('ใหม่')]);
      // The pass stops later than in the test above: its reads are done and it is in the middle of
      // writing. A check made only before the writes would miss a room left at this point. The
      // assignment in the second branch both installs the gate and returns it.
      const gate =
        held === 'reminders' ? h.notices.hold() : (h.announceGate.value = new Deferred());
      const stale = h.home.sync();
      await settle();
      h.ui.confirmAnswers = [true];
      const leaving = h.home.leaveRoom();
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
    // Marks the permission question as already asked, so the selection of B goes on without it.
    h.storage.data.set('noticeAsked', 'true');
    h.repo.addRoom('B');
    // The order builds the overlap: selecting B waits for its fetch, a pass for A starts and waits
    // for its lessons, then B's fetch is let through. B is active while A's pass still has
    // everything left to write.
    const fetch = h.repo.hold('fetchRoom');
    const selecting = h.home.perform(() => h.home.selectRoom('B'));
    await settle();
    const lessons = h.repo.hold('lessons');
    const stale = h.home.sync();
    await settle();
    fetch.resolve();
    await settle();
    // The new room's own pass fails, so nothing would repair what the old pass wrote.
    h.repo.failNext('ensureIdentity', new NetworkError('fetch failed'));
    lessons.resolve();
    await Promise.all([stale, selecting]);
    expect(state(h).room?.['id']).toBe('B');
    expect(JSON.parse(stored(h, 'roomInfo') ?? '{}')).toMatchObject({ id: 'B' });
    expect(stored(h, 'activeRoom')).toBe('B');
    // Selecting B cancelled A's reminders and B's own pass failed, so an entry here could only
    // come from the old pass.
    expect(h.notices.pending).toEqual([]);
    expect(h.realtime.open).toEqual([]);
    expect(state(h).offline).toBe(true);
  });
});

describe('selectRoom', () => {
  it('leaves room, preferences and reminders as they were when the fetch fails', async () => {
    const h = await withActiveRoom();
    h.repo.addRoom('B');
    const cancels = h.notices.cancels;
    // The fetch comes before any change, so its failure leaves nothing to undo. The unchanged
    // cancel count below shows that the old reminders are not cancelled until the new room has
    // arrived.
    h.repo.failNext('fetchRoom', new NetworkError('fetch failed'));
    await h.home.perform(() => h.home.selectRoom('B'));
    expect(h.ui.messages).toEqual([offlineText]);
    expect(state(h).room?.['id']).toBe('A');
    expect(state(h).lessons.map((item) => item.subject)).toEqual(['A-วิชา']);
    expect(stored(h, 'activeRoom')).toBe('A');
    expect(JSON.parse(stored(h, 'roomInfo') ?? '{}')).toMatchObject({ id: 'A' });
    expect(h.notices.pending).toEqual(['A-วิชา']);
    expect(h.notices.cancels).toBe(cancels);
    expect(state(h).busy).toBe(false);
  });

  it('ends on the welcome page with nothing stored when the room is gone', async () => {
    const h = await withActiveRoom();
    // The back end answers here, but without a room. Unlike a failed fetch, this does clear the
    // room that was active, along with its records and reminders.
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
    // The plan that follows the permission question is forced, so it is written even if nothing
    // else has changed.
    expect(h.notices.runs.at(-1)).toEqual({ subjects: ['A-วิชา'], force: true });
    expect(state(h)).toMatchObject({ role: 'member', offline: false });
    await h.home.perform(() => h.home.selectRoom('B'));
    // The stored `noticeAsked` keeps the second selection from asking again; the count stays at 1.
    expect(h.notices.permissionAsks).toBe(1);
    expect(h.notices.pending).toEqual(['B-วิชา']);
    expect(stored(h, 'activeRoom')).toBe('B');
    expect(h.realtime.open.map((channel) => channel.name)).toEqual(['qor.B']);
  });

  it('stores nothing and asks nothing when the chosen room turns out banned', async () => {
    const h = harness();
    h.repo.addRoom('A', { banned: true });
    await h.home.start();
    await h.home.perform(() => h.home.selectRoom('A'));
    expect(state(h).room).toBeNull();
    expect(stored(h, 'activeRoom')).toBeUndefined();
    expect(stored(h, 'roomInfo')).toBeUndefined();
    // The ban is found before the permission question, so the flag stays unset and a later room
    // can still ask.
    expect(stored(h, 'noticeAsked')).toBeUndefined();
    expect(h.notices.permissionAsks).toBe(0);
  });

  it('runs the whole selection again for the active room from the room sheet', async () => {
    const h = await withActiveRoom();
    const cancels = h.notices.cancels;
    h.ui.sheetAnswer = { kind: 'room', id: 'A' };
    await h.home.switchRoom();
    // Choosing the room that is already active is no shortcut: its reminders are cancelled and
    // planned anew.
    expect(h.notices.cancels).toBe(cancels + 1);
    expect(h.notices.pending).toEqual(['A-วิชา']);
    expect(state(h).room?.['id']).toBe('A');
  });
});

describe('create, join and recover', () => {
  // Answers the commands and also adds the room they speak of, because the selection that follows
  // looks it up. Creating and recovering give room N, owned by the user, with a recovery code of
  // 48 characters; joining gives J, without ownership or code.
  function roomMaker(h: Harness) {
    h.repo.commandAnswer = (action) => {
      if (action === 'create' || action === 'recover') {
        h.repo.addRoom('N', { owner: 'u-me' });
        return { room_id: 'N', recovery: 'R'.repeat(48) };
      }
      if (action === 'join') {
        h.repo.addRoom('J');
        return { room_id: 'J' };
      }
      return {};
    };
  }

  // The limit counts UTF-16 code units, not visible characters. An emoji such as 😀 takes two, so
  // 20 of them make 40 and pass, and one more letter makes 41 and is refused.
  it.each([
    { nickname: 'a'.repeat(40), accepted: true },
    { nickname: 'a'.repeat(41), accepted: false },
    { nickname: '😀'.repeat(20), accepted: true },
    { nickname: `${'😀'.repeat(20)}a`, accepted: false },
  ])(
    'takes a nickname of $nickname.length code units: $accepted',
    async ({ nickname, accepted }) => {
      const h = harness();
      roomMaker(h);
      await h.home.start();
      // The first answer is the nickname, the second the room's name. A refused nickname ends the
      // flow before the second prompt, and the name is never asked for.
      h.ui.promptAnswers = [nickname, 'ม.5/2'];
      await h.home.createRoom();
      if (accepted) {
        expect(h.repo.commands).toEqual([
          { action: 'create', payload: { name: 'ม.5/2', nickname } },
        ]);
        expect(stored(h, 'nickname')).toBe(nickname);
        expect(h.ui.messages).toEqual([]);
      } else {
        expect(h.ui.messages).toEqual([nicknameTooLongMessage]);
        expect(h.ui.prompts).toHaveLength(1);
        expect(h.repo.commands).toEqual([]);
        expect(stored(h, 'nickname')).toBeUndefined();
        expect(state(h).nickname).toBe('');
      }
    },
  );

  it('creates a room: recovery code stored, room selected, recovery shown', async () => {
    // With a stored nickname that prompt is skipped, so the room's name is the only answer needed.
    const h = harness({ nickname: 'นิด' });
    roomMaker(h);
    await h.home.start();
    h.ui.promptAnswers = ['ม.5/2'];
    await h.home.createRoom();
    expect(h.ui.prompts).toEqual([
      { title: 'สร้างห้องเรียน', options: { label: 'เช่น ม.5/2 เทอม 2' } },
    ]);
    expect(h.repo.commands).toEqual([
      { action: 'create', payload: { name: 'ม.5/2', nickname: 'นิด' } },
    ]);
    expect(h.secure.data.get('recovery.N')).toBe('R'.repeat(48));
    expect(state(h)).toMatchObject({ role: 'owner', busy: false });
    expect(state(h).room?.['id']).toBe('N');
    expect(h.ui.recoveries).toEqual(['R'.repeat(48)]);
  });

  it('keeps the recovery code but shows no dialog when the selection fails', async () => {
    const h = harness({ nickname: 'นิด' });
    // The command succeeds, but the fake back end has no room called `invisible`, so only the
    // selection after it fails.
    h.repo.commandAnswer = () => ({ room_id: 'invisible', recovery: 'secret' });
    await h.home.start();
    h.ui.promptAnswers = ['ม.5/2'];
    await h.home.createRoom();
    // The code is stored before the room is selected. In the reverse order a failed selection
    // would lose the recovery code.
    expect(h.secure.data.get('recovery.invisible')).toBe('secret');
    expect(h.ui.messages).toEqual([roomNotFoundMessage]);
    expect(h.ui.recoveries).toEqual([]);
  });

  it('recovers a room with the typed code and stores the new one', async () => {
    const h = harness({ nickname: 'นิด' });
    roomMaker(h);
    await h.home.start();
    h.ui.promptAnswers = ['x'.repeat(48)];
    await h.home.recoverRoom();
    expect(h.ui.prompts[0]?.title).toBe('กู้คืนเจ้าของห้อง');
    expect(h.repo.commands).toEqual([
      { action: 'recover', payload: { secret: 'x'.repeat(48), nickname: 'นิด' } },
    ]);
    // The typed code was made of 'x'; what is stored and shown is the new code from the answer.
    expect(h.secure.data.get('recovery.N')).toBe('R'.repeat(48));
    expect(h.ui.recoveries).toEqual(['R'.repeat(48)]);
  });

  it('joins with a typed code as the prompt returned it', async () => {
    const h = harness({ nickname: 'นิด' });
    roomMaker(h);
    await h.home.start();
    // Typed in small letters and sent unchanged: the controller does not convert the code.
    h.ui.promptAnswers = ['abcdef0123'];
    await h.home.joinRoom();
    expect(h.repo.commands).toEqual([
      { action: 'join', payload: { code: 'abcdef0123', nickname: 'นิด' } },
    ]);
    expect(state(h).room?.['id']).toBe('J');
  });

  it('leaves the active room alone when a join is refused', async () => {
    const h = await withActiveRoom();
    h.storage.data.set('nickname', 'นิด');
    // Storage is read at the start, so a nickname written there afterwards does not reach the
    // state; it is set here as well to skip the prompt.
    h.home['set']({ nickname: 'นิด' });
    // The refusal comes before any selection begins, so room A and its record are not touched.
    h.repo.commandAnswer = () => {
      throw new BackendError('รหัสห้องไม่ถูกต้อง', { service: 'database' });
    };
    h.ui.promptAnswers = ['WRONG'];
    await h.home.joinRoom();
    expect(h.ui.messages).toEqual(['รหัสห้องไม่ถูกต้อง']);
    expect(state(h).room?.['id']).toBe('A');
    expect(stored(h, 'activeRoom')).toBe('A');
  });

  it.each([
    { flow: 'createRoom', nickname: null },
    { flow: 'joinRoom', nickname: null },
    { flow: 'recoverRoom', nickname: null },
    { flow: 'createRoom', nickname: 'นิด' },
    { flow: 'joinRoom', nickname: 'นิด' },
    { flow: 'recoverRoom', nickname: 'นิด' },
  ] as const)(
    '$flow sends nothing when a prompt is cancelled (nickname $nickname)',
    async ({ flow, nickname }) => {
      const h = harness(nickname === null ? {} : { nickname });
      await h.home.start();
      // No answers are prepared, so the first prompt counts as cancelled. That is the nickname
      // prompt if none is stored and otherwise the flow's own; either way exactly one is shown.
      await h.home[flow]();
      expect(h.ui.prompts).toHaveLength(1);
      expect(h.repo.commands).toEqual([]);
      expect(state(h).busy).toBe(false);
      expect(h.storage.data.has('nickname')).toBe(nickname !== null);
    },
  );

  it('joins with a scanned code, asking only for the missing nickname', async () => {
    const h = harness();
    roomMaker(h);
    await h.home.start();
    expect(h.home.canScanRoomQr).toBe(false);
    // The ability to scan is looked up in the UI object on each read, so adding the function later
    // turns it on.
    h.ui.scanRoomQr = async () => 'ABCDEF0123';
    expect(h.home.canScanRoomQr).toBe(true);
    h.ui.promptAnswers = ['นิด'];
    await h.home.scanRoomQr();
    // The scanned code takes the place of the code prompt and leaves only the nickname to ask for.
    expect(h.ui.prompts.map((prompt) => prompt.title)).toEqual(['เรียกคุณว่าอะไรดี?']);
    expect(h.repo.commands).toEqual([
      { action: 'join', payload: { code: 'ABCDEF0123', nickname: 'นิด' } },
    ]);
  });

  it('drops a scanned code when the nickname prompt is cancelled', async () => {
    const h = harness();
    await h.home.start();
    h.ui.scanRoomQr = async () => 'ABCDEF0123';
    await h.home.scanRoomQr();
    expect(h.ui.prompts).toHaveLength(1);
    expect(h.repo.commands).toEqual([]);
  });
});

describe('room and member actions', () => {
  it.each([
    { action: 'leaveRoom', command: 'leave', title: 'ออกจากห้อง?', drops: true },
    { action: 'deleteRoom', command: 'delete_room', title: 'ลบห้องนี้ถาวร?', drops: true },
    { action: 'rotateCode', command: 'rotate_code', title: 'เปลี่ยนรหัสห้อง?', drops: false },
  ] as const)(
    '$action asks "$title" and then sends $command',
    async ({ action, command, title, drops }) => {
      const h = await withActiveRoom('A', { owner: 'u-me' });
      // Without a prepared answer the confirmation counts as refused, so this first run must ask
      // and send nothing. The second run, with true, sends the command.
      await h.home[action]();
      expect(h.ui.confirms.map((confirm) => confirm.title)).toEqual([title]);
      expect(h.repo.commands).toEqual([]);
      h.ui.confirmAnswers = [true];
      const syncs = h.repo.count('ensureIdentity');
      await h.home[action]();
      expect(h.repo.commands).toEqual([{ action: command, payload: { room_id: 'A' } }]);
      // One sync follows the command in all three cases, including those that drop the room.
      expect(h.repo.count('ensureIdentity')).toBe(syncs + 1);
      if (drops) {
        // The room is still listed by the fake back end, but it stays dropped.
        expect(stored(h, 'activeRoom')).toBeUndefined();
      } else {
        expect(state(h).room?.['id']).toBe('A');
      }
    },
  );

  it('sends a member change only after confirmation, then syncs', async () => {
    const h = await withActiveRoom('A', { owner: 'u-me' });
    const row = { user_id: 'u-other', role: 'member', banned: false, nickname: 'ต้น' };
    await h.home.manageMember(row, 'kick');
    // The member's nickname is the body of the question, so the user sees who is meant.
    expect(h.ui.confirms).toEqual([{ title: 'นำสมาชิกออก?', body: 'ต้น' }]);
    expect(h.repo.commands).toEqual([]);
    h.ui.confirmAnswers = [true];
    await h.home.manageMember(row, 'admin');
    // Index 1, because the refused removal asked first. The title depends on the operation.
    expect(h.ui.confirms[1]?.title).toBe('เปลี่ยนสิทธิ์สมาชิก?');
    expect(h.repo.commands).toEqual([
      { action: 'member', payload: { room_id: 'A', user_id: 'u-other', operation: 'admin' } },
    ]);
    // One call from the boot and one after the confirmed change; the refused removal caused no
    // sync.
    expect(h.repo.count('ensureIdentity')).toBe(2);
  });

  it('ignores an action while another runs and turns a failure into one message', async () => {
    const h = await withActiveRoom();
    let release!: () => void;
    // The action stays open until `release` is called, which keeps the controller busy for the
    // second attempt.
    const first = h.home.perform(() => new Promise<void>((resolve) => (release = resolve)));
    let ran = false;
    await h.home.perform(async () => {
      ran = true;
    });
    // The second action is dropped, not queued: its call returns while the first is still open.
    expect(ran).toBe(false);
    expect(state(h).busy).toBe(true);
    release();
    await first;
    await h.home.perform(async () => {
      throw new Error('Exception: พัง');
    });
    // The leading 'Exception: ' is cut off, so the user sees only the text behind it.
    expect(h.ui.messages).toEqual(['พัง']);
    expect(state(h).busy).toBe(false);
  });

  it('copies the join code and the recovery code with their messages', async () => {
    const h = await withActiveRoom();
    await h.home.copyJoinCode();
    await h.home.copyRecovery('R'.repeat(48));
    expect(h.ui.copies).toEqual(['ABCDEF0123', 'R'.repeat(48)]);
    expect(h.ui.messages).toEqual(['คัดลอกรหัสห้องแล้ว', 'คัดลอกรหัสกู้คืนแล้ว']);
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
    // Saving plans the reminders once. The explicit call below adds another run, although nothing
    // has changed since.
    expect(h.notices.runs.length).toBe(runs + 1);
    await h.home.rescheduleNotices();
    expect(h.notices.runs.length).toBe(runs + 2);
  });

  it('changes nothing when the back end refuses the lead time', async () => {
    const h = await withActiveRoom();
    const runs = h.notices.runs.length;
    h.repo.failure = new NetworkError('fetch failed');
    // Wrapped in `perform`, which turns the error into a message; the saving itself lets it
    // through.
    await h.home.perform(() => h.home.saveRoomNoticeMinutes(15));
    expect(h.ui.messages).toEqual([offlineText]);
    // The new value is taken over only after the back end has accepted it, so there is nothing to
    // roll back in the state, the record or the reminders.
    expect(state(h).room?.['notice_minutes']).toBeUndefined();
    expect(JSON.parse(stored(h, 'roomInfo') ?? '{}')['notice_minutes']).toBeUndefined();
    expect(h.notices.runs.length).toBe(runs);
  });
});

describe('navigation state and the clock', () => {
  it('closes a settings sub-page on back and keeps the tab when the room is dropped', async () => {
    const h = await withActiveRoom();
    h.home.setTab(3);
    h.home.openSettingsPage('room');
    // `back` answers true when it closed a sub-page and false when there was nothing left to
    // close.
    expect(h.home.back()).toBe(true);
    expect(state(h)).toMatchObject({ tab: 3, settingsPage: null });
    expect(h.home.back()).toBe(false);
    h.home.openSettingsPage('user');
    // Changing the tab closes an open sub-page too, so it is not waiting there on return.
    h.home.setTab(1);
    expect(state(h).settingsPage).toBeNull();
    await h.home.clearActive();
    expect(state(h).tab).toBe(1);
  });

  it("reads the school's clock in Bangkok whatever the device's zone", () => {
    const h = harness();
    // 2025-01-05 17:30:45.900 UTC is Monday 00:30:45 in Bangkok.
    (h.clock as unknown as { current: number }).current = Date.UTC(2025, 0, 5, 17, 30, 45, 900);
    // Seven hours on from 17:30:45.900 crosses midnight into the next day, and the 900
    // milliseconds are cut off, not rounded up to 46.
    expect(h.home.schoolNow.toString()).toBe('2025-01-06T00:30:45');
    // The selected day is set when a controller is built, so a new one is needed after moving the
    // clock. In UTC it is still Sunday; 1 is Monday, the day in Bangkok.
    const fresh = new ScheduleHomeController({ ui: h.ui, services: h.services });
    expect(fresh.getSnapshot().selectedDay).toBe(1);
  });
});

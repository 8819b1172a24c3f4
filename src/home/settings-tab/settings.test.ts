/*
 * Tests the settings logic without rendering: the minutes field, the texts and switch states read
 * from the preferences, and the actions of `SettingsActions`. The action tests start with
 * `started`, which runs a real `ScheduleHomeController` over a fake world holding one active room.
 * They queue the sheet's answers, run an action, and then compare storage, repository calls,
 * reminder runs and messages. An answer has to be queued before its action, as an empty queue
 * counts as a dismissal.
 */
import { describe, expect, it } from 'vitest';
import { NetworkError } from '#/core/backend/errors';
import { MemoryStorage } from '#/platform/preferences/memory-storage';
import { Preferences } from '#/platform/preferences/preferences';
import { ScheduleHomeController } from '#/home/home-store';
import { FakeUi, fakeWorld, type FakeWorld } from '#/home/home-store/home-fakes';
import {
  minutesFieldText,
  parseNoticeMinutes,
  recoveryMissing,
  roomMinutesSaved,
  selectedChip,
  settingsTexts,
  SettingsActions,
  switchOn,
  type MinutesChoice,
  type NoticeMinutesRequest,
  type NoticeSwitch,
} from './settings';

describe('the minutes sheet', () => {
  // Accepted are whole numbers from 1 to 120 in ASCII digits, with spaces around them or leading
  // zeros. '1e2' is the telling case: `Number` would read it as 100, which is in range, yet it
  // must give null.
  it.each([
    ['0', null],
    ['1', 1],
    ['120', 120],
    ['121', null],
    ['', null],
    ['   ', null],
    [' 15 ', 15],
    ['007', 7],
    ['abc', null],
    ['1.5', null],
    ['-5', null],
    ['1e2', null],
    ['๑๒', null],
  ])('takes %j as %j', (text, minutes) => {
    expect(parseNoticeMinutes(text)).toBe(minutes);
  });

  it('keeps only three ASCII digits of what is typed', () => {
    // The digits are 1, 2, 3 and 4, and the fourth is cut. Thai digits are dropped, not converted.
    expect(minutesFieldText('1a2-3 4')).toBe('123');
    expect(minutesFieldText('๑๒')).toBe('');
    expect(minutesFieldText('45')).toBe('45');
  });

  it('selects the chip of the typed number only', () => {
    // 12 is a valid number of minutes but has no chip, so null here does not mean that the field
    // is wrong.
    expect(selectedChip('12')).toBeNull();
    expect(selectedChip('20')).toBe(20);
    expect(selectedChip(' 5 ')).toBe(5);
    expect(selectedChip('')).toBeNull();
  });
});

/**
 * Stored values are strings, so a switch that is off is 'false' and five minutes are '5'.
 */
async function prefsWith(stored: Record<string, string>): Promise<Preferences> {
  return Preferences.open(new MemoryStorage(stored));
}

describe('reading the settings', () => {
  it('shows every switch on when nothing is stored or the store is not loaded', async () => {
    const keys: NoticeSwitch[] = ['beforeStart', 'beforeEnd', 'specialChanges'];
    const fresh = await prefsWith({});
    const off = await prefsWith({
      beforeStart: 'false',
      beforeEnd: 'false',
      specialChanges: 'false',
    });
    // Null stands for preferences not loaded yet. Both that and a missing value read as on; here
    // only a stored 'false' turns a switch off.
    for (const key of keys) {
      expect(switchOn(null, key)).toBe(true);
      expect(switchOn(fresh, key)).toBe(true);
      expect(switchOn(off, key)).toBe(false);
    }
  });

  it('follows the room until the device sets its own lead time', async () => {
    // Neither the device nor the room has a value, so the minutes fall back to 10.
    const plain = settingsTexts(await prefsWith({}), { name: 'ม.5/2' }, false);
    expect(plain.userChips).toEqual(['แจ้งก่อน 10 นาที', 'ตามห้อง']);
    expect(plain.roomChips).toEqual(['ห้องแจ้งก่อน 10 นาที', 'ดูอย่างเดียวบางส่วน']);
    expect(plain.personalDetail).toBe('ใช้ตามที่ห้องตั้งไว้ · แตะเพื่อตั้งเอง');
    expect(plain.roomMinutesDetail).toBe('เฉพาะเจ้าของห้องหรือแอดมินที่เปลี่ยนได้');

    const room = { name: 'ม.5/2', notice_minutes: 15 };
    // The device's 5 wins over the room's 15 in the personal texts, while the room texts keep 15.
    const own = settingsTexts(await prefsWith({ noticeMinutes: '5' }), room, true);
    expect(own.userChips).toEqual(['แจ้งก่อน 5 นาที', 'ตั้งเอง']);
    expect(own.roomChips).toEqual(['ห้องแจ้งก่อน 15 นาที', 'คุณแก้ไขได้']);
    expect(own.personalTitle).toBe('แจ้งก่อน 5 นาที');
    expect(own.personalDetail).toBe('ตั้งเอง · ห้องตั้งไว้ 15 นาที');
    expect(own.beforeStartTitle).toBe('ก่อนเริ่มคาบ 5 นาที');
    expect(own.roomMinutesTitle).toBe('ทั้งห้องแจ้งก่อน 15 นาที');

    // The same room without a stored value of the device's own: the personal texts now take the
    // room's 15.
    const followed = settingsTexts(await prefsWith({}), room, true);
    expect(followed.userChips).toEqual(['แจ้งก่อน 15 นาที', 'ตามห้อง']);
    expect(followed.beforeEndTitle).toBe('ก่อนหมดคาบ 15 นาที');
  });
});

// ---------------------------------------------------------------------------------------------

interface Harness extends FakeWorld {
  /**
   * Collects the messages and recovery codes the actions show, so tests can compare them as lists.
   */
  ui: FakeUi;
  home: ScheduleHomeController;
  settings: SettingsActions;
  /** What the sheet was opened with, in order. */
  sheets: NoticeMinutesRequest[];
  /** The sheet's next answers; an empty queue dismisses it. */
  answers: (MinutesChoice | undefined)[];
}

/** A started home screen whose active room "A" has the user as `role` ("owner": its owner). */
async function started(
  role: 'owner' | 'admin' | 'member' = 'owner',
  stored: Record<string, string> = {},
  roomFields: Record<string, unknown> = {},
): Promise<Harness> {
  const world = fakeWorld(stored);
  // Only an owner's room carries the user's uid as `owner`; the other roles differ in `role`
  // alone.
  const room = world.repo.addRoom('A', {
    ...(role === 'owner' ? { owner: world.repo.uid } : {}),
    role,
  });
  // Has to come before the room is written as `roomInfo` below, or the stored record would lack
  // these fields.
  Object.assign(room, roomFields);
  // The id and the record are what a device would have kept from an earlier session, so the
  // controller starts with "A" active.
  world.storage.data.set('activeRoom', 'A');
  world.storage.data.set('roomInfo', JSON.stringify(room));
  const ui = new FakeUi();
  const home = new ScheduleHomeController({ ui, services: world.services });
  const sheets: NoticeMinutesRequest[] = [];
  const answers: (MinutesChoice | undefined)[] = [];
  const settings = new SettingsActions(home, {
    pickNoticeMinutes: async (request) => {
      sheets.push(request);
      // `shift` on an empty array gives undefined, which is the sheet's answer for a dismissal.
      return answers.shift();
    },
    secureStore: () => world.secure,
  });
  await home.start();
  // Drops whatever was recorded during the start, so tests count only their own runs. The array is
  // emptied in place because the fake keeps adding to this same one.
  world.notices.runs.length = 0;
  return { ...world, ui, home, settings, sheets, answers };
}

describe('the reminder switches', () => {
  it('replans the reminders for the start and end switches, never forced', async () => {
    const h = await started('member');
    await h.settings.setSwitch('beforeStart', false);
    expect(h.storage.data.get('beforeStart')).toBe('false');
    await h.settings.setSwitch('beforeEnd', false);
    await h.settings.setSwitch('beforeStart', true);
    expect(h.storage.data.get('beforeStart')).toBe('true');
    // Three changes give three runs, one for each, whether the switch went on or off.
    expect(h.notices.runs.map((run) => run.force)).toEqual([false, false, false]);
  });

  it('only stores the special-changes switch', async () => {
    const h = await started('member');
    await h.settings.setSwitch('specialChanges', false);
    expect(h.storage.data.get('specialChanges')).toBe('false');
    // This switch is stored like the others but leaves the reminder plan alone.
    expect(h.notices.runs).toEqual([]);
  });

  it('moves nothing while another action runs', async () => {
    const h = await started('member');
    let release!: () => void;
    // The promise stays open until `release` is called, which keeps the controller busy during the
    // next call. `setSwitch` has to return without waiting for it, or the test would hang.
    const running = h.home.perform(() => new Promise<void>((resolve) => (release = resolve)));
    await h.settings.setSwitch('beforeStart', false);
    release();
    await running;
    // Looked at after the first action has ended, so the change was dropped and not put off until
    // later.
    expect(h.storage.data.has('beforeStart')).toBe(false);
    expect(h.notices.runs).toEqual([]);
  });

  it('forces the plan only after the permissions were asked for', async () => {
    const h = await started('member');
    await h.settings.setSwitch('beforeEnd', false);
    h.answers.push({ minutes: 12 });
    await h.settings.editPersonalMinutes();
    await h.settings.afterPermission();
    // In order: the switch, the new lead time, and the permission, which alone forces.
    expect(h.notices.runs.map((run) => run.force)).toEqual([false, false, true]);
  });
});

describe('the personal lead time', () => {
  it('opens on the minutes in force with the room value in its texts', async () => {
    // Two different numbers show which goes where: the device's 5 fills the field, and the room's
    // 15 appears in the description and the default's label.
    const h = await started('member', { noticeMinutes: '5' }, { notice_minutes: 15 });
    await h.settings.editPersonalMinutes();
    expect(h.sheets).toEqual([
      {
        title: 'แจ้งเตือนของฉัน',
        description: 'มีผลกับเครื่องนี้เท่านั้น ไม่เปลี่ยนของเพื่อนในห้อง ตอนนี้ห้องตั้งไว้ 15 นาที',
        defaultLabel: 'ใช้ตามห้อง (15 นาที)',
        minutes: 5,
      },
    ]);
  });

  it('stores a number, removes the value for the default, and ignores a dismissal', async () => {
    const h = await started('member', { noticeMinutes: '5' }, { notice_minutes: 15 });

    await h.settings.editPersonalMinutes(); // dismissed
    // A dismissal must not be taken for the default, which would have removed the 5.
    expect(h.storage.data.get('noticeMinutes')).toBe('5');
    expect(h.notices.runs).toEqual([]);

    h.answers.push({ minutes: 30 });
    await h.settings.editPersonalMinutes();
    expect(h.storage.data.get('noticeMinutes')).toBe('30');

    h.answers.push({ minutes: null });
    await h.settings.editPersonalMinutes();
    // The default is the absence of the key, not a stored copy of the room's minutes, so the
    // device follows the room again, here at 15.
    expect(h.storage.data.has('noticeMinutes')).toBe(false);
    expect(
      settingsTexts(h.home.getSnapshot().prefs, h.home.getSnapshot().room, false).userChips,
    ).toEqual(['แจ้งก่อน 15 นาที', 'ตามห้อง']);
    // One run for the 30 and one for the default; the dismissal added none.
    expect(h.notices.runs).toHaveLength(2);
    expect(h.ui.messages).toEqual([]);
  });
});

describe('the room lead time', () => {
  it('saves the default as none, in the room record too, and replans', async () => {
    const h = await started('owner', {}, { notice_minutes: 15 });
    h.answers.push({ minutes: null });
    await h.settings.editRoomMinutes();
    // The default on offer is 10, not the 15 the room has now, which only fills the field.
    expect(h.sheets[0]).toMatchObject({ minutes: 15, defaultLabel: 'ใช้ค่าเริ่มต้น (10 นาที)' });
    expect(h.repo.count('setRoomNoticeMinutes')).toBe(1);
    // The null has to reach three places: the repository, the room in the snapshot and the stored
    // record. If one kept 15, they would disagree about the room.
    expect(h.repo.rooms_[0]?.['notice_minutes']).toBeNull();
    expect(h.home.getSnapshot().room?.['notice_minutes']).toBeNull();
    expect(JSON.parse(h.storage.data.get('roomInfo') ?? '{}')).toMatchObject({
      id: 'A',
      notice_minutes: null,
    });
    // Reminders are planned again for the room's own lesson, without force, as the room's minutes
    // can change when they are due.
    expect(h.notices.runs).toEqual([{ subjects: ['A-วิชา'], force: false }]);
    expect(h.ui.messages).toEqual([roomMinutesSaved]);
  });

  it('sends nothing when the sheet is dismissed', async () => {
    // An admin may open this sheet too, so it is the missing answer that stops the sending, not
    // the role.
    const h = await started('admin', {}, { notice_minutes: 15 });
    await h.settings.editRoomMinutes();
    expect(h.sheets).toHaveLength(1);
    expect(h.repo.count('setRoomNoticeMinutes')).toBe(0);
    expect(h.home.getSnapshot().room?.['notice_minutes']).toBe(15);
    expect(h.ui.messages).toEqual([]);
  });

  it('does not open for a member, nor for an admin while offline', async () => {
    const member = await started('member');
    // A member is turned away by role, both in the flag the page reads and in the action itself.
    expect(member.settings.mayEditRoomMinutes).toBe(false);
    await member.settings.editRoomMinutes();
    expect(member.sheets).toEqual([]);

    const admin = await started('admin');
    expect(admin.settings.mayEditRoomMinutes).toBe(true);
    // The network error makes the sync mark the home as offline. The admin had the right a moment
    // before, so only the lost connection keeps the sheet shut.
    admin.repo.failure = new NetworkError('offline');
    await admin.home.sync();
    expect(admin.home.getSnapshot().offline).toBe(true);
    await admin.settings.editRoomMinutes();
    expect(admin.sheets).toEqual([]);
  });

  it('keeps room, record and reminders when the back end refuses', async () => {
    const h = await started('owner', {}, { notice_minutes: 15 });
    // Kept as the raw string, so that any rewrite of the record with other contents would show.
    const before = h.storage.data.get('roomInfo');
    h.answers.push({ minutes: 20 });
    // Not awaited yet: the failure is set while the sheet's answer is still pending, so the edit
    // gets past its opening checks and is refused when it sends the 20.
    const open = h.settings.editRoomMinutes();
    h.repo.failure = new Error('ไม่มีสิทธิ์');
    await open;
    expect(h.home.getSnapshot().room?.['notice_minutes']).toBe(15);
    expect(h.storage.data.get('roomInfo')).toBe(before);
    expect(h.notices.runs).toEqual([]);
    // The back end's own text reaches the user, and the message for a successful save does not
    // appear.
    expect(h.ui.messages).toEqual(['ไม่มีสิทธิ์']);
  });
});

describe("the owner's recovery code", () => {
  it('shows the stored code, or says to use the copy kept at creation', async () => {
    const h = await started('owner');
    await h.settings.showOwnerRecovery();
    // The secure store is still empty, so a message takes the place of the code.
    expect(h.ui.messages).toEqual([recoveryMissing]);
    expect(h.ui.recoveries).toEqual([]);

    // The code is stored under 'recovery.' followed by the room's id, here "A".
    h.secure.data.set('recovery.A', 'R'.repeat(48));
    await h.settings.showOwnerRecovery();
    expect(h.ui.recoveries).toEqual(['R'.repeat(48)]);
  });

  it('shows nothing to an admin', async () => {
    const h = await started('admin');
    // The code is there this time, so it is the role that holds it back. An admin gets no message
    // either, unlike an owner whose code is missing.
    h.secure.data.set('recovery.A', 'R'.repeat(48));
    await h.settings.showOwnerRecovery();
    expect(h.ui.recoveries).toEqual([]);
    expect(h.ui.messages).toEqual([]);
  });
});

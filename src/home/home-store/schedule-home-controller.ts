import type { JsonMap } from '#/core/models';
import { readRoom, type Room } from '#/core/room-rows';
import { schoolNow } from '#/core/school-time';
import { Temporal } from '#/platform/temporal';
import { UpdateAccess } from '#/core/app-policy';
import { readCachedSchedule } from '#/core/schedule-cache';
import {
  readStored,
  removeStored,
  scheduleCacheKey,
  storedKeys,
  writeStored,
} from '#/core/stored-keys';
import { friendly } from './friendly';
import type {
  HomeChannel,
  HomeRepository,
  HomeServices,
  HomeUi,
  TextDialogOptions,
} from './home-ports';
import {
  initialHomeState,
  rowId,
  type HomeRole,
  type HomeState,
  type HomeTab,
  type SettingsPage,
} from './home-state';
import { RoomActions } from './room-actions';
import { limitTime } from './time-limit';
import type { Preferences } from '#/platform/preferences';

const syncEveryMs = 45_000;
const repaintEveryMs = 30_000;
const requestLimitMs = 20_000;

/** Tables whose changes in the active room start a sync. */
const watchedTables = [
  'qor_lessons',
  'qor_members',
  'qor_exceptions',
  'qor_special_days',
  'qor_reduced_days',
] as const;

export const noLongerMemberMessage = 'คุณไม่ได้เป็นสมาชิกห้องนี้แล้ว';
export const roomNotFoundMessage = 'ไม่พบห้องที่คุณเข้าถึงได้';

export interface ScheduleHomeOptions {
  ui: HomeUi;
  services: HomeServices;
}

interface RunningSync {
  readonly roomId: string | null;
  readonly generation: number;
  readonly promise: Promise<void>;
}

/**
 * The home screen's state and every flow behind it: boot, the sync engine with its timers and
 * realtime channel, the user actions and the room flows. The view renders `getSnapshot()` and
 * calls the methods; everything that reads state after an await reads it here.
 *
 * Whatever a sync or a selection writes for a room (cache, "roomInfo", reminders, channel) is
 * written only while that room is still the active one, and those writes are serialised with
 * the clean-up of a dropped or replaced room, so a slow pass can never leave reminders or data
 * of a room the user has already left.
 */
export class ScheduleHomeController {
  readonly repository: HomeRepository;
  private readonly ui: HomeUi;
  private readonly services: HomeServices;
  private state: HomeState;
  private readonly listeners = new Set<() => void>();
  private channel: HomeChannel | null = null;
  private syncTimer: unknown = null;
  private clockTimer: unknown = null;
  private stopWatchingAdmin: (() => void) | null = null;
  private running: RunningSync | null = null;
  private queued: Promise<void> | null = null;
  /** Device writes for a room (preferences, reminders) run one after another through this. */
  private deviceTurn: Promise<unknown> = Promise.resolve();
  /** Raised by `dispose`: work begun before it writes nothing more. */
  private generation = 0;
  private live = false;
  /** Set when the constructor read the stored room: the first boot need not read it again. */
  private restoredWith: Preferences | null = null;
  /** Create, join, recover, the member menu and the other room flows. */
  readonly roomActions: RoomActions;

  constructor({ ui, services }: ScheduleHomeOptions) {
    this.ui = ui;
    this.services = services;
    this.repository = services.repository;
    this.roomActions = new RoomActions({ home: this, ui, secureStore: services.secureStore });
    const now = services.clock.now();
    this.state = initialHomeState(schoolNow(now).dayOfWeek, now);
    // Preferences already open give the first render its room and cached week.
    const prefs = services.openedPreferences?.() ?? null;
    if (prefs !== null) {
      this.state = Object.freeze({ ...this.state, ...restored(prefs) });
      this.restoredWith = prefs;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Store

  /** For `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): HomeState => this.state;

  private set(changes: Partial<HomeState>): void {
    this.state = Object.freeze({ ...this.state, ...changes });
    for (const listener of [...this.listeners]) listener();
  }

  // -------------------------------------------------------------------------------------------
  // Lifecycle

  /**
   * Starts the screen: today's weekday, boot (its promise is returned for tests and never
   * rejects), the 45-second sync and the 30-second repaint. Starting again after `dispose`
   * begins afresh, as a remounted screen would.
   */
  start(): Promise<void> {
    if (this.live) return Promise.resolve();
    this.live = true;
    const { clock, isAdmin } = this.services;
    this.set({ selectedDay: this.schoolNow.dayOfWeek, isAdmin: isAdmin.value });
    this.stopWatchingAdmin = isAdmin.subscribe((value) => this.set({ isAdmin: value }));
    this.syncTimer = clock.setInterval(() => void this.sync(), syncEveryMs);
    this.clockTimer = clock.setInterval(() => this.set({ paintedAt: clock.now() }), repaintEveryMs);
    // Boot has no guard of its own: it stops where it failed and the next timer sync goes on.
    return this.boot().catch(() => undefined);
  }

  /** The app came back to the foreground. */
  resumed(): Promise<void> {
    return this.sync();
  }

  dispose(): void {
    if (!this.live) return;
    this.live = false;
    this.generation += 1;
    const { clock } = this.services;
    clock.clearInterval(this.syncTimer);
    clock.clearInterval(this.clockTimer);
    this.syncTimer = this.clockTimer = null;
    this.stopWatchingAdmin?.();
    this.stopWatchingAdmin = null;
    const channel = this.channel;
    this.channel = null;
    this.set({ subscribedRoom: null });
    if (channel === null) return;
    void this.services
      .realtime()
      .removeChannel(channel)
      .catch(() => undefined);
  }

  private get shown(): boolean {
    return this.live && this.ui.isShown();
  }

  /** Whether the screen is still up: flows ask after each await before they open anything. */
  isShown(): boolean {
    return this.shown;
  }

  private async boot(): Promise<void> {
    const generation = this.generation;
    const prefs = await this.services.preferences();
    if (this.generation !== generation) return;
    const already = this.restoredWith === prefs;
    this.restoredWith = null;
    if (!already) this.set(restored(prefs));
    const room = this.state.room;
    if (room !== null) {
      const roomId = rowId(room);
      const { lessons, exceptions } = this.state;
      // A reminder that could not be set (its minute just passed) must not hold back the sync.
      const current = () => this.generation === generation && this.activeId() === roomId;
      await this.forRoom(current, () => this.services.scheduleNotices(lessons, exceptions)).catch(
        () => undefined,
      );
    }
    await this.sync();
  }

  // -------------------------------------------------------------------------------------------
  // Sync engine

  /**
   * One sync at a time: a request while one runs joins it. A pass still running for a room that
   * is no longer active stops at its next step, so a request then gets a fresh pass after it.
   * Never rejects.
   */
  sync(): Promise<void> {
    if (!this.live || this.state.prefs === null) return Promise.resolve();
    const running = this.running;
    if (running !== null) {
      if (running.generation === this.generation && running.roomId === this.activeId()) {
        return running.promise;
      }
      this.queued ??= running.promise.then(() => {
        this.queued = null;
        return this.sync();
      });
      return this.queued;
    }
    const roomId = this.activeId();
    const generation = this.generation;
    const promise = this.runSync(roomId, generation).finally(() => {
      if (this.running?.promise === promise) {
        this.running = null;
        this.set({ syncing: false });
      }
    });
    this.running = { roomId, generation, promise };
    this.set({ syncing: true });
    return promise;
  }

  private async runSync(roomId: string | null, generation: number): Promise<void> {
    const { repository, services } = this;
    const current = (): boolean => this.generation === generation && this.activeId() === roomId;
    try {
      await limitTime(repository.ensureIdentity(), requestLimitMs, services.clock);
      if (await this.versionLocked()) return;
      const rooms = await limitTime(repository.rooms(), requestLimitMs, services.clock);
      if (this.generation !== generation) return;
      this.set({ rooms });
      if (!current()) return;
      if (roomId === null) {
        this.set({ offline: false });
        return;
      }

      const row = rooms.find((candidate) => rowId(candidate) === roomId);
      if (row === undefined) {
        if (await this.versionLocked()) return;
        if (!current()) return;
        await this.clearActive();
        this.message(noLongerMemberMessage);
        this.set({ offline: false });
        return;
      }
      this.set({ room: row });

      // The room's reads don't depend on each other: one round trip instead of three. What a
      // pass that stops early had read is dropped, and so is its failure.
      const membersRead = repository.members(roomId);
      const lessonsRead = repository.lessons(roomId);
      const exceptionsRead = repository.exceptions(roomId);
      lessonsRead.catch(() => undefined);
      exceptionsRead.catch(() => undefined);
      const members = await membersRead;
      if (!current()) return;
      const uid = repository.uid;
      const own = members.find((member) => member.user_id === uid && member.banned === false);
      const isAdmin = services.isAdmin.value;
      if (own === undefined && !isAdmin) {
        await this.clearActive();
        this.set({ offline: false });
        return;
      }
      const role: HomeRole = isAdmin || row.owner_id === uid ? 'owner' : roleOf(own?.role);
      this.set({ members, role });

      const lessons = await lessonsRead;
      if (!current()) return;
      const exceptions = await exceptionsRead;
      if (!current()) return;
      this.set({ lessons, exceptions });

      const writes: (() => Promise<void>)[] = [
        () => services.notifySpecialChanges(roomId, lessons, exceptions),
        () => services.cacheSchedule(roomId, lessons, exceptions),
        async () => writeStored(await services.preferences(), storedKeys.roomInfo, row),
        () => services.scheduleNotices(lessons, exceptions),
      ];
      for (const write of writes) {
        if (!(await this.forRoom(current, write))) return;
      }
      if (!current()) return;
      this.subscribeRoom(roomId);
      this.set({ offline: false });
    } catch (error) {
      if (!current()) return;
      this.set({ offline: true, status: friendly(error) });
      if (this.state.room !== null) {
        const { lessons, exceptions } = this.state;
        await this.forRoom(current, () => services.scheduleNotices(lessons, exceptions)).catch(
          () => undefined,
        );
      }
    }
  }

  /** Asks for the policy; a locked version raises `changed` for the update gate. */
  private async versionLocked(): Promise<boolean> {
    const { services } = this;
    const policy = await services.appState();
    if (policy.access(services.version(), policy.serverNow) !== UpdateAccess.locked) return false;
    services.changed.value += 1;
    this.set({});
    return true;
  }

  /** Opens the room's realtime channel; every change there starts a sync. */
  subscribeRoom(roomId: string): void {
    if (this.state.subscribedRoom === roomId) return;
    const realtime = this.services.realtime();
    if (this.channel !== null) void realtime.removeChannel(this.channel).catch(() => undefined);
    const generation = this.generation;
    const onChange = (): void => {
      if (this.generation === generation) void this.sync();
    };
    const channel = realtime.channel(`qor.${roomId}`);
    for (const table of watchedTables) {
      channel.on(
        'postgres_changes',
        { event: '*', schema: 'public', table, filter: `room_id=eq.${roomId}` },
        onChange,
      );
    }
    // A deleted row no longer carries the room to filter by.
    channel.on(
      'postgres_changes',
      { event: 'DELETE', schema: 'public', table: 'qor_special_days' },
      onChange,
    );
    channel.subscribe();
    this.channel = channel;
    this.set({ subscribedRoom: roomId });
  }

  /**
   * Drops the active room: the screen first, so that a pass still writing for the room stops,
   * then its reminders, cache and stored record, then its channel.
   */
  async clearActive(): Promise<void> {
    const room = this.state.room;
    const channel = this.channel;
    this.channel = null;
    this.set({
      room: null,
      subscribedRoom: null,
      lessons: [],
      members: [],
      exceptions: [],
      role: 'member',
    });
    await this.onDevice(async () => {
      const prefs = await this.services.preferences();
      await this.services.cancelAllNotices();
      if (room !== null) await removeStored(prefs, scheduleCacheKey(rowId(room)));
      await removeStored(prefs, storedKeys.activeRoom);
      await removeStored(prefs, storedKeys.noticeSignature);
      await removeStored(prefs, storedKeys.roomInfo);
    });
    if (channel !== null) await this.services.realtime().removeChannel(channel);
  }

  /** The active room's id, or null on the welcome page. */
  activeId(): string | null {
    const room = this.state.room;
    return room === null ? null : rowId(room);
  }

  private whileActive(roomId: string): () => boolean {
    const generation = this.generation;
    return () => this.generation === generation && this.activeId() === roomId;
  }

  /** Runs a device write in turn, and only while `current` still holds when its turn comes. */
  private forRoom(current: () => boolean, write: () => Promise<void>): Promise<boolean> {
    return this.onDevice(async () => {
      if (!current()) return false;
      await write();
      return true;
    });
  }

  private onDevice<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.deviceTurn.then(work);
    this.deviceTurn = turn.catch(() => undefined);
    return turn;
  }

  // -------------------------------------------------------------------------------------------
  // Shared members

  /** Runs one user action at a time behind `busy`; a failure becomes a brief message. */
  async perform(action: () => Promise<unknown>): Promise<void> {
    if (this.state.busy) return;
    this.set({ busy: true });
    try {
      await action();
    } catch (error) {
      this.message(friendly(error));
    } finally {
      this.set({ busy: false });
    }
  }

  message(text: string): void {
    if (this.shown) this.ui.message(text);
  }

  friendly(error: unknown): string {
    return friendly(error);
  }

  /** The school's wall-clock time, to the second. */
  get schoolNow(): Temporal.PlainDateTime {
    return schoolNow(this.services.clock.now());
  }

  get canEdit(): boolean {
    return this.state.role === 'owner' || this.state.role === 'admin';
  }

  /** The signed-in user's id, or null before any sign-in. */
  get uid(): string | null {
    try {
      return this.repository.uid;
    } catch {
      return null;
    }
  }

  textDialog(title: string, options: TextDialogOptions = {}): Promise<string | null> {
    return this.ui.textDialog(title, options);
  }

  confirm(title: string, body: string): Promise<boolean> {
    return this.ui.confirm(title, body);
  }

  // -------------------------------------------------------------------------------------------
  // Navigation state

  setTab(tab: HomeTab): void {
    this.set({ tab, settingsPage: null });
  }

  openSettingsPage(page: SettingsPage | null): void {
    this.set({ settingsPage: page });
  }

  /** System back: closes an open settings sub-page and answers true, else false. */
  back(): boolean {
    if (this.state.tab !== 'settings' || this.state.settingsPage === null) return false;
    this.set({ settingsPage: null });
    return true;
  }

  setSelectedDay(day: number): void {
    if (Number.isInteger(day) && day >= 1 && day <= 7) this.set({ selectedDay: day });
  }

  setGridMode(gridMode: boolean): void {
    this.set({ gridMode });
  }

  // -------------------------------------------------------------------------------------------
  // Rooms

  /**
   * Makes a room active. The room is fetched before anything is touched, so a failed fetch
   * leaves screen, preferences and reminders as they were; a room that is gone drops the active
   * one. Fails with a Thai message; callers run it inside `perform`.
   */
  async selectRoom(roomId: string): Promise<void> {
    await this.sync();
    const row = await this.repository.fetchRoom(roomId);
    if (row === null) {
      await this.clearActive();
      throw new Error(roomNotFoundMessage);
    }
    this.set({ room: row, lessons: [], exceptions: [], members: [], role: 'member' });
    if (this.channel !== null && this.state.subscribedRoom !== roomId) {
      // The previous room's feed has nothing more to say; the sync opens this room's.
      const previous = this.channel;
      this.channel = null;
      this.set({ subscribedRoom: null });
      void this.services
        .realtime()
        .removeChannel(previous)
        .catch(() => undefined);
    }
    const selected = this.whileActive(roomId);
    const switched = await this.forRoom(selected, async () => {
      const prefs = await this.services.preferences();
      await this.services.cancelAllNotices();
      await removeStored(prefs, storedKeys.noticeSignature);
      await writeStored(prefs, storedKeys.activeRoom, roomId);
      await writeStored(prefs, storedKeys.roomInfo, row);
    });
    if (!switched) return;
    await this.sync();
    if (!selected()) return;
    const prefs = await this.services.preferences();
    if (readStored(prefs, storedKeys.noticeAsked)) return;
    await this.services.askNoticePermission();
    await writeStored(prefs, storedKeys.noticeAsked, true);
    await this.forRoom(selected, () =>
      this.services.scheduleNotices(this.state.lessons, this.state.exceptions, true),
    );
  }

  /**
   * The room's own reminder lead time (null: the default): saved on the back end, then in the
   * screen's and the stored room record, then the reminders follow. Fails as the back end does;
   * callers run it inside `perform`.
   */
  async saveRoomNoticeMinutes(minutes: number | null): Promise<void> {
    const roomId = this.activeId();
    if (roomId === null) return;
    await this.repository.setRoomNoticeMinutes(roomId, minutes);
    const selected = this.whileActive(roomId);
    if (!selected()) return;
    const current = this.state.room;
    if (current === null) return;
    const room = { ...current, notice_minutes: minutes };
    this.set({ room });
    await this.forRoom(selected, async () => {
      await writeStored(await this.services.preferences(), storedKeys.roomInfo, room);
      await this.services.scheduleNotices(this.state.lessons, this.state.exceptions);
    });
  }

  /**
   * Plans the reminders again from what the screen holds, after a change of the settings;
   * `force` schedules even a plan equal to the last one (after a permission was granted).
   */
  async rescheduleNotices(force = false): Promise<void> {
    const roomId = this.activeId();
    if (roomId === null) return;
    await this.forRoom(this.whileActive(roomId), () =>
      this.services.scheduleNotices(this.state.lessons, this.state.exceptions, force),
    );
  }

  /** Keeps the nickname on screen and in the preferences. */
  async setNickname(nickname: string): Promise<void> {
    this.set({ nickname });
    await writeStored(await this.services.preferences(), storedKeys.nickname, nickname);
  }

  /** The dialog that shows an owner's recovery code. */
  showRecovery(code: string): Promise<void> {
    return this.ui.showRecovery(code);
  }
}

// ---------------------------------------------------------------------------------------------

function roleOf(value: unknown): HomeRole {
  return value === 'owner' || value === 'admin' ? value : 'member';
}

/** The stored room record, or null when it is no room (then the sync fetches it afresh). */
function readStoredRoom(row: JsonMap): Room | null {
  try {
    return readRoom(row);
  } catch {
    return null;
  }
}

/**
 * What the stored preferences give the screen: the nickname, and the stored room with its cached
 * week, shown offline until the sync. A stored value that does not parse reads as absent: the
 * sync then fetches it afresh.
 */
function restored(prefs: Preferences): Partial<HomeState> {
  const base = { prefs, nickname: readStored(prefs, storedKeys.nickname) ?? '' };
  const activeRoom = readStored(prefs, storedKeys.activeRoom);
  const roomInfo = readStored(prefs, storedKeys.roomInfo);
  const stored = roomInfo === null ? null : readStoredRoom(roomInfo);
  if (activeRoom === null || stored === null) return base;
  const cached = readCachedSchedule(prefs, activeRoom);
  return cached === null
    ? { ...base, room: stored }
    : { ...base, room: stored, ...cached, offline: true };
}

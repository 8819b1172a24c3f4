import { Temporal } from 'temporal-polyfill';
import { UpdateAccess } from '#/core/app-policy';
import { Lesson, type JsonMap } from '#/core/models';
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
  textOf,
  type HomeRole,
  type HomeState,
  type HomeTab,
  type MemberRow,
  type SettingsPage,
} from './home-state';
import { memberMenuItems, type MemberMenuItem, type MemberOperation } from './member-rules';
import { limitTime } from './time-limit';

const schoolZone = 'Asia/Bangkok';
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
export const nicknameTooLongMessage = 'ชื่อเล่นต้องไม่เกิน 40 ตัวอักษร';
const nicknameLimit = 40;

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

  constructor({ ui, services }: ScheduleHomeOptions) {
    this.ui = ui;
    this.services = services;
    this.repository = services.repository;
    const now = services.clock.now();
    this.state = initialHomeState(schoolDateTime(now).dayOfWeek, now);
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
    this.set({ prefs, nickname: prefs.getString('nickname') ?? '' });
    const activeRoom = prefs.getString('activeRoom');
    const roomInfo = prefs.getString('roomInfo');
    if (activeRoom !== null && roomInfo !== null) {
      this.set({ room: decodeMap(roomInfo, 'roomInfo') });
      const cached = prefs.getString(`cache.${activeRoom}`);
      if (cached !== null) {
        const schedule = decodeMap(cached, `cache.${activeRoom}`);
        const lessons = listOf(schedule['lessons'], 'lessons').map((row) => Lesson.fromJson(row));
        const exceptions = listOf(schedule['exceptions'], 'exceptions');
        this.set({ lessons, exceptions, offline: true });
      }
    }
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
      const own = members.find(
        (member) => textOf(member, 'user_id') === uid && member['banned'] === false,
      );
      const isAdmin = services.isAdmin.value;
      if (own === undefined && !isAdmin) {
        await this.clearActive();
        this.set({ offline: false });
        return;
      }
      const role: HomeRole =
        isAdmin || textOf(row, 'owner_id') === uid ? 'owner' : roleOf(own?.['role']);
      this.set({ members, role });

      const lessons = await lessonsRead;
      if (!current()) return;
      const exceptions = await exceptionsRead;
      if (!current()) return;
      this.set({ lessons, exceptions });

      const writes: (() => Promise<void>)[] = [
        () => services.notifySpecialChanges(roomId, lessons, exceptions),
        () => services.cacheSchedule(roomId, lessons, exceptions),
        async () => (await services.preferences()).setString('roomInfo', JSON.stringify(row)),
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
      if (room !== null) await prefs.remove(`cache.${rowId(room)}`);
      await prefs.remove('activeRoom');
      await prefs.remove('noticeSignature');
      await prefs.remove('roomInfo');
    });
    if (channel !== null) await this.services.realtime().removeChannel(channel);
  }

  private activeId(): string | null {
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
    return schoolDateTime(this.services.clock.now());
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

  get canScanRoomQr(): boolean {
    return this.ui.scanRoomQr !== undefined;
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
    if (this.state.tab !== 3 || this.state.settingsPage === null) return false;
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
      await prefs.remove('noticeSignature');
      await prefs.setString('activeRoom', roomId);
      await prefs.setString('roomInfo', JSON.stringify(row));
    });
    if (!switched) return;
    await this.sync();
    if (!selected()) return;
    const prefs = await this.services.preferences();
    if (prefs.getBool('noticeAsked') === true) return;
    await this.services.askNoticePermission();
    await prefs.setBool('noticeAsked', true);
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
    const room = { ...this.state.room, notice_minutes: minutes };
    this.set({ room });
    await this.forRoom(selected, async () => {
      await (await this.services.preferences()).setString('roomInfo', JSON.stringify(room));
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

  /** Whether a nickname is available, asking for one when none is stored. */
  async ensureName(): Promise<boolean> {
    if (this.state.nickname !== '') return true;
    const typed = await this.textDialog('เรียกคุณว่าอะไรดี?', {
      label: 'ชื่อเล่น (ไม่เกิน 40 ตัวอักษร)',
    });
    const nickname = typed?.trim() ?? '';
    if (nickname === '') return false;
    if (nickname.length > nicknameLimit) {
      this.message(nicknameTooLongMessage);
      return false;
    }
    this.set({ nickname });
    await (await this.services.preferences()).setString('nickname', nickname);
    return true;
  }

  async createRoom(): Promise<void> {
    if (!(await this.ensureName()) || !this.shown) return;
    const name = await this.prompt('สร้างห้องเรียน', 'เช่น ม.5/2 เทอม 2');
    if (name === null) return;
    await this.perform(async () => {
      await this.repository.ensureIdentity();
      const answer = await this.repository.command('create', {
        name,
        nickname: this.state.nickname,
      });
      await this.keepRecovery(answer);
    });
  }

  /** Joins by a typed code, or by `code` from the scan page. */
  async joinRoom(code?: string): Promise<void> {
    if (!(await this.ensureName()) || !this.shown) return;
    const joinCode = code ?? (await this.prompt('เข้าร่วมห้อง', 'รหัสห้องจากเพื่อน'));
    if (joinCode === null) return;
    await this.perform(async () => {
      await this.repository.ensureIdentity();
      const answer = await this.repository.command('join', {
        code: joinCode,
        nickname: this.state.nickname,
      });
      await this.selectRoom(answerText(answer, 'room_id'));
    });
  }

  /** Takes over a room as its owner with a recovery code. */
  async recoverRoom(): Promise<void> {
    if (!(await this.ensureName()) || !this.shown) return;
    const secret = await this.prompt('กู้คืนเจ้าของห้อง', 'รหัสกู้คืน 48 ตัวอักษร');
    if (secret === null) return;
    await this.perform(async () => {
      await this.repository.ensureIdentity();
      const answer = await this.repository.command('recover', {
        secret,
        nickname: this.state.nickname,
      });
      await this.keepRecovery(answer);
    });
  }

  /** Stores the owner's recovery code before the selection, so it survives a failed one. */
  private async keepRecovery(answer: JsonMap): Promise<void> {
    const roomId = answerText(answer, 'room_id');
    const recovery = answerText(answer, 'recovery');
    await this.services.secureStore().write(`recovery.${roomId}`, recovery);
    await this.selectRoom(roomId);
    if (this.shown) await this.showRecovery(recovery);
  }

  showRecovery(code: string): Promise<void> {
    return this.ui.showRecovery(code);
  }

  /** The recovery dialog's "คัดลอก". */
  copyRecovery(code: string): Promise<void> {
    return this.copy(code, 'คัดลอกรหัสกู้คืนแล้ว');
  }

  /** The join-code card's "คัดลอกรหัส". */
  copyJoinCode(): Promise<void> {
    return this.copy(textOf(this.state.room, 'join_code'), 'คัดลอกรหัสห้องแล้ว');
  }

  private async copy(text: string, done: string): Promise<void> {
    try {
      await this.ui.copy(text);
      this.message(done);
    } catch (error) {
      this.message(friendly(error));
    }
  }

  /** The room sheet: another room, or create, or join. */
  async switchRoom(): Promise<void> {
    const choice = await this.ui.roomSheet(this.state.rooms, this.activeId());
    if (choice === null) return;
    if (choice.kind === 'create') return this.createRoom();
    if (choice.kind === 'join') return this.joinRoom();
    await this.perform(() => this.selectRoom(choice.id));
  }

  /** Scans a room's QR code and joins with it; does nothing until the scan page exists. */
  async scanRoomQr(): Promise<void> {
    const scan = this.ui.scanRoomQr;
    if (scan === undefined) return;
    const code = await scan();
    if (code !== null && code !== '' && this.shown) await this.joinRoom(code);
  }

  /** The menu of a member card in the current state (empty: no menu). */
  memberMenu(row: MemberRow): MemberMenuItem[] {
    const { offline, role, room } = this.state;
    return memberMenuItems(row, { offline, role, room, uid: this.uid });
  }

  async manageMember(row: MemberRow, operation: MemberOperation): Promise<void> {
    const roomId = this.activeId();
    if (roomId === null) return;
    const title = operation === 'kick' ? 'นำสมาชิกออก?' : 'เปลี่ยนสิทธิ์สมาชิก?';
    if (!(await this.confirm(title, textOf(row, 'nickname')))) return;
    await this.perform(async () => {
      if (this.activeId() !== roomId) return;
      await this.repository.command('member', {
        room_id: roomId,
        user_id: textOf(row, 'user_id'),
        operation,
      });
      await this.sync();
    });
  }

  leaveRoom(): Promise<void> {
    return this.roomCommand('leave', 'ออกจากห้อง?', 'จะหยุดแจ้งเตือนของห้องนี้', true);
  }

  deleteRoom(): Promise<void> {
    return this.roomCommand('delete_room', 'ลบห้องนี้ถาวร?', 'ตารางและสมาชิกทั้งหมดในห้องจะถูกลบ', true);
  }

  rotateCode(): Promise<void> {
    return this.roomCommand(
      'rotate_code',
      'เปลี่ยนรหัสห้อง?',
      'รหัสเดิมจะใช้เข้าร่วมไม่ได้ สมาชิกปัจจุบันยังอยู่เหมือนเดิม',
      false,
    );
  }

  /** Asks inside `perform`, so the page's buttons stay disabled while the dialog is open. */
  private roomCommand(action: string, title: string, body: string, drops: boolean): Promise<void> {
    return this.perform(async () => {
      const roomId = this.activeId();
      if (roomId === null) return;
      if (!(await this.confirm(title, body))) return;
      if (this.activeId() !== roomId) return;
      await this.repository.command(action, { room_id: roomId });
      if (drops && this.activeId() === roomId) await this.clearActive();
      await this.sync();
    });
  }

  private async prompt(title: string, label: string): Promise<string | null> {
    const typed = (await this.textDialog(title, { label }))?.trim() ?? '';
    return typed === '' ? null : typed;
  }
}

// ---------------------------------------------------------------------------------------------

function schoolDateTime(epochMs: number): Temporal.PlainDateTime {
  return Temporal.Instant.fromEpochMilliseconds(epochMs)
    .toZonedDateTimeISO(schoolZone)
    .toPlainDateTime()
    .round({ smallestUnit: 'second', roundingMode: 'trunc' });
}

function roleOf(value: unknown): HomeRole {
  return value === 'owner' || value === 'admin' ? value : 'member';
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodeMap(text: string, what: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (!isMap(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

function listOf(value: unknown, what: string): JsonMap[] {
  if (!Array.isArray(value) || !value.every(isMap)) {
    throw new TypeError(`${what} is not a list of objects`);
  }
  return value;
}

function answerText(answer: JsonMap, key: string): string {
  const value = answer[key];
  if (typeof value !== 'string' || value === '') throw new TypeError(`answer lacks "${key}"`);
  return value;
}

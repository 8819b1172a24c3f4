// Fakes for the home screen's tests: a controllable clock, repository, notifications, realtime
// and UI. Not imported by the app.
import { AppPolicy } from '#/core/app-policy';
import type { Member, MemberRole, Room } from '#/core/room-rows';
import {
  commandAnswers,
  type CommandAction,
  type CommandAnswer,
  type CommandPayload,
} from '#/core/backend';
import { ValueNotifier } from '#/core/notifier';
import { Lesson, type JsonMap } from '#/core/models';
import { readCalendarRecords, type CalendarRecord } from '#/core/calendar-records';
import { MemoryStorage, Preferences } from '#/platform/preferences';
import { MemorySecureStore } from '#/platform/secure-store';
import type {
  HomeChannel,
  HomeClock,
  HomeRealtime,
  HomeRepository,
  HomeServices,
  HomeUi,
  RoomSheetChoice,
  TextDialogOptions,
} from './home-ports';
import type { RoomRow } from './home-state';
import { ScheduleHomeController } from './schedule-home-controller';

/**
 * A promise that is settled from outside. The Promise executor runs synchronously, so `resolve`
 * and `reject` are assigned before the constructor returns, which is what the `!` marks rely on.
 * Only the first settling counts.
 */
export class Deferred<T = void> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  // Node runs setImmediate callbacks after the microtask queue has drained, so a chain of already
  // resolved promises finishes however long it is. Work that waits for a held Deferred stays
  // pending.
  return new Promise((resolve) => setImmediate(resolve));
}

interface Timer {
  id: number;
  at: number;
  /**
   * Null marks a one-shot timer; otherwise the period in milliseconds, which must be positive for
   * `advance` to come to an end.
   */
  every: number | null;
  callback: () => void;
}

/** Timers that move only when the test advances them. */
export class FakeClock implements HomeClock {
  private timers: Timer[] = [];
  private nextId = 1;
  /**
   * Date.UTC counts months from zero, so this is a Monday in January at 01:00 UTC, the same
   * instant that `policyAnswer` gives as `server_now`.
   */
  constructor(private current = Date.UTC(2025, 0, 6, 1, 0, 0)) {}

  now(): number {
    return this.current;
  }
  setTimeout(callback: () => void, ms: number): unknown {
    return this.add(callback, ms, null);
  }
  setInterval(callback: () => void, ms: number): unknown {
    return this.add(callback, ms, ms);
  }
  clearTimeout(handle: unknown): void {
    // An unknown or already fired handle matches no id and changes nothing. Timeouts and intervals
    // share one list and one id sequence, so `clearInterval` can use this too.
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }
  clearInterval(handle: unknown): void {
    this.clearTimeout(handle);
  }
  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time on by `ms`, firing due timers in order and settling after each. */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms;
    // Work already under way finishes before time moves.
    await settle();
    for (;;) {
      // The next timer is looked up afresh each round, because a callback or the promises it
      // released may have added or cleared timers. Equal times fire in the order of registration.
      // With a timeout at 30 and an interval of 40, both set at 0, `advance(100)` fires at 30, 40
      // and 80.
      const due = this.timers
        .filter((timer) => timer.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (due === undefined) break;
      // The callback sees its own due time as now, so a timeout of 10 set by a callback running at
      // 30 falls due at 40 and can still fire within the same `advance`.
      this.current = due.at;
      // The timer is removed or moved to its next time before the callback runs, so a callback
      // that clears its own interval really ends it.
      if (due.every === null) this.clearTimeout(due.id);
      else due.at += due.every;
      due.callback();
      await settle();
    }
    // Time reaches the full distance even when the last timer fired earlier or none was due.
    this.current = end;
    await settle();
  }

  private add(callback: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.timers.push({ id, at: this.current + ms, every, callback });
    return id;
  }
}

/**
 * The calls that pass through `enter` and so can be held or failed once. `command` and
 * `setRoomNoticeMinutes` obey only the lasting `failure`.
 */
type RepoMethod = 'ensureIdentity' | 'rooms' | 'fetchRoom' | 'members' | 'lessons' | 'exceptions';

/** An in-memory back end for one user; calls can be held or made to fail. */
export class FakeRepository implements HomeRepository {
  uid = 'u-me';
  rooms_: Room[] = [];
  membersOf = new Map<string, Member[]>();
  lessonsOf = new Map<string, Lesson[]>();
  /** Calendar rows as the back end answers them, read at the edge as the repository does. */
  exceptionsOf = new Map<string, JsonMap[]>();
  /**
   * Names of the calls in order, noted before any wait or failure. Commands appear as `command:`
   * plus the action, and `fakeWorld` adds `appState` to the same log.
   */
  readonly calls: string[] = [];
  /**
   * Only commands that got past the `failure` check; refused ones appear in `calls` alone.
   */
  readonly commands: { action: CommandAction; payload: JsonMap }[] = [];
  /** Every call fails with this while set (the network is down). */
  failure: Error | null = null;
  /** The answer object of each command, read as the repository reads it. */
  commandAnswer: (action: CommandAction, payload: JsonMap) => JsonMap = () => ({});
  /**
   * Gates queue up per method and each call takes one, so two holds block the next two calls.
   */
  private readonly holds = new Map<RepoMethod, Deferred[]>();
  /**
   * One error per method: a second `failNext` before the call replaces the first.
   */
  private readonly failures = new Map<RepoMethod, Error>();

  /** The next call of `method` waits until the returned deferred is resolved. */
  hold(method: RepoMethod): Deferred {
    const gate = new Deferred();
    const list = this.holds.get(method) ?? [];
    list.push(gate);
    this.holds.set(method, list);
    return gate;
  }

  /** The next call of `method` fails with `error`. */
  failNext(method: RepoMethod, error: Error): void {
    this.failures.set(method, error);
  }

  count(method: string): number {
    return this.calls.filter((call) => call === method).length;
  }

  /** Adds a room with the user as a plain member (or as `role`). */
  addRoom(id: string, options: { owner?: string; role?: MemberRole; banned?: boolean } = {}): Room {
    // `role` sets only the user's own member row, while the owner comes from `owner`. Passing the
    // role 'owner' alone leaves `owner_id` at 'u-owner'.
    const room: Room = {
      id,
      name: `ห้อง ${id}`,
      owner_id: options.owner ?? 'u-owner',
      join_code: 'ABCDEF0123',
    };
    // Added at the front, to keep the newest-first order that `HomeState.rooms` describes.
    this.rooms_.unshift(room);
    this.membersOf.set(id, [
      {
        room_id: id,
        user_id: this.uid,
        role: options.role ?? 'member',
        banned: options.banned ?? false,
        nickname: 'ฉัน',
      },
      {
        room_id: id,
        user_id: room.owner_id ?? '',
        role: 'owner',
        banned: false,
        nickname: 'เจ้าของ',
      },
    ]);
    this.lessonsOf.set(id, [lesson(`${id}-วิชา`)]);
    this.exceptionsOf.set(id, []);
    return room;
  }

  removeRoom(id: string): void {
    // Only the room row goes; its members, lessons and calendar rows stay in their maps and are
    // still answered for that id.
    this.rooms_ = this.rooms_.filter((room) => room['id'] !== id);
  }

  /**
   * Common entry of the held calls: log, wait, then fail. Failures are looked up after the gate,
   * so a test can hold a call, choose its error and then release it. The one-time error is dropped
   * before it is thrown and goes ahead of the lasting `failure`.
   */
  private async enter(method: RepoMethod): Promise<void> {
    this.calls.push(method);
    const gate = this.holds.get(method)?.shift();
    if (gate !== undefined) await gate.promise;
    const failure = this.failures.get(method);
    if (failure !== undefined) {
      this.failures.delete(method);
      throw failure;
    }
    if (this.failure !== null) throw this.failure;
  }

  async ensureIdentity(): Promise<void> {
    await this.enter('ensureIdentity');
  }
  async rooms(): Promise<Room[]> {
    await this.enter('rooms');
    // Rows are read after `enter`, so a held call answers with the data as it is on release. The
    // copies keep a caller's change to a row's fields out of the fake's own rows.
    return this.rooms_.map((room) => ({ ...room }));
  }
  async fetchRoom(roomId: string): Promise<Room | null> {
    await this.enter('fetchRoom');
    const room = this.rooms_.find((candidate) => candidate['id'] === roomId);
    return room === undefined ? null : { ...room };
  }
  async members(roomId: string): Promise<Member[]> {
    await this.enter('members');
    return [...(this.membersOf.get(roomId) ?? [])];
  }
  async lessons(roomId: string): Promise<Lesson[]> {
    await this.enter('lessons');
    return [...(this.lessonsOf.get(roomId) ?? [])];
  }
  async exceptions(roomId: string): Promise<CalendarRecord[]> {
    await this.enter('exceptions');
    // The raw rows go through the app's own reader, so tests supply calendar data in its JSON
    // form.
    return readCalendarRecords(this.exceptionsOf.get(roomId) ?? []);
  }
  async setRoomNoticeMinutes(roomId: string, minutes: number | null): Promise<void> {
    this.calls.push('setRoomNoticeMinutes');
    if (this.failure !== null) throw this.failure;
    // An unknown room id changes nothing and raises no error.
    this.rooms_ = this.rooms_.map((room) =>
      room.id === roomId ? { ...room, notice_minutes: minutes } : room,
    );
  }
  async command<A extends CommandAction>(
    action: A,
    payload: CommandPayload<A>,
  ): Promise<CommandAnswer<A>> {
    this.calls.push(`command:${action}`);
    if (this.failure !== null) throw this.failure;
    // The payload is copied, so replacing its fields later does not alter the record.
    this.commands.push({ action, payload: { ...payload } });
    // The plain JSON answer is read by the action's own reader, so it must have the shape that
    // reader accepts. A command does not touch the rooms or members by itself; a test that needs
    // such an effect can make it inside `commandAnswer`.
    return commandAnswers[action](this.commandAnswer(action, { ...payload }));
  }
}

/**
 * Period 1 runs from minute 540 to 590 and period 2 from 600 to 650: 50 minutes each with 10
 * between.
 */
export function lesson(subject: string, period = 1): Lesson {
  return new Lesson({
    weekday: 1,
    period,
    startMinute: 480 + period * 60,
    endMinute: 530 + period * 60,
    subject,
  });
}

/**
 * The device's alarm service and the reminder scheduling in front of it: `pending` is what would
 * fire, as the subjects of the scheduled lessons.
 */
export class FakeNotices {
  pending: string[] = [];
  readonly runs: { subjects: string[]; force: boolean }[] = [];
  cancels = 0;
  permissionAsks = 0;
  /**
   * Holds one run only; calling `hold` again before that run replaces the gate.
   */
  private holdNext: Deferred | null = null;
  constructor(private readonly prefs: () => Promise<Preferences>) {}

  /** The next scheduling run stops between cancelling and scheduling until released. */
  hold(): Deferred {
    this.holdNext = new Deferred();
    return this.holdNext;
  }

  /**
   * Each request is logged in `runs`, even one that is then skipped. Without `force`, a run whose
   * subjects match the stored signature returns early and leaves `pending` alone: scheduling the
   * same lessons twice gives two `runs` entries but one rescheduling.
   */
  async schedule(lessons: readonly Lesson[], force: boolean): Promise<void> {
    const subjects = lessons.map((item) => item.subject);
    this.runs.push({ subjects, force });
    const prefs = await this.prefs();
    const signature = JSON.stringify(subjects);
    if (!force && prefs.getString('noticeSignature') === signature) return;
    // Emptied before the gate, so a held run shows the moment at which no reminder would fire. The
    // signature is saved only after `pending` is filled again, so an unfinished run does not count
    // as done.
    this.pending = [];
    const gate = this.holdNext;
    // Taken before waiting, so a run that starts meanwhile is not caught by the same gate.
    this.holdNext = null;
    if (gate !== null) await gate.promise;
    this.pending = subjects;
    await prefs.setString('noticeSignature', signature);
  }

  /**
   * The stored signature stays, so scheduling the same lessons afterwards needs `force` to fill
   * `pending` again.
   */
  async cancelAll(): Promise<void> {
    this.cancels += 1;
    this.pending = [];
  }
}

export class FakeChannel implements HomeChannel {
  readonly listeners: {
    filter: { event: string; table: string; filter?: string };
    callback: () => void;
  }[] = [];
  subscribed = false;
  removed = false;
  constructor(readonly name: string) {}
  on(
    _type: 'postgres_changes',
    filter: {
      event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
      schema: string;
      table: string;
      filter?: string;
    },
    callback: () => void,
  ): HomeChannel {
    this.listeners.push({ filter, callback });
    return this;
  }
  subscribe(): unknown {
    this.subscribed = true;
    return this;
  }
  /** Delivers a change of `table` to every listener that would receive it. */
  emit(table: string, event: 'INSERT' | 'UPDATE' | 'DELETE' = 'INSERT'): void {
    // Matching looks at the table and event only; the row filter and `subscribed` play no part, so
    // a test picks the channel it emits on.
    for (const { filter, callback } of this.listeners) {
      if (filter.table === table && (filter.event === '*' || filter.event === event)) callback();
    }
  }
}

export class FakeRealtime implements HomeRealtime {
  readonly channels: FakeChannel[] = [];
  channel(name: string): HomeChannel {
    const channel = new FakeChannel(name);
    this.channels.push(channel);
    return channel;
  }
  async removeChannel(channel: HomeChannel): Promise<unknown> {
    // The cast holds because the channels handed out here are FakeChannel objects. A removed one
    // stays in `channels` for inspection and only drops out of `open`.
    (channel as FakeChannel).removed = true;
    return 'ok';
  }
  get open(): FakeChannel[] {
    return this.channels.filter((channel) => !channel.removed);
  }
}

/**
 * A locked answer carries a required update whose deadline lies before `server_now`; an unlocked
 * one has neither. Both go through `AppPolicy.fromJson`, as JSON from a server would.
 */
export function policyAnswer(locked: boolean, isAdmin = false): AppPolicy {
  return AppPolicy.fromJson({
    update: locked
      ? {
          id: 'n1',
          kind: 'update',
          title: 'อัปเดต',
          message: 'ต้องอัปเดต',
          target_version: '9.0.0',
          required: true,
        }
      : null,
    announcement: null,
    deadline: locked ? '2025-01-01T00:00:00.000Z' : null,
    server_now: '2025-01-06T01:00:00.000Z',
    is_admin: isAdmin,
  });
}

export interface FakeWorld {
  services: HomeServices;
  repo: FakeRepository;
  notices: FakeNotices;
  realtime: FakeRealtime;
  storage: MemoryStorage;
  secure: MemorySecureStore;
  clock: FakeClock;
  isAdmin: ValueNotifier<boolean>;
  changed: ValueNotifier<number>;
  /** Whether policy answers lock the version; `next` answers first, one per call. */
  locked: { value: boolean; next: boolean[] };
  /** What the fake special-change notices were asked about, by room. */
  announced: string[];
  /** While set, the special-change notices wait for it. */
  announceGate: { value: Deferred | null };
}

/** Services over in-memory fakes; the preferences start from `stored`. */
export function fakeWorld(stored: Record<string, string> = {}): FakeWorld {
  const storage = new MemoryStorage(stored);
  let opened: Promise<Preferences> | null = null;
  // The promise is kept rather than its result, so callers that arrive while the store is still
  // opening share one Preferences object.
  const preferences = (): Promise<Preferences> => (opened ??= Preferences.open(storage));
  const repo = new FakeRepository();
  const notices = new FakeNotices(preferences);
  const realtime = new FakeRealtime();
  const secure = new MemorySecureStore();
  const clock = new FakeClock();
  const isAdmin = new ValueNotifier(false);
  const changed = new ValueNotifier(0);
  const locked = { value: false, next: [] as boolean[] };
  const announced: string[] = [];
  const announceGate: { value: Deferred | null } = { value: null };
  const services: HomeServices = {
    repository: repo,
    preferences,
    secureStore: () => secure,
    realtime: () => realtime,
    version: () => '1.5.1',
    appState: async () => {
      repo.calls.push('appState');
      if (repo.failure !== null) throw repo.failure;
      // `??` falls back only when the queue is empty, so a queued false counts. With `next` as
      // [true] and `value` false, the first answer is locked and later ones are not.
      return policyAnswer(locked.next.shift() ?? locked.value, isAdmin.value);
    },
    isAdmin,
    changed,
    // The calendar records are ignored: the fake schedules by lesson subjects alone.
    scheduleNotices: (lessons, _records, force = false) => notices.schedule(lessons, force),
    cacheSchedule: async (roomId, lessons, records) => {
      const prefs = await preferences();
      await prefs.setString(
        `cache.${roomId}`,
        JSON.stringify({
          lessons: lessons.map((item) => item.toJson()),
          exceptions: records.map((record) => record.row),
        }),
      );
    },
    notifySpecialChanges: async (roomId) => {
      // Noted before the gate, so a test can see that the call has begun while it still waits.
      announced.push(roomId);
      await announceGate.value?.promise;
    },
    askNoticePermission: async () => {
      notices.permissionAsks += 1;
    },
    cancelAllNotices: () => notices.cancelAll(),
    clock,
  };
  return {
    services,
    repo,
    notices,
    realtime,
    storage,
    secure,
    clock,
    isAdmin,
    changed,
    locked,
    announced,
    announceGate,
  };
}

/** A UI that answers from queues and records what it was asked to show. */
export class FakeUi implements HomeUi {
  shown = true;
  readonly messages: string[] = [];
  readonly prompts: { title: string; options: TextDialogOptions }[] = [];
  readonly confirms: { title: string; body: string }[] = [];
  readonly recoveries: string[] = [];
  readonly copies: string[] = [];
  /** Answers of the text prompts in order; an empty queue dismisses. */
  promptAnswers: (string | null)[] = [];
  /**
   * Answers in order; an empty queue answers false, as dismissing the dialog does.
   */
  confirmAnswers: boolean[] = [];
  /**
   * Not a queue: the same choice answers each opening of the sheet until a test changes it.
   */
  sheetAnswer: RoomSheetChoice | null = null;
  scanRoomQr?: () => Promise<string | null>;

  isShown(): boolean {
    return this.shown;
  }
  message(text: string): void {
    this.messages.push(text);
  }
  async textDialog(title: string, options: TextDialogOptions = {}): Promise<string | null> {
    this.prompts.push({ title, options });
    return this.promptAnswers.shift() ?? null;
  }
  async confirm(title: string, body: string): Promise<boolean> {
    this.confirms.push({ title, body });
    return this.confirmAnswers.shift() ?? false;
  }
  async showRecovery(code: string): Promise<void> {
    this.recoveries.push(code);
  }
  async roomSheet(
    _rooms: readonly RoomRow[],
    _activeId: string | null,
  ): Promise<RoomSheetChoice | null> {
    return this.sheetAnswer;
  }
  async copy(text: string): Promise<void> {
    this.copies.push(text);
  }
}

/** A home screen over a fresh fake world, not yet started. */
export interface HomeHarness extends FakeWorld {
  ui: FakeUi;
  home: ScheduleHomeController;
}

export function homeHarness(stored: Record<string, string> = {}): HomeHarness {
  const world = fakeWorld(stored);
  const ui = new FakeUi();
  const home = new ScheduleHomeController({ ui, services: world.services });
  // The spread keeps the same objects, so changing `h.repo` or `h.clock` changes what the
  // controller's services use.
  return { ...world, ui, home };
}

/** A started screen whose active room is `id`, as a previous run on the device left it. */
export async function withActiveRoom(
  id = 'A',
  options: Parameters<FakeRepository['addRoom']>[1] = {},
  prepare: (h: HomeHarness) => void = () => undefined,
): Promise<HomeHarness> {
  const h = homeHarness();
  const room = h.repo.addRoom(id, options);
  // Written straight into the storage before `start`, in the form of stored strings, with the room
  // row as JSON.
  h.storage.data.set('activeRoom', id);
  h.storage.data.set('roomInfo', JSON.stringify(room));
  // Runs after the room is seeded and before `start`, so a test can still change the data, hold
  // calls or set failures that the start will meet.
  prepare(h);
  await h.home.start();
  return h;
}

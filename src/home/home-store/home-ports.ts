import type { AppPolicy } from '#/core/app-policy';
import type { Member, Room } from '#/core/room-rows';
import type { CommandAction, CommandAnswer, CommandPayload } from '#/core/backend';
import type { Lesson } from '#/core/models';
import type { CalendarRecord } from '#/core/calendar-records';
import type { ValueNotifier } from '#/core/notifier';
import type { Preferences } from '#/platform/preferences';
import type { SecureStore } from '#/platform/secure-store';
import type { RoomRow } from './home-state';

/** What the user picked in the room sheet; null when it was dismissed. */
export type RoomSheetChoice = { kind: 'room'; id: string } | { kind: 'create' } | { kind: 'join' };

export interface TextDialogOptions {
  initial?: string;
  label?: string;
  multiline?: boolean;
}

/**
 * Every dialog, sheet, page and brief message of the home screen. The view implements it with
 * the UI kit; tests implement it with fakes.
 */
export interface HomeUi {
  /** Whether the home screen is still on screen (flows ask before opening anything after an await). */
  isShown(): boolean;
  /** A snack bar. */
  message(text: string): void;
  /** The one-field prompt: the trimmed, non-empty text on "ตกลง", or null. */
  textDialog(title: string, options?: TextDialogOptions): Promise<string | null>;
  /** "ยกเลิก" / "ยืนยัน"; dismissing answers false. */
  confirm(title: string, body: string): Promise<boolean>;
  /**
   * The recovery-code dialog; resolves when "เก็บไว้แล้ว" closes it. Its "คัดลอก" button calls
   * the controller's `copyRecovery`.
   */
  showRecovery(code: string): Promise<void>;
  /** The room sheet with `rooms` in order and a check mark on `activeId`. */
  roomSheet(rooms: readonly RoomRow[], activeId: string | null): Promise<RoomSheetChoice | null>;
  /** Puts the text on the clipboard. */
  copy(text: string): Promise<void>;
  /**
   * Pushes the QR scan page and answers the join code it returns. Absent until the scan page
   * exists; the view then leaves its scan buttons out.
   */
  scanRoomQr?: () => Promise<string | null>;
}

/** Timers and "now", replaceable by a fake clock in tests. */
export interface HomeClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemClock: HomeClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/** The repository calls the home screen makes. */
export interface HomeRepository {
  rooms(): Promise<Room[]>;
  fetchRoom(roomId: string): Promise<Room | null>;
  members(roomId: string): Promise<Member[]>;
  lessons(roomId: string): Promise<Lesson[]>;
  exceptions(roomId: string): Promise<CalendarRecord[]>;
  /** The signed-in user's id; throws without a session. */
  readonly uid: string;
  ensureIdentity(): Promise<void>;
  command<A extends CommandAction>(
    action: A,
    payload: CommandPayload<A>,
  ): Promise<CommandAnswer<A>>;
  setRoomNoticeMinutes(roomId: string, minutes: number | null): Promise<void>;
}

/** The part of a realtime channel the home screen uses. */
export interface HomeChannel {
  on(
    type: 'postgres_changes',
    filter: {
      event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
      schema: string;
      table: string;
      filter?: string;
    },
    callback: () => void,
  ): HomeChannel;
  subscribe(): unknown;
}

export interface HomeRealtime {
  channel(name: string): HomeChannel;
  removeChannel(channel: HomeChannel): Promise<unknown>;
}

/** Everything the home screen calls outside itself. */
export interface HomeServices {
  repository: HomeRepository;
  preferences(): Promise<Preferences>;
  /** The preferences if already open: the screen's first render then shows the stored room. */
  openedPreferences?(): Preferences | null;
  secureStore(): SecureStore;
  realtime(): HomeRealtime;
  /** The running version, as sent with every request. */
  version(): string;
  /** The app policy from the back end, without acknowledgement. */
  appState(): Promise<AppPolicy>;
  isAdmin: ValueNotifier<boolean>;
  changed: ValueNotifier<number>;
  scheduleNotices(
    lessons: readonly Lesson[],
    records: readonly CalendarRecord[],
    force?: boolean,
  ): Promise<void>;
  cacheSchedule(
    roomId: string,
    lessons: readonly Lesson[],
    records: readonly CalendarRecord[],
  ): Promise<void>;
  notifySpecialChanges(
    roomId: string,
    lessons: readonly Lesson[],
    records: readonly CalendarRecord[],
  ): Promise<void>;
  askNoticePermission(): Promise<void>;
  /** Cancels every pending and shown notification of the app. */
  cancelAllNotices(): Promise<void>;
  clock: HomeClock;
}

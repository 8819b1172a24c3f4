import type { JsonMap, Lesson } from '#/core/models';
import type { CalendarRecord } from '#/core/calendar-records';
import type { Member, Room } from '#/core/room-rows';
import type { Preferences } from '#/platform/preferences';

/** A room as the repository read it. */
export type RoomRow = Room;
/** A member of the active room as the repository read it. */
export type MemberRow = Member;

/** The user's role in the active room. */
export type HomeRole = 'member' | 'admin' | 'owner';

/** The bottom tabs, in the bar's order. */
export const homeTabs = ['today', 'timetable', 'room', 'settings'] as const;
export type HomeTab = (typeof homeTabs)[number];

export type SettingsPage = 'user' | 'room';

/**
 * One immutable snapshot of the home screen. A new object replaces it on every change, so a
 * view can hand `getSnapshot` to `useSyncExternalStore` as it is.
 */
export interface HomeState {
  /** Loaded by boot; syncs and the create, join and recover buttons wait for it. */
  readonly prefs: Preferences | null;
  /** Every room the user can see, newest first. */
  readonly rooms: readonly RoomRow[];
  /** The active room's members, newest joiner first. */
  readonly members: readonly MemberRow[];
  /** The active room's calendar records. */
  readonly exceptions: readonly CalendarRecord[];
  /** The active room's weekly lessons. */
  readonly lessons: readonly Lesson[];
  /** The active room; null shows the welcome page. */
  readonly room: RoomRow | null;
  readonly nickname: string;
  readonly role: HomeRole;
  /** The offline banner's text. */
  readonly status: string;
  /** A user action is running. */
  readonly busy: boolean;
  /** The last sync failed, or the data came from the cache. */
  readonly offline: boolean;
  readonly tab: HomeTab;
  /** The weekday (1 = Monday) that the timetable tab shows. */
  readonly selectedDay: number;
  /** The timetable tab shows the whole-week grid. */
  readonly gridMode: boolean;
  readonly settingsPage: SettingsPage | null;
  /** A sync is running. */
  readonly syncing: boolean;
  /** The room whose realtime channel is open. */
  readonly subscribedRoom: string | null;
  /** Whether the user is an app administrator, as the last policy said. */
  readonly isAdmin: boolean;
  /** The instant (ms) of the last periodic repaint, which keeps countdowns fresh. */
  readonly paintedAt: number;
}

export const preparingStatus = 'กำลังเตรียมแอป…';

export function initialHomeState(selectedDay: number, now: number): HomeState {
  return Object.freeze({
    prefs: null,
    rooms: [],
    members: [],
    exceptions: [],
    lessons: [],
    room: null,
    nickname: '',
    role: 'member',
    status: preparingStatus,
    busy: false,
    offline: false,
    tab: 'today',
    selectedDay,
    gridMode: false,
    settingsPage: null,
    syncing: false,
    subscribedRoom: null,
    isAdmin: false,
    paintedAt: now,
  });
}

/** The "id" of a row as text ('' when it has none). */
export function rowId(row: JsonMap | null | undefined): string {
  const id = row?.['id'];
  return typeof id === 'string' ? id : id === undefined || id === null ? '' : String(id);
}

import type { Room } from '#/core/room-rows';
import { readStored, removeStored, storedKeys, writeStored } from '#/core/stored-keys';
import type { JsonMap } from '#/core/models';
import { roomNoticeMinutes } from '#/core/reminders';
import type { Preferences } from '#/platform/preferences';
import type { SecureStore } from '#/platform/secure-store';
import { rowId, type ScheduleHomeController } from '#/home/home-store';

/** The lead time of a room that has set none. */
export const defaultNoticeMinutes = 10;
export const minNoticeMinutes = 1;
export const maxNoticeMinutes = 120;
export const minutesError = 'ใส่ตัวเลข 1–120 นาที';
export const minuteChips: readonly number[] = [5, 10, 15, 20, 30];
/** The typed minutes field holds at most this many digits. */
export const minutesFieldLength = 3;

export const roomMinutesSaved = 'บันทึกเวลาแจ้งเตือนของห้องแล้ว';
export const recoveryMissing = 'กรุณาใช้สำเนารหัสที่เก็บไว้ตอนสร้างห้อง';

/** The device's reminder switches; each is on until the user turns it off. */
export type NoticeSwitch = 'beforeStart' | 'beforeEnd' | 'specialChanges';

/**
 * What the minutes sheet answers. `minutes` null is the choice of the default; a dismissed sheet
 * answers no choice at all (undefined), which changes nothing.
 */
export interface MinutesChoice {
  readonly minutes: number | null;
}

export interface NoticeMinutesRequest {
  readonly title: string;
  readonly description: string;
  readonly defaultLabel: string;
  /** The value the sheet opens with. */
  readonly minutes: number;
}

// ---------------------------------------------------------------------------------------------
// Reading the settings

/** The room's own lead time, else the default. */
export function roomMinutesOf(room: JsonMap | null): number {
  return roomNoticeMinutes(room) ?? defaultNoticeMinutes;
}

/** This device's own lead time; none when it follows the room (or before the store is loaded). */
export function personalMinutesOf(prefs: Preferences | null): number | null {
  return prefs === null ? null : readStored(prefs, storedKeys.noticeMinutes);
}

/** The lead time in force on this device. */
export function noticeMinutesOf(prefs: Preferences | null, room: JsonMap | null): number {
  return personalMinutesOf(prefs) ?? roomNoticeMinutes(room) ?? defaultNoticeMinutes;
}

export function switchOn(prefs: Preferences | null, key: NoticeSwitch): boolean {
  return prefs === null ? true : readStored(prefs, storedKeys[key]);
}

/** Whether a switch changes the reminder plan (the special-day notices read theirs when they run). */
export function switchReschedules(key: NoticeSwitch): boolean {
  return key !== 'specialChanges';
}

// ---------------------------------------------------------------------------------------------
// The minutes sheet

/** What the typed field keeps of an input: its digits, at most three. */
export function minutesFieldText(input: string): string {
  return input.replace(/\D/g, '').slice(0, minutesFieldLength);
}

/** The typed minutes when they are a whole number from 1 to 120, else none. */
export function parseNoticeMinutes(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const minutes = Number(trimmed);
  return minutes >= minNoticeMinutes && minutes <= maxNoticeMinutes ? minutes : null;
}

/** The chip that matches the field, if any. */
export function selectedChip(fieldText: string): number | null {
  const trimmed = fieldText.trim();
  return minuteChips.find((chip) => String(chip) === trimmed) ?? null;
}

export function personalMinutesRequest(
  prefs: Preferences | null,
  room: JsonMap | null,
): NoticeMinutesRequest {
  const roomMinutes = roomMinutesOf(room);
  return {
    title: 'แจ้งเตือนของฉัน',
    description: `มีผลกับเครื่องนี้เท่านั้น ไม่เปลี่ยนของเพื่อนในห้อง ตอนนี้ห้องตั้งไว้ ${roomMinutes} นาที`,
    defaultLabel: `ใช้ตามห้อง (${roomMinutes} นาที)`,
    minutes: noticeMinutesOf(prefs, room),
  };
}

export function roomMinutesRequest(room: JsonMap | null): NoticeMinutesRequest {
  return {
    title: 'แจ้งเตือนของทั้งห้อง',
    description: 'สมาชิกทุกคนจะเปลี่ยนตามเมื่อแอปซิงก์ ยกเว้นคนที่ตั้งเวลาเองไว้ในตั้งค่าของฉัน',
    defaultLabel: `ใช้ค่าเริ่มต้น (${defaultNoticeMinutes} นาที)`,
    minutes: roomMinutesOf(room),
  };
}

// ---------------------------------------------------------------------------------------------
// Texts of the pages

export interface SettingsTexts {
  /** The chips of the "ตั้งค่าของฉัน" card. */
  readonly userChips: readonly string[];
  /** The chips of the "ตั้งค่าห้องเรียน" card. */
  readonly roomChips: readonly string[];
  readonly roomDescription: string;
  readonly personalTitle: string;
  readonly personalDetail: string;
  readonly beforeStartTitle: string;
  readonly beforeEndTitle: string;
  readonly roomHeaderSubtitle: string;
  readonly roomMinutesTitle: string;
  readonly roomMinutesDetail: string;
}

export function settingsTexts(
  prefs: Preferences | null,
  room: Pick<Room, 'name' | 'notice_minutes'> | null,
  canEdit: boolean,
): SettingsTexts {
  const personal = personalMinutesOf(prefs);
  const minutes = noticeMinutesOf(prefs, room);
  const roomMinutes = roomMinutesOf(room);
  const name = room?.name ?? '';
  return {
    userChips: [`แจ้งก่อน ${minutes} นาที`, personal === null ? 'ตามห้อง' : 'ตั้งเอง'],
    roomChips: [`ห้องแจ้งก่อน ${roomMinutes} นาที`, canEdit ? 'คุณแก้ไขได้' : 'ดูอย่างเดียวบางส่วน'],
    roomDescription: `ห้อง ${name} · มีผลกับทุกคนในห้อง`,
    personalTitle: `แจ้งก่อน ${minutes} นาที`,
    personalDetail:
      personal === null ? 'ใช้ตามที่ห้องตั้งไว้ · แตะเพื่อตั้งเอง' : `ตั้งเอง · ห้องตั้งไว้ ${roomMinutes} นาที`,
    beforeStartTitle: `ก่อนเริ่มคาบ ${minutes} นาที`,
    beforeEndTitle: `ก่อนหมดคาบ ${minutes} นาที`,
    roomHeaderSubtitle: `ห้อง ${name} · มีผลกับทุกคน`,
    roomMinutesTitle: `ทั้งห้องแจ้งก่อน ${roomMinutes} นาที`,
    roomMinutesDetail: canEdit
      ? 'สมาชิกทุกคนเปลี่ยนตาม · ยกเว้นคนที่ตั้งเอง'
      : 'เฉพาะเจ้าของห้องหรือแอดมินที่เปลี่ยนได้',
  };
}

// ---------------------------------------------------------------------------------------------
// Actions

/** What the settings' actions call outside the home screen. */
export interface SettingsPorts {
  /** Shows the minutes sheet: a choice, or undefined when it was dismissed. */
  pickNoticeMinutes(request: NoticeMinutesRequest): Promise<MinutesChoice | undefined>;
  secureStore(): SecureStore;
}

/**
 * The settings tab's flows on the home screen: every write runs through `perform`, and every
 * change that the reminder plan depends on replans it.
 */
export class SettingsActions {
  constructor(
    private readonly home: ScheduleHomeController,
    private readonly ports: SettingsPorts,
  ) {}

  /** The room's lead time can be changed now: by its owner or an admin, online, not busy. */
  get mayEditRoomMinutes(): boolean {
    const { busy, offline } = this.home.getSnapshot();
    return this.home.canEdit && !offline && !busy;
  }

  setSwitch(key: NoticeSwitch, on: boolean): Promise<void> {
    return this.home.perform(async () => {
      const prefs = this.home.getSnapshot().prefs;
      if (prefs === null) return;
      await writeStored(prefs, storedKeys[key], on);
      if (switchReschedules(key)) await this.home.rescheduleNotices();
    });
  }

  async editPersonalMinutes(): Promise<void> {
    const { prefs, room, busy } = this.home.getSnapshot();
    if (busy || prefs === null) return;
    const choice = await this.ports.pickNoticeMinutes(personalMinutesRequest(prefs, room));
    if (choice === undefined) return;
    await this.home.perform(async () => {
      if (choice.minutes === null) await removeStored(prefs, storedKeys.noticeMinutes);
      else await writeStored(prefs, storedKeys.noticeMinutes, choice.minutes);
      await this.home.rescheduleNotices();
    });
  }

  async editRoomMinutes(): Promise<void> {
    if (!this.mayEditRoomMinutes) return;
    const room = this.home.getSnapshot().room;
    const roomId = rowId(room);
    const choice = await this.ports.pickNoticeMinutes(roomMinutesRequest(room));
    if (choice === undefined) return;
    await this.home.perform(async () => {
      // Minutes chosen for one room are never saved for another.
      if (rowId(this.home.getSnapshot().room) !== roomId) return;
      await this.home.saveRoomNoticeMinutes(choice.minutes);
      this.home.message(roomMinutesSaved);
    });
  }

  /** After the permissions were asked for: the whole plan again, even when it looks unchanged. */
  afterPermission(): Promise<void> {
    return this.home.rescheduleNotices(true);
  }

  /** The owner's recovery code as this device stored it when the room was created or recovered. */
  showOwnerRecovery(): Promise<void> {
    return this.home.perform(async () => {
      const { room, role } = this.home.getSnapshot();
      if (room === null || role !== 'owner') return;
      const code = await this.ports.secureStore().read(`recovery.${rowId(room)}`);
      if (code === null || code === '') {
        this.home.message(recoveryMissing);
        return;
      }
      if (this.home.isShown()) await this.home.showRecovery(code);
    });
  }
}

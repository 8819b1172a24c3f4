import type { MemberOperation } from '#/core/backend';
import { type HomeRole, type MemberRow, type RoomRow } from './home-state';

export type { MemberOperation };

export interface MemberMenuItem {
  readonly label: string;
  readonly operation: MemberOperation;
}

/** Rows that count and show: banned ones are neither. */
export function visibleMembers(members: readonly MemberRow[]): MemberRow[] {
  return members.filter((row) => row['banned'] === false);
}

export function memberCountTitle(members: readonly MemberRow[]): string {
  return `สมาชิก ${visibleMembers(members).length} คน`;
}

export function isOwnerRow(row: MemberRow, room: RoomRow | null): boolean {
  return room !== null && row.user_id === room.owner_id;
}

/** The card's title: the nickname, marked for the user's own row. */
export function memberTitle(row: MemberRow, uid: string | null): string {
  return uid !== null && row.user_id === uid ? `${row.nickname} (คุณ)` : row.nickname;
}

export function memberSubtitle(row: MemberRow, room: RoomRow | null): string {
  if (isOwnerRow(row, room)) return 'Owner';
  return row['role'] === 'admin' ? 'Admin' : 'Member';
}

/** The room tab's role label: app administrators are named as such in every room. */
export function roleLabel(role: HomeRole, isAdmin: boolean): string {
  return isAdmin ? 'ผู้ดูแลหลัก' : role.toUpperCase();
}

export interface MemberMenuContext {
  offline: boolean;
  /** The user's role in the room (an app administrator is "owner"). */
  role: HomeRole;
  room: RoomRow | null;
  /** The signed-in user's id. */
  uid: string | null;
}

/**
 * The items of a member card's menu; empty means the card carries no menu. Owners manage every
 * other member and administrator, administrators manage plain members, members nobody; nobody
 * manages the owner or themselves, and nothing is offered offline.
 */
export function memberMenuItems(row: MemberRow, context: MemberMenuContext): MemberMenuItem[] {
  const { offline, role, room, uid } = context;
  if (offline || room === null) return [];
  if (uid !== null && row.user_id === uid) return [];
  if (isOwnerRow(row, room)) return [];
  const rowRole = row['role'];
  if (role !== 'owner' && !(role === 'admin' && rowRole === 'member')) return [];
  const items: MemberMenuItem[] = [];
  if (role === 'owner') {
    items.push(
      rowRole === 'admin'
        ? { label: 'ปรับเป็น Member', operation: 'member' }
        : { label: 'แต่งตั้งเป็น Admin', operation: 'admin' },
    );
  }
  items.push({ label: 'นำออกจากห้อง', operation: 'kick' });
  return items;
}

export type RoomAction = 'rotateCode' | 'deleteRoom' | 'leaveRoom';

export interface RoomActionButton {
  readonly action: RoomAction;
  readonly label: string;
  readonly danger: boolean;
}

/** The room tab's action buttons; each is disabled while busy or offline. */
export function roomActions(role: HomeRole): RoomActionButton[] {
  if (role === 'owner') {
    return [
      { action: 'rotateCode', label: 'สร้างรหัสห้องใหม่', danger: false },
      { action: 'deleteRoom', label: 'ลบห้องเรียน', danger: true },
    ];
  }
  return [{ action: 'leaveRoom', label: 'ออกจากห้อง', danger: false }];
}

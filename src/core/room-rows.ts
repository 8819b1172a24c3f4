import { optionalText, requiredText } from '#/core/json-fields';
import type { JsonMap } from '#/core/models';

/** A row of "qor_rooms"; columns the app does not read ride along unchanged. */
export interface Room {
  readonly id: string;
  readonly name: string;
  readonly owner_id: string | null;
  readonly join_code: string;
  /** The room's reminder lead time in minutes; absent or null: the default. */
  readonly notice_minutes?: number | null;
  readonly [column: string]: unknown;
}

export type MemberRole = 'owner' | 'admin' | 'member';

/** A row of "qor_members". */
export interface Member {
  readonly user_id: string;
  readonly role: MemberRole;
  readonly banned: boolean;
  readonly nickname: string;
  readonly [column: string]: unknown;
}

/** The row as a room; throws a TypeError naming the first column that does not fit. */
export function readRoom(row: JsonMap): Room {
  requiredText(row, 'id', 'Room');
  requiredText(row, 'name', 'Room');
  requiredText(row, 'join_code', 'Room');
  optionalText(row, 'owner_id', 'Room');
  const minutes = row['notice_minutes'];
  if (minutes !== undefined && minutes !== null && typeof minutes !== 'number') {
    throw new TypeError('Room "notice_minutes" must be a number or null');
  }
  return row as Room;
}

/** The row as a member; a role the app does not know reads as a plain member. */
export function readMember(row: JsonMap): Member {
  requiredText(row, 'user_id', 'Member');
  requiredText(row, 'nickname', 'Member');
  if (typeof row['banned'] !== 'boolean') throw new TypeError('Member "banned" must be a boolean');
  const role = row['role'];
  return role === 'owner' || role === 'admin' || role === 'member'
    ? (row as Member)
    : ({ ...row, role: 'member' } as Member);
}

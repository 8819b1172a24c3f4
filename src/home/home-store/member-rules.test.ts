/*
 * Checks the rules that decide what the member list, member menus and room buttons show. The rules
 * are called directly with fixed rows, so no store, clock or back end is involved. Most
 * expectations compare the Thai or English labels in order, so rewording or reordering a label
 * fails here too.
 */
import { describe, expect, it } from 'vitest';
import type { Member, Room } from '#/core/room-rows';
import type { HomeRole } from './home-state';
import {
  memberCountTitle,
  memberMenuItems,
  memberSubtitle,
  memberTitle,
  roleLabel,
  roomActions,
  visibleMembers,
} from './member-rules';

const room: Room = { id: 'A', name: 'ห้อง A', owner_id: 'u-owner', join_code: 'ABCDEF0123' };
/**
 * `self` is an administrator whose id equals the `uid` passed below, which sets the user's own
 * card apart from another administrator's.
 */
const rows: Record<'owner' | 'admin' | 'member' | 'self', Member> = {
  owner: { user_id: 'u-owner', role: 'owner', banned: false, nickname: 'เจ้าของ' },
  admin: { user_id: 'u-admin', role: 'admin', banned: false, nickname: 'แอด' },
  member: { user_id: 'u-member', role: 'member', banned: false, nickname: 'ต้น' },
  self: { user_id: 'u-me', role: 'admin', banned: false, nickname: 'ฉัน' },
};

describe('member menus', () => {
  // Each case gives the viewer's role, the card's row, whether the screen is offline, and the
  // expected labels. The owner's view of a member appears twice: two items online, none offline.
  const cases: [HomeRole, keyof typeof rows, boolean, string[]][] = [
    ['owner', 'admin', false, ['ปรับเป็น Member', 'นำออกจากห้อง']],
    ['owner', 'member', false, ['แต่งตั้งเป็น Admin', 'นำออกจากห้อง']],
    ['owner', 'owner', false, []],
    ['owner', 'self', false, []],
    ['owner', 'member', true, []],
    ['admin', 'member', false, ['นำออกจากห้อง']],
    ['admin', 'admin', false, []],
    ['admin', 'owner', false, []],
    ['member', 'member', false, []],
    ['member', 'admin', false, []],
  ];
  it.each(cases)('a %s on the card of %s (offline %s) offers %j', (role, row, offline, labels) => {
    const items = memberMenuItems(rows[row], { offline, role, room, uid: 'u-me' });
    expect(items.map((item) => item.label)).toEqual(labels);
  });

  it('maps the items to their operations', () => {
    const context = { offline: false, role: 'owner' as const, room, uid: 'u-me' };
    // A role change is named after the role it leads to, so an administrator's card offers
    // 'member' and a member's card offers 'admin'.
    expect(memberMenuItems(rows.admin, context).map((item) => item.operation)).toEqual([
      'member',
      'kick',
    ]);
    expect(memberMenuItems(rows.member, context).map((item) => item.operation)).toEqual([
      'admin',
      'kick',
    ]);
  });
});

describe('member list', () => {
  const banned: Member = { user_id: 'u-x', role: 'member', banned: true, nickname: 'ถูกแบน' };
  // The cast allows a row without `banned`. It must be left out like a banned one: only an
  // explicit false counts as visible.
  const unflagged = { user_id: 'u-y', role: 'member', nickname: 'ไม่มีค่า' } as unknown as Member;
  const list = [rows.member, banned, rows.self, unflagged, rows.owner];

  it('counts and lists only rows that are not banned, in order', () => {
    // Five rows go in and three remain, and the title's count must agree with that list.
    expect(visibleMembers(list)).toEqual([rows.member, rows.self, rows.owner]);
    expect(memberCountTitle(list)).toBe('สมาชิก 3 คน');
  });

  it('names the owner, administrators, members and the user', () => {
    expect([rows.owner, rows.admin, rows.member].map((row) => memberSubtitle(row, room))).toEqual([
      'Owner',
      'Admin',
      'Member',
    ]);
    expect(memberTitle(rows.self, 'u-me')).toBe('ฉัน (คุณ)');
    expect(memberTitle(rows.member, 'u-me')).toBe('ต้น');
  });

  it('labels the role, app administrators as such', () => {
    expect(roleLabel('owner', false)).toBe('OWNER');
    expect(roleLabel('member', false)).toBe('MEMBER');
    // The app administrator flag wins over the room role.
    expect(roleLabel('member', true)).toBe('ผู้ดูแลหลัก');
  });

  it('gives owners the code and delete buttons and everyone else leave', () => {
    expect(roomActions('owner').map((button) => button.label)).toEqual([
      'สร้างรหัสห้องใหม่',
      'ลบห้องเรียน',
    ]);
    expect(roomActions('admin').map((button) => button.label)).toEqual(['ออกจากห้อง']);
    expect(roomActions('member').map((button) => button.label)).toEqual(['ออกจากห้อง']);
  });
});

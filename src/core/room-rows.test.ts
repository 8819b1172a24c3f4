/*
 * Pins down how raw rows become typed ones: a fitting row comes back as the very same object, an
 * unknown role yields a row with the role "member", and a column that does not fit throws a
 * TypeError.
 */
import { describe, expect, it } from 'vitest';
import { readMember, readRoom } from './room-rows';

const room = { id: 'r1', name: 'ม.5/2', owner_id: null, join_code: 'ABCDEF0123', extra: 1 };
const member = { user_id: 'u1', role: 'admin', banned: false, nickname: 'ต้น' };

describe('room and member rows', () => {
  it('reads a row unchanged, columns it does not know included', () => {
    expect(readRoom(room)).toBe(room);
    expect(readMember(member)).toBe(member);
    expect(readMember({ ...member, role: 'guest' }).role).toBe('member');
  });

  // Each case spoils one column of an otherwise good row, so the refusal can come from that column
  // alone.
  it.each<[string, () => unknown]>([
    ['a room without a name', () => readRoom({ ...room, name: null })],
    ['a room whose lead time is text', () => readRoom({ ...room, notice_minutes: '15' })],
    ['a member without a ban flag', () => readMember({ ...member, banned: undefined })],
    ['a member whose id is a number', () => readMember({ ...member, user_id: 7 })],
  ])('refuses %s', (_what, read) => {
    expect(read).toThrow(TypeError);
  });
});

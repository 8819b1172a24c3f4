/*
 * Pins which entries toolsMenuItems returns, and in what order, as the room flag and the optional
 * set of offered tools vary.
 */
import { describe, expect, it } from 'vitest';
import { toolsMenuItems } from './tools-menu';

describe('tools menu', () => {
  it('has five items without a room and seven with one, in order', () => {
    expect(toolsMenuItems(false).map((item) => item.value)).toEqual([
      'account',
      'updates',
      'scan',
      'map',
      'reports',
    ]);
    // Compares labels where the roomless case compares values, so rewording a menu text also fails
    // this test.
    expect(toolsMenuItems(true).map((item) => item.label)).toEqual([
      'บัญชีของฉัน',
      'ตรวจอัปเดตแอป',
      'สแกน QR เข้าห้อง',
      'แผนที่โรงเรียน',
      'รายงานปัญหา',
      'ลดเวลาเรียน / อ่านรูปเวลา',
      'ตารางพิเศษรายวัน',
    ]);
  });

  it('leaves out items whose pages this build lacks', () => {
    expect(toolsMenuItems(true, new Set(['scan', 'special'])).map((item) => item.value)).toEqual([
      'scan',
      'special',
    ]);
  });
});

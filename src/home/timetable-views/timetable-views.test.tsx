// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { Lesson } from '#/core/models';
import { setupIonicForTests } from '#/ui/kit/overlay-testing';
import { WeekScheduleGrid } from './week-schedule-grid';

beforeAll(setupIonicForTests);
// Unmounts the rendered grid, so a later test's screen queries do not find its rows and tiles.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Times follow from the period, 50 minutes each without gaps: period 1 starts at 480 + 50 = 530,
 * which is 08:50, and period 3 at 630, which is 10:30.
 */
const lesson = (weekday: number, period: number, subject: string, extra = {}) =>
  new Lesson({
    weekday,
    period,
    startMinute: 480 + 50 * period,
    endMinute: 530 + 50 * period,
    subject,
    ...extra,
  });

describe('WeekScheduleGrid', () => {
  test('lays out days, periods and tinted tiles, and hands the tapped lesson back', () => {
    const math = lesson(1, 1, 'คณิตศาสตร์ เพิ่มเติม');
    const lunch = lesson(1, 3, 'พักเที่ยง');
    const club = lesson(2, 2, 'ชุมนุม ดนตรี');
    const onTap = vi.fn();
    render(<WeekScheduleGrid lessons={[math, lunch, club]} highlightDay={2} onTap={onTap} />);

    // The head row comes first in the document. The rest are one row per weekday, so rows[0] is
    // Monday and rows[1] the highlighted Tuesday.
    const [header, ...rows] = screen.getAllByRole('row');
    expect(
      within(header!)
        .getAllByRole('columnheader')
        .map((c) => c.textContent),
    ).toEqual(['วัน / คาบ', 'คาบ 1', 'คาบ 2', 'คาบ 3']);
    expect(rows.map((row) => within(row).getByRole('rowheader').textContent)).toEqual([
      'วันจันทร์',
      'วันอังคาร',
      'วันพุธ',
      'วันพฤหัสบดี',
      'วันศุกร์',
    ]);
    expect(rows[1]!.className).toBe('qor-today');
    // The grid passes undefined on other days, which leaves the attribute out and makes className
    // an empty string.
    expect(rows[0]!.className).toBe('');
    expect(
      within(rows[0]!)
        .getAllByRole('cell')
        .map((c) => c.textContent),
    ).toEqual(['คณิตศาสตร์ เพิ่มเติม08:50', '—', 'พักเที่ยง10:30']);

    const tint = (text: string) => screen.getByText(text).closest('button')!.style.background;
    // The hex tint reads back as rgb: #ECF1FF is 236, 241, 255. The subject holds only part of an
    // activity word, so it stays normal.
    expect(tint('คณิตศาสตร์ เพิ่มเติม')).toBe('rgb(236, 241, 255)');
    expect(tint('พักเที่ยง')).toBe('rgb(255, 241, 213)');
    expect(tint('ชุมนุม ดนตรี')).toBe('rgb(226, 244, 235)');

    fireEvent.click(screen.getByText('ชุมนุม ดนตรี'));
    expect(onTap).toHaveBeenCalledWith(club);
  });
});

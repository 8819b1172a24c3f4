/*
 * Pins the shape of the week table: which rows and columns a list of lessons brings about and
 * which lesson each cell hands back. The lessons are real models, but the layout looks only at
 * their weekday and period, so the helper gives them all the same times.
 */
import { describe, expect, test } from 'vitest';
import { Lesson } from '#/core/models';
import { weekGridLayout } from './week-grid-layout';

const lesson = (weekday: number, period: number, subject = `วิชา ${weekday}-${period}`) =>
  new Lesson({ weekday, period, startMinute: 480, endMinute: 530, subject });

describe('weekGridLayout', () => {
  test.each([
    ['Monday to Friday only', [lesson(1, 1), lesson(5, 3)], [1, 2, 3, 4, 5]],
    ['a Saturday lesson', [lesson(6, 1)], [1, 2, 3, 4, 5, 6]],
    ['a Sunday lesson brings Saturday too', [lesson(7, 2)], [1, 2, 3, 4, 5, 6, 7]],
    ['no lessons', [], [1, 2, 3, 4, 5]],
  ])('%s', (_, lessons, weekdays) => {
    expect(weekGridLayout(lessons).weekdays).toEqual(weekdays);
  });

  test('columns run from 1 to the greatest period, gaps left empty', () => {
    const grid = weekGridLayout([lesson(1, 1), lesson(1, 2), lesson(2, 8)]);
    expect(grid.periods).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(grid.lessonAt(1, 3)).toBeUndefined();
    expect(grid.lessonAt(2, 8)?.subject).toBe('วิชา 2-8');
    expect(weekGridLayout([]).periods).toEqual([]);
  });

  test('of two lessons in one cell the later one is shown', () => {
    const grid = weekGridLayout([lesson(3, 2, 'ก่อน'), lesson(3, 2, 'หลัง')]);
    expect(grid.lessonAt(3, 2)?.subject).toBe('หลัง');
  });

  test('a lesson outside the week or the periods gets no cell', () => {
    // Each lesson breaks one bound: weekday 9, period 0, period 31. Its valid half must not count
    // either, so period 1 of the first lesson adds no column.
    const grid = weekGridLayout([lesson(9, 1), lesson(2, 0), lesson(2, 31)]);
    expect(grid.weekdays).toEqual([1, 2, 3, 4, 5]);
    expect(grid.periods).toEqual([]);
  });
});

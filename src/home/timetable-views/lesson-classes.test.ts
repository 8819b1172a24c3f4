/*
 * Pins how a subject text is sorted into break, activity or normal. A table runs each subject
 * through both predicates on their own, so one text can be true for both. A second test then
 * checks which of the two wins when a lesson must get a single class.
 */
import { describe, expect, test } from 'vitest';
import { isScheduleActivity, isScheduleBreak, lessonClassOf } from './lesson-classes';

describe('lesson classes', () => {
  test.each([
    // subject, break, activity
    ['พัก', true, false],
    ['  พักเที่ยง', true, false],
    ['พักกลางวัน ', true, false],
    ['พักเบรก', true, false],
    ['อาหารกลางวัน', true, false],
    ['Lunch Break', true, false],
    ['LUNCH', true, false],
    ['lunch time', true, false],
    ['break', true, false],
    ['\tBreak', true, false],
    ['พักผ่อน', false, false],
    ['breakfast', false, false],
    ['lunchbox', false, false],
    ['คณิตศาสตร์ พัก', false, false],
    ['กิจกรรมพัฒนาผู้เรียน', false, true],
    ['ชุมนุม หุ่นยนต์', false, true],
    ['วิชาเลือกเพิ่มเติม', false, true],
    ['โฮมรูม', false, true],
    ['แนะแนว', false, true],
    ['พัก กิจกรรม', true, true],
    ['คณิตศาสตร์', false, false],
  ])('%j: break %s, activity %s', (subject, isBreak, isActivity) => {
    // The subject is passed on as it stands, so the rows with leading white space fail if the
    // predicate stops trimming.
    expect(isScheduleBreak({ subject })).toBe(isBreak);
    expect(isScheduleActivity({ subject })).toBe(isActivity);
  });

  test('a break that is also an activity counts as a break', () => {
    expect(lessonClassOf({ subject: 'พัก กิจกรรม' })).toBe('break');
    expect(lessonClassOf({ subject: 'ชุมนุม' })).toBe('activity');
    expect(lessonClassOf({ subject: 'ฟิสิกส์' })).toBe('normal');
  });
});

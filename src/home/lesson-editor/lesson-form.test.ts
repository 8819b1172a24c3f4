/*
 * Checks the lesson editor's form logic without rendering anything: how the opening arguments
 * become a form, how that form is validated and saved, and how minutes convert to and from picker
 * text. Forms are built through initialLessonForm and then spread with overrides, so the later
 * groups depend on its defaults as well. Saving is exercised through its three outcomes: field
 * errors, a refusal by the timetable rule and a saved lesson. The real validateLessons runs, so a
 * changed rule or message shows up here too.
 */
import { describe, expect, test } from 'vitest';
import { Lesson } from '#/core/models';
import {
  initialLessonForm,
  lessonFormErrors,
  minutesOfPickerValue,
  saveLessonForm,
  timePickerValue,
  type LessonForm,
} from './lesson-form';

/**
 * A shortened lesson, 600–640 instead of 600–650. Its reduction fields are filled so that the save
 * test can see them dropped.
 */
const reducedLesson = new Lesson({
  id: 'l-1',
  placeId: 'p-9',
  weekday: 3,
  period: 4,
  startMinute: 600,
  endMinute: 640,
  subject: 'เคมี',
  teacher: 'ครูสมศรี',
  building: '5',
  classroom: '503',
  isReduced: true,
  reductionReason: 'ประชุมครู',
  originalStart: 600,
  originalEnd: 650,
});

describe('initialLessonForm', () => {
  test.each([
    [
      'a new lesson of the timetable tab',
      { weekday: 2 },
      { weekday: 2, periodText: '1', start: 510, end: 560 },
    ],
    [
      'an import cell without header times',
      { weekday: 4, fixedDay: true, period: 6 },
      { weekday: 4, periodText: '6', start: 0, end: 0 },
    ],
    [
      'an import cell with header times',
      { weekday: 4, period: 6, defaultTime: [780, 830] as const },
      { periodText: '6', start: 780, end: 830 },
    ],
    [
      'a given lesson wins over the arguments',
      { lesson: reducedLesson, weekday: 1, period: 9, defaultTime: [0, 10] as const },
      { weekday: 3, periodText: '4', start: 600, end: 640, subject: 'เคมี', placeId: 'p-9' },
    ],
  ])('%s', (_, args, expected) => {
    // Matches only the listed fields, so a row can leave out what it does not pin, such as the
    // weekday in the third.
    expect(initialLessonForm(args)).toMatchObject(expected);
  });
});

describe('lessonFormErrors', () => {
  const base = initialLessonForm({ weekday: 1 });
  // Pins both sides of the upper bound: 30 passes, 31 does not. "2.5" fails on the digits-only
  // pattern, where parseInt alone would have read 2.
  test.each([
    ['0', 'วิชา', { period: 'กรอกเลข 1–30' }],
    ['31', 'วิชา', { period: 'กรอกเลข 1–30' }],
    ['x', 'วิชา', { period: 'กรอกเลข 1–30' }],
    ['2.5', 'วิชา', { period: 'กรอกเลข 1–30' }],
    ['', '   ', { period: 'กรอกเลข 1–30', subject: 'กรุณากรอกข้อมูล' }],
    ['30', '  ', { subject: 'กรุณากรอกข้อมูล' }],
    [' 7 ', 'วิชา', {}],
  ])('period %j, subject %j', (periodText, subject, errors) => {
    expect(lessonFormErrors({ ...base, periodText, subject })).toEqual(errors);
  });
});

describe('saveLessonForm', () => {
  test('an edited lesson keeps its id and place, comes back regular and trimmed', () => {
    const form: LessonForm = {
      ...initialLessonForm({ lesson: reducedLesson, weekday: 3 }),
      subject: '  เคมี เพิ่มเติม ',
      teacher: ' ครูสมศรี ',
      building: ' 5 ',
      classroom: '',
    };
    const outcome = saveLessonForm(reducedLesson, form);
    expect(outcome.kind).toBe('saved');
    const lesson = outcome.kind === 'saved' ? outcome.result.lesson! : null;
    expect(lesson?.toJson()).toEqual({
      id: 'l-1',
      place_id: 'p-9',
      weekday: 3,
      period: 4,
      start_minute: 600,
      end_minute: 640,
      subject: 'เคมี เพิ่มเติม',
      teacher: 'ครูสมศรี',
      building: '5',
      classroom: '',
    });
    // lessonFromForm passes no reduction fields, so these hold the constructor's defaults rather
    // than 600 and the old reason.
    expect(lesson?.originalStart).toBeNull();
    expect(lesson?.reductionReason).toBe('');
    expect(outcome.kind === 'saved' && outcome.result.deleted).toBe(false);
  });

  test('a new lesson has no id', () => {
    const form = { ...initialLessonForm({ weekday: 5 }), subject: 'ศิลปะ' };
    const outcome = saveLessonForm(null, form);
    // An outcome other than saved makes this expression false, not null, so it fails the test
    // instead of slipping through.
    expect(outcome.kind === 'saved' && outcome.result.lesson?.id).toBeNull();
  });

  test('a cell saved at 00:00–00:00 is refused with the time rule', () => {
    // A known period without a time starts at 0–0. The subject is filled in so that the field
    // check passes and validateLessons gives the answer.
    const form = {
      ...initialLessonForm({ weekday: 2, fixedDay: true, period: 3 }),
      subject: 'ดนตรี',
    };
    expect(saveLessonForm(null, form)).toEqual({
      kind: 'rejected',
      message: 'เวลาเริ่มต้องอยู่ก่อนเวลาจบ',
    });
  });

  test('field errors come first', () => {
    // The times are 0–0 here as well, so getting "invalid" rather than "rejected" proves the order
    // of the two checks.
    const form = { ...initialLessonForm({ weekday: 2, period: 3 }), subject: '' };
    expect(saveLessonForm(null, form)).toEqual({
      kind: 'invalid',
      errors: { subject: 'กรุณากรอกข้อมูล' },
    });
  });
});

describe('time picker values', () => {
  test.each([
    [510, '08:30'],
    [0, '00:00'],
    [1439, '23:59'],
    [1440, '00:00'],
  ])('%i minutes open the picker at %s', (minutes, value) => {
    expect(timePickerValue(minutes)).toBe(value);
  });

  // A zone offset is ignored: both long forms give 13 * 60 + 5 = 785. "24:00" fits the pattern but
  // fails the hour limit, while "8:30" lacks the two-digit hour.
  test.each([
    ['08:30', 510],
    ['2025-01-05T13:05:00', 785],
    ['2025-01-05T13:05:00+07:00', 785],
    ['24:00', null],
    ['8:30', null],
    ['', null],
  ])('%j reads as %s', (value, minutes) => {
    expect(minutesOfPickerValue(value)).toBe(minutes);
  });
});

import type { Lesson } from '#/core/models';

// The word must end at white space or at the end: "พักผ่อน" and "breakfast" are lessons.
const breakPattern = /^(พัก(?:เที่ยง|กลางวัน|เบรก)?|อาหารกลางวัน|lunch(?: break)?|break)(?:\s|$)/i;
const activityPattern = /กิจกรรม|ชุมนุม|เลือกเพิ่มเติม|โฮมรูม|แนะแนว/;

/** A break: the trimmed subject starts with one of the break words. */
export function isScheduleBreak(lesson: Pick<Lesson, 'subject'>): boolean {
  return breakPattern.test(lesson.subject.trim());
}

/** An activity period: the subject mentions an activity word anywhere. */
export function isScheduleActivity(lesson: Pick<Lesson, 'subject'>): boolean {
  return activityPattern.test(lesson.subject);
}

export type LessonClass = 'break' | 'activity' | 'normal';

/** The one class of a lesson, tested in the order break, activity, normal. */
export function lessonClassOf(lesson: Pick<Lesson, 'subject'>): LessonClass {
  if (isScheduleBreak(lesson)) return 'break';
  if (isScheduleActivity(lesson)) return 'activity';
  return 'normal';
}

/** The tint of a lesson's tile by its class. */
export const lessonClassTints: Readonly<Record<LessonClass, string>> = Object.freeze({
  break: '#FFF1D5',
  activity: '#E2F4EB',
  normal: '#ECF1FF',
});

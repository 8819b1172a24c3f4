/*
 * The timetable tab, and the lesson card, lesson sheet and empty-state card that the today
 * tab shows as well. Cards take the screen's `timetableActions(home)`.
 */
export { EmptyState } from './empty-state';
export { LessonCard, type LessonCardActions, type LessonCardProps } from './lesson-card';
export type { LessonSheetOptions } from './lesson-sheet';
export { showLessonSheet, TimetableTab } from './on-demand';
export type { TimetableTabProps } from './timetable-tab';
export {
  cancellationsAhead,
  cardLabels,
  cardLook,
  cardMenuItems,
  dayCards,
  type CancellationLine,
} from './timetable-rules';

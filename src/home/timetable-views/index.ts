/* The home screen's timetable views: the week grid, its lesson tints and the schedule label. */
export {
  isScheduleActivity,
  isScheduleBreak,
  lessonClassOf,
  lessonClassTints,
  type LessonClass,
} from './lesson-classes';
export { ScheduleLabel, type ScheduleLabelProps } from './schedule-label';
export { WeekScheduleGrid, type WeekScheduleGridProps } from './week-schedule-grid';
export { weekGridLayout, type WeekGridLayout } from './week-grid-layout';

export { BlurredPhoto, type BlurredPhotoProps } from './blurred-photo';
export {
  isScheduleActivity,
  isScheduleBreak,
  lessonClassOf,
  lessonClassTints,
  type LessonClass,
} from './lesson-classes';
export { PhotoZoom } from './photo-zoom';
export { usePrefersReducedMotion } from './reduced-motion';
export { ReducedBadge, type ReducedBadgeProps } from './reduced-badge';
export { ScheduleLabel, type ScheduleLabelProps } from './schedule-label';
export { ScheduleTransition, scheduleTransitionMs } from './schedule-transition';
export { SchoolPhoto, type SchoolPhotoProps } from './school-photo';
export { WeekScheduleGrid, type WeekScheduleGridProps } from './week-schedule-grid';
export { weekGridLayout, type WeekGridLayout } from './week-grid-layout';

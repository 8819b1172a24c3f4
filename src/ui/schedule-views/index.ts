/* The views every subsystem shows a timetable's pieces and photos with. */
export { BlurredPhoto, type BlurredPhotoProps } from './blurred-photo';
export { PhotoZoom } from './photo-zoom';
export { usePrefersReducedMotion } from './reduced-motion';
export { ReducedBadge, type ReducedBadgeProps } from './reduced-badge';
export { ScheduleTransition, scheduleTransitionMs } from './schedule-transition';
export { SchoolPhoto, type SchoolPhotoProps } from './school-photo';

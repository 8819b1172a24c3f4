/*
 * Calendar exceptions of a room: the reduced-time days with their poster reader. Loaded on
 * demand: the home screen's launchers import this module when a page is first opened.
 */
export { openReducedDaysPage, type ReducedDaysPageArgs } from './reduced-days';
export { CalendarList, type CalendarListDeps, type CalendarListState } from './calendar-list';

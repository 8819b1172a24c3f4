/*
 * Calendar exceptions of a room: the reduced-time days with their poster reader. Loaded on
 * demand: the app's page registry imports this module when a page is first opened.
 */
export { openReducedDaysPage, type ReducedDaysPageArgs } from './reduced-days';
export { CalendarList, type CalendarListDeps, type CalendarListState } from './calendar-list';

/*
 * Calendar exceptions and room administration: the reduced-time days with their poster reader,
 * the special days, the problem reports and bulk deletion. Loaded on demand: the app's page
 * registry imports this module when a page is first opened.
 */
export { openReducedDaysPage, type ReducedDaysPageArgs } from './reduced-days';
export { CalendarList, type CalendarListDeps, type CalendarListState } from './calendar-list';
export { openSpecialDaysPage, type SpecialDaysPageArgs } from './special-days';
export { openReportsPage, type ReportsPageArgs } from './reports';
export { openCreateReportPage, openLessonReport, type CreateReportArgs } from './create-report';
export { openBulkDeletePage, type BulkDeleteArgs } from './bulk-delete';

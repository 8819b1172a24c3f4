/* The problem report form. */
export { openCreateReportPage, openLessonReport } from './create-report-page';
export type { CreateReportArgs } from './create-report-form';

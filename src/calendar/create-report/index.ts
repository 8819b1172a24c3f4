/* The problem report form. */
export { openCreateReportPage } from './create-report-page';
export type { CreateReportArgs } from './create-report-form';

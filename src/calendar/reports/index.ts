/* Problem reports: the list of the user's own and handled reports, and one report's page. */
export { openReportsPage, type ReportsPageArgs } from './reports-page';

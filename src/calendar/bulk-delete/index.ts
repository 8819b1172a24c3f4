/* Bulk deletion of a room's weekly lessons. */
export { openBulkDeletePage } from './bulk-delete-page';
export type { BulkDeleteArgs } from './bulk-delete-controller';

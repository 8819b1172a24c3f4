/* The review page of an import; the page itself loads on demand through `openImportReview`. */
export type { ImportReviewPageArgs } from './import-review-page';

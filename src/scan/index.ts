/*
 * Timetable import from photos: the cell parser, the on-device template reader's session, and the
 * reading, naming and review pages.
 */
export { normalizeDigits, parsePeriodTime, parseTimetable } from './cell-parser';
export { scanTexts } from './scan-texts';
export { StripOcrSession, stripPeriods } from './strip-session';
export { applyOcrMappings, buildingMappingKey, subjectMappingKey } from './ocr-mapping';
export {
  openGeminiScan,
  openImportReview,
  openOcrMappingPage,
  openTemplateOcrPage,
} from './scan-pages';
export type { ImportReviewPageArgs } from './import-review';

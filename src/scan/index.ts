/*
 * Timetable import from photos: what a reading gives, the on-device template reader and its
 * image jobs, the OCR engine, and the naming and review pages.
 */
export { normalizeDigits, parsePeriodTime, parseTimetable } from './cell-parser';
export {
  cellKey,
  cellOfKey,
  ScanCellStatus,
  type CellKey,
  type OcrCell,
  type ParsedTimetable,
  type PeriodTime,
} from './parsed-timetable';
export {
  ArgumentError,
  FormatError,
  fullFailureText,
  StateError,
  withoutFirst,
} from './scan-errors';
export { formatErrorPrefix, scanTexts, stateErrorPrefix } from './scan-texts';
export { StripOcrSession, stripPeriods } from './strip-session';
export { inProcessImageJobs, workerImageJobs, type ImageJobRunner } from './image-jobs';
export type { ImageJob, ImageJobName, ImageJobRequest, ImageJobResult } from './image-jobs';
export type { JobTools } from './template';
export {
  ocrSettings,
  FakeOcrService,
  loadAppOcrService,
  type OcrResult,
  type OcrService,
  type OcrSetting,
} from './ocr';
export { applyOcrMappings, buildingMappingKey, subjectMappingKey } from './ocr-mapping';
export {
  openGeminiScan,
  openImportReview,
  openOcrMappingPage,
  openTemplateOcrPage,
} from './scan-pages';
export type { ImportReviewPageArgs } from './import-review';

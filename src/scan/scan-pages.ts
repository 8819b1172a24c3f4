import type { Lesson } from '#/core/models';
import type { ImportReviewPageArgs } from './import-review';
import type { ParsedTimetable } from '#/core/parsed-timetable';

// Each page's code loads when the page is first opened.

/** The naming page: the named lessons, or none after back. */
export async function openOcrMappingPage(
  lessons: readonly Lesson[],
  roomId: string,
): Promise<readonly Lesson[] | undefined> {
  const { openOcrMappingPage: open } = await import('./ocr-mapping/ocr-mapping-page');
  return open(lessons, roomId);
}

/** The review page: the reviewed lessons when published, or none after back. */
export async function openImportReview(
  args: ImportReviewPageArgs,
): Promise<readonly Lesson[] | undefined> {
  const { openImportReview: open } = await import('./import-review/import-review-page');
  return open(args);
}

/** The on-device reader of the school's template: the parsed timetable, or none after back. */
export async function openTemplateOcrPage(bytes: Uint8Array): Promise<ParsedTimetable | undefined> {
  const { openTemplateOcrPage: open } = await import('./template-ocr/template-ocr-page');
  return open(bytes);
}

/** The AI reader, part by part: the merged reading, or none after back. */
export async function openGeminiScan(
  bytes: Uint8Array,
  roomId: string,
): Promise<ParsedTimetable | undefined> {
  const { openGeminiScan: open } = await import('./gemini/gemini-scan-page');
  return open(bytes, roomId);
}

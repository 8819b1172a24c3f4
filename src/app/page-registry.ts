import * as seasonal from '#/seasonal';
import { provideDecor } from '#/ui/kit';
import { providePlacePicker } from '#/home/lesson-editor';
import { provideHomePages } from '#/home/schedule-home';
import { provideTimetablePages, type TimetablePages } from '#/home/timetable-actions';
import { openRoomQr, openSchoolMap, scanRoomQr } from '#/map';
import { openTool } from './tool-launchers';

// One import for the photo import's pages and one for the calendar's: each import() costs the
// first screen a loader of its own.
const importPages = () => import('./scan-pages');
const calendarPages = () => import('./calendar-pages');

/**
 * The pages the home screen's timetable actions push. The reader, naming, review, report, map,
 * calendar and bulk-deletion pages join here as they are built, each loaded on its first push and
 * awaited: `templateOcr: (bytes) => ocrPage({ bytes })` with, in the page's folder index,
 * `export const ocrPage = pageOnDemand(() => import('./ocr-page').then((m) => m.TemplateOcrPage))`.
 * Only that `import()` names the page module, so it stays out of the first screen's JavaScript.
 */
export const appTimetablePages: TimetablePages = {
  schoolMap: openSchoolMap,
  templateOcr: async (bytes) => (await importPages()).openTemplateOcrPage(bytes),
  geminiScan: async (bytes, roomId) => (await importPages()).openGeminiScan(bytes, roomId),
  ocrMapping: async (lessons, roomId) => (await importPages()).openOcrMappingPage(lessons, roomId),
  importReview: async (args) => (await importPages()).openImportReview(args),
  reducedDays: async (args) => (await calendarPages()).openReducedDaysPage(args),
  specialDays: async (args) => (await calendarPages()).openSpecialDaysPage(args, openSchoolMap),
  reports: async (args) => (await calendarPages()).openReportsPage(args),
  createReport: async (args) => (await calendarPages()).openLessonReport(args),
  bulkDelete: async (args) => (await calendarPages()).openBulkDeletePage(args),
};

/** Hands every subsystem's page ports the pages of the others; called before the first screen. */
export function registerPages(): void {
  provideTimetablePages(appTimetablePages);
  providePlacePicker(() => openSchoolMap({ pick: true }));
  provideHomePages({ openRoomQr, scanRoomQr, openTool });
  provideDecor(seasonal);
}

import { Repository } from '#/core/backend';
import { openLessonEditor } from '#/home/lesson-editor';
import type { ScheduleHomeController } from '#/home/home-store';
import { openSchoolMap } from '#/map';
import { imagePicker } from '#/platform/image-picker';
import type { TimetablePages, TimetableUi } from './action-ports';
import {
  showDatePicker,
  showExceptionSheet,
  showPartSheet,
  showReaderChoice,
  showSourceSheet,
} from './on-demand';
import { TimetableActions } from './timetable-actions';

// The shared picker always asks for a size and a quality; these leave a timetable photo as
// sharp as the camera took it.
const importPhotoSide = 8192;
const importPhotoQuality = 100;

/** The timetable actions' dialogs and pickers on the UI kit and the device. */
export const appTimetableUi: TimetableUi = {
  openEditor: (args) => openLessonEditor(args),
  pickDate: (bounds) => showDatePicker(bounds),
  chooseException: (candidates) => showExceptionSheet(candidates),
  choosePart: (parts) => showPartSheet(parts),
  chooseReader: (readers) => showReaderChoice(readers),
  chooseSource: () => showSourceSheet(),
  pickPhoto: (source) =>
    imagePicker().pick({ source, maxSide: importPhotoSide, quality: importPhotoQuality }),
};

// One import for the photo import's pages: each import() costs the first screen a loader of
// its own.
const importPages = () => import('#/scan');
const calendarPages = () => import('#/calendar');

/**
 * The pages the actions push. The reader, naming, review, report, map, calendar and
 * bulk-deletion pages join here as they are built, each loaded on its first push and awaited:
 * `templateOcr: (bytes) => ocrPage({ bytes })` with, in the page's folder index,
 * `export const ocrPage = pageOnDemand(() => import('./ocr-page').then((m) => m.TemplateOcrPage))`.
 * Only that `import()` names the page module, so it stays out of the first screen's JavaScript.
 */
export const appTimetablePages: TimetablePages = {
  schoolMap: (args) => openSchoolMap(args),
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

const byScreen = new WeakMap<ScheduleHomeController, TimetableActions>();

/** The timetable actions of a home screen, made once per screen. */
export function timetableActions(home: ScheduleHomeController): TimetableActions {
  let actions = byScreen.get(home);
  if (actions === undefined) {
    actions = new TimetableActions({
      home,
      repository: new Repository(),
      ui: appTimetableUi,
      pages: appTimetablePages,
    });
    byScreen.set(home, actions);
  }
  return actions;
}

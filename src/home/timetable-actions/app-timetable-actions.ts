import { Repository } from '#/core/backend';
import { openLessonEditor } from '#/home/lesson-editor';
import type { ScheduleHomeController } from '#/home/home-store';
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

let pages: TimetablePages = {};

/**
 * Sets the pages the actions push: the photo import's, the map's and the calendar's, which the
 * app hands in before the first screen. A screen's actions take the pages set when it was made.
 */
export function provideTimetablePages(next: TimetablePages): void {
  pages = next;
}

const byScreen = new WeakMap<ScheduleHomeController, TimetableActions>();

/** The timetable actions of a home screen, made once per screen. */
export function timetableActions(home: ScheduleHomeController): TimetableActions {
  let actions = byScreen.get(home);
  if (actions === undefined) {
    actions = new TimetableActions({
      home,
      repository: new Repository(),
      ui: appTimetableUi,
      pages,
    });
    byScreen.set(home, actions);
  }
  return actions;
}

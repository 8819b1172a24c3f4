/*
 * The home screen's actions on the active room's timetable and its launchers. Views call
 * `timetableActions(home)` for the screen's one instance and show a launcher's button only
 * while its `can…` getter is true.
 */
export type {
  DateBounds,
  ExceptionChoice,
  ImportReader,
  ImportReading,
  ReviewArgs,
  RoomPageArgs,
  TimetablePages,
  TimetableRepository,
  TimetableUi,
} from './action-ports';
export { appTimetableUi, provideTimetablePages, timetableActions } from './app-timetable-actions';
export { showDatePicker } from './on-demand';
export {
  exceptionCandidates,
  exceptionDateBounds,
  exceptionPayload,
  pickedSchoolDate,
} from './exception-dates';
export {
  importRoomChangedMessage,
  importSavedMessage,
  maxImportPhotoBytes,
  photoTooLargeMessage,
  reportSentMessage,
  TimetableActions,
  type TimetableHome,
} from './timetable-actions';

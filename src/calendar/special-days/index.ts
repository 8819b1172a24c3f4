/* The special days of a room: the list page and the day editor. */
export { openSpecialDaysPage, type SpecialDaysPageArgs } from './special-days-page';

/* The reduced-time days of a room: the list page, the day editor and its slot dialog. */
export { openReducedDaysPage, type ReducedDaysPageArgs } from './reduced-days-page';

import * as calendar from '#/calendar';
import { provideAppImageWorker } from './image-worker';

/** The reduced-time days page, with the image worker its poster reader runs jobs in. */
export const openReducedDaysPage: typeof calendar.openReducedDaysPage = (args) => {
  provideAppImageWorker();
  return calendar.openReducedDaysPage(args);
};

export {
  openBulkDeletePage,
  openLessonReport,
  openReportsPage,
  openSpecialDaysPage,
} from '#/calendar';

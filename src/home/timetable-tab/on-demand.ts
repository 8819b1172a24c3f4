import { onDemand, viewOnDemand } from '#/ui/kit';

/** The tab's page; the home screen fetches it when idle after the first screen. */
export const TimetableTab = viewOnDemand(() =>
  import('./timetable-tab').then((module) => module.TimetableTab),
);

/** The lesson sheet opens behind a tap on a card: its code loads on the first one. */
export const showLessonSheet = onDemand(() =>
  import('./lesson-sheet').then((module) => module.showLessonSheet),
);

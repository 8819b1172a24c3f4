import { onDemand, viewOnDemand } from '#/ui/kit';

/** The tab's page; the home screen fetches it when idle after the first screen. */
export const SettingsTab = viewOnDemand(() =>
  import('./settings-tab').then((module) => module.SettingsTab),
);

/** The minutes sheet: a choice (minutes, or none for the default), or undefined when dismissed. */
export const pickNoticeMinutes = onDemand(() =>
  import('./notice-minutes-sheet').then((module) => module.pickNoticeMinutes),
);

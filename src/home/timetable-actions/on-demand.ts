import { onDemand, type OnDemand } from '#/ui/kit';

type Dialogs = typeof import('./timetable-dialogs');

/** One of the dialogs, loaded with the others on the first that opens. */
function dialog<K extends keyof Dialogs>(name: K): OnDemand<Dialogs[K]> {
  return onDemand(() => import('./timetable-dialogs').then((module) => module[name]));
}

export const showDatePicker = dialog('showDatePicker');
export const showExceptionSheet = dialog('showExceptionSheet');
export const showPartSheet = dialog('showPartSheet');
export const showReaderChoice = dialog('showReaderChoice');
export const showSourceSheet = dialog('showSourceSheet');

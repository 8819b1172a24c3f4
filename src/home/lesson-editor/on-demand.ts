import { onDemand } from '#/ui/kit';

// The editor, the prompt and the time picker each open behind a tap: their code, and the
// Ionic controls they use, load on the first one.

/** Pushes the lesson editor and waits: the saved lesson, the deletion, or none after back. */
export const openLessonEditor = onDemand(() =>
  import('./lesson-editor').then((module) => module.openLessonEditor),
);

/** Asks for one text; see `TextPrompt`. */
export const showTextPrompt = onDemand(() =>
  import('./text-prompt').then((module) => module.showTextPrompt),
);

/** The 24-hour time picker opened at `minutes`; the picked time in minutes, or none. */
export const pickTime = onDemand(() => import('./time-picker').then((module) => module.pickTime));

import { posterImageJobs } from '#/calendar/poster-image';
import type { ImageJobTable } from '#/ocr/image-jobs';
import { geminiImageJobs } from '#/scan/gemini';
import { templateImageJobs } from '#/scan/template';

/** Every job the image worker runs, by name: each reader's own jobs side by side. */
export const imageJobTable = {
  ...templateImageJobs,
  ...geminiImageJobs,
  ...posterImageJobs,
} satisfies ImageJobTable;

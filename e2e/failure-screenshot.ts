/*
 * Vitest hooks around a test file: a failed test leaves numbered full-page PNGs in failures/, and
 * the browser closes once the tests are done.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach } from 'vitest';
import { closeBrowser, pagesOpen } from './browser';

const folder = fileURLToPath(new URL('./failures/', import.meta.url));

// A failing test leaves a picture of every page it had open.
afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  mkdirSync(folder, { recursive: true });
  const name = context.task.name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 80);
  let i = 0;
  for (const page of pagesOpen()) {
    // A page that cannot be captured is skipped, so the others still get theirs.
    await page
      .screenshot({ path: `${folder}${name}-${i++}.png`, fullPage: true })
      .catch(() => undefined);
  }
});

afterAll(() => closeBrowser());

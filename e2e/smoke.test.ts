/*
 * Checks two things about the app under test. One test opens it in a phone context and waits for a
 * usable welcome page; the other reads the built scripts from disk and opens no page, so the two
 * share only the back end started beforehand.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { expectAccessible } from './a11y';
import { startE2eBackend, type E2eBackend } from './backend';
import { openApp, phoneContext } from './browser';

let backend: E2eBackend;

beforeAll(async () => {
  backend = await startE2eBackend();
});

afterAll(async () => {
  await backend?.dispose();
});

test('the app boots to the welcome page with its title and without console errors', async () => {
  const context = await phoneContext();
  const { page, errors } = await openApp(context);
  await page.getByText('QOR ตารางเรียน Christmas').first().waitFor();
  await page.getByText('วันเรียนที่ลงตัว').first().waitFor();
  // Enabled once the stored preferences are loaded.
  await page
    .getByRole('button', { name: 'สร้างห้องเรียน' })
    .and(page.locator(':not(.button-disabled)'))
    .waitFor();
  // Read after the waits above, so errors raised while the preferences load are in the list by
  // then.
  expect(await page.title()).toBe('QOR ตารางเรียน Christmas');
  await expectAccessible(page, 'welcome page');
  expect(errors).toEqual([]);
  await context.close();
});

test('the suite runs the production build of React, as users get it', async () => {
  const dir = fileURLToPath(new URL('../dist-e2e/assets/', import.meta.url));
  const scripts = readdirSync(dir).filter((name) => name.endsWith('.js'));
  // An empty folder would let the filter below find nothing and pass without checking a script.
  expect(scripts.length).toBeGreaterThan(0);
  // React's development JSX runtime exports jsxDEV, and a production bundle calls jsx or jsxs
  // instead, so the name marks a script built the wrong way.
  const development = scripts.filter((name) =>
    readFileSync(join(dir, name), 'utf8').includes('jsxDEV'),
  );
  expect(development).toEqual([]);
});

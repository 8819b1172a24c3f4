import { afterAll, beforeAll, expect, test } from 'vitest';
import { startE2eBackend, type E2eBackend } from './backend';
import { openApp, phoneContext } from './browser';

let backend: E2eBackend;

beforeAll(async () => {
  backend = await startE2eBackend();
});

afterAll(async () => {
  await backend?.dispose();
});

test('a start whose periodic background task is refused still reaches the home screen', async () => {
  const context = await phoneContext();
  // The page's periodic-task layer registers "qor.sync" as a 900-second timer: refusing that
  // timer makes the registration fail the way a missing native scheduler does on Android.
  await context.addInitScript(`{
    const setInterval = window.setInterval.bind(window);
    window.setInterval = (handler, ms, ...rest) => {
      if (ms === 900000) throw new Error('"QorPeriodicTask" plugin is not implemented on android');
      return setInterval(handler, ms, ...rest);
    };
  }`);
  const { page, errors } = await openApp(context);
  await page
    .getByRole('button', { name: 'สร้างห้องเรียน' })
    .and(page.locator(':not(.button-disabled)'))
    .waitFor();
  expect(await page.getByText('เปิดแอปไม่สำเร็จ').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

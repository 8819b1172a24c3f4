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

test('an Android start without the app’s own native plug-ins reaches the home screen', async () => {
  const context = await phoneContext();
  // The app runs as on Android: the plug-ins with a web side answer through it, while the
  // app's own periodic task and device clock have no native code behind them and refuse.
  await context.addInitScript(() => {
    Object.assign(window, { CapacitorCustomPlatform: { name: 'android', plugins: {} } });
  });
  const { page } = await openApp(context);
  await page
    .getByRole('button', { name: 'สร้างห้องเรียน' })
    .and(page.locator(':not(.button-disabled)'))
    .waitFor();
  expect(await page.getByText('เปิดแอปไม่สำเร็จ').count()).toBe(0);
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as { Capacitor?: { getPlatform(): string } }).Capacitor?.getPlatform(),
      ),
    )
    .toBe('android');
  await context.close();
});

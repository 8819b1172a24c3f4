import { expect, test } from 'vitest';
import { openApp, phoneContext } from './browser';

test('the app boots and shows its title without console errors', async () => {
  const context = await phoneContext();
  const { page, errors } = await openApp(context);
  await page.getByText('QOR ตารางเรียน Christmas').first().waitFor();
  expect(await page.title()).toBe('QOR ตารางเรียน Christmas');
  expect(errors).toEqual([]);
  await context.close();
});

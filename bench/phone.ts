import { chromium, type Browser, type Page } from 'playwright-core';

/** A mid-range Android phone's screen, in Bangkok. */
export const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.6,
  isMobile: true,
  hasTouch: true,
  locale: 'th-TH',
  timezoneId: 'Asia/Bangkok',
} as const;

/** Headless Chromium as the benches drive it, with any further switches. */
export function launchChromium(extra: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...extra],
  });
}

/** A new device passes the account gate as a guest; later starts settle from the device. */
export async function enterAsGuest(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'เริ่มใช้งาน' }).click();
  await page.getByRole('button', { name: 'ใช้งานแบบ Guest' }).click();
}

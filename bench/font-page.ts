import { chromium, type Browser, type Page } from 'playwright-core';
import { inlineFontFaces } from '../e2e/font-faces';

/** Chromium with a page that has the app's Noto Sans Thai (inlined, so it needs no server). */
export async function fontPage(): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  const css = inlineFontFaces('@fontsource/noto-sans-thai', [400, 700]);
  const page = await (await browser.newContext()).newPage();
  await page.setContent(`<style>${css}</style><p style="font-family:'Noto Sans Thai'">ก</p>`);
  return { browser, page };
}

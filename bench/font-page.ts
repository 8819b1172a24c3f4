import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

/** Chromium with a page that has the app's Noto Sans Thai (inlined, so it needs no server). */
export async function fontPage(): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  const require = createRequire(import.meta.url);
  const fonts = dirname(require.resolve('@fontsource/noto-sans-thai/package.json'));
  const css = ['400.css', '700.css']
    .map((name) => readFileSync(join(fonts, name), 'utf8'))
    .join('\n')
    .replace(
      /url\(\.\/files\/([^)]+\.woff2)\)/g,
      (_m, file: string) =>
        `url(data:font/woff2;base64,${readFileSync(join(fonts, 'files', file)).toString('base64')})`,
    )
    .replace(/,\s*url\(\.\/files\/[^)]+\.woff\) format\('woff'\)/g, '');
  const page = await (await browser.newContext()).newPage();
  await page.setContent(`<style>${css}</style><p style="font-family:'Noto Sans Thai'">ก</p>`);
  return { browser, page };
}

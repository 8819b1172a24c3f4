import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

/** Debian's Chromium unless CHROMIUM_PATH names another. */
export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`Chromium not found at ${path} (set CHROMIUM_PATH)`);
  return path;
}

let browser: Promise<Browser> | null = null;
const openPages = new Set<Page>();

export function launchBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  if (!browser) return;
  const b = await browser;
  browser = null;
  openPages.clear();
  await b.close();
}

export interface PhoneOptions {
  timezoneId?: string;
}

/** A phone-sized context: the app's users are on Android phones in Thailand. */
export async function phoneContext({
  timezoneId = 'Asia/Bangkok',
}: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await (
    await launchBrowser()
  ).newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    locale: 'th-TH',
    timezoneId,
  });
  context.on('page', (page) => track(page));
  return context;
}

export interface OpenedPage {
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

/** Opens the app in a new page of `context`, collecting its console errors. */
export async function openApp(context: BrowserContext, path = '/'): Promise<OpenedPage> {
  const page = await context.newPage();
  track(page);
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(new URL(path, inject('appUrl')).href);
  return { page, errors };
}

function track(page: Page): void {
  openPages.add(page);
  page.on('close', () => openPages.delete(page));
}

export function pagesOpen(): Page[] {
  return [...openPages];
}

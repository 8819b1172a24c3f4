import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

/** Debian's Chromium unless CHROMIUM_PATH names another. */
export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`Chromium not found at ${path} (set CHROMIUM_PATH)`);
  return path;
}

/** The browsers launched so far, by their extra arguments. */
const browsers = new Map<string, Promise<Browser>>();
const openPages = new Set<Page>();

export interface LaunchOptions {
  /**
   * A Y4M video that the browser's camera shows instead of a device (Chromium's fake camera,
   * allowed without asking). Each video gets a browser of its own.
   */
  fakeCamera?: string;
  /** A browser without its own Temporal, as Android's WebView before Chromium 144. */
  withoutTemporal?: boolean;
}

export function launchBrowser({
  fakeCamera,
  withoutTemporal,
}: LaunchOptions = {}): Promise<Browser> {
  const extra = [
    ...(fakeCamera === undefined
      ? []
      : [
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${fakeCamera}`,
        ]),
    ...(withoutTemporal ? ['--js-flags=--no-harmony-temporal'] : []),
  ];
  const key = extra.join(' ');
  let browser = browsers.get(key);
  if (browser === undefined) {
    browser = chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...extra,
      ],
    });
    browsers.set(key, browser);
  }
  return browser;
}

export async function closeBrowser(): Promise<void> {
  const all = [...browsers.values()];
  browsers.clear();
  openPages.clear();
  for (const browser of all) await (await browser).close();
}

export interface PhoneOptions extends LaunchOptions {
  timezoneId?: string;
}

/** A phone-sized context: the app's users are on Android phones in Thailand. */
export async function phoneContext({
  timezoneId = 'Asia/Bangkok',
  ...launch
}: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await (
    await launchBrowser(launch)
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
export async function openApp(
  context: BrowserContext,
  path = '/',
  { asGuest = true }: { asGuest?: boolean } = {},
): Promise<OpenedPage> {
  const page = await context.newPage();
  track(page);
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(new URL(path, inject('appUrl')).href);
  if (asGuest) await passGateAsGuest(page);
  return { page, errors };
}

/**
 * Takes a device nobody is signed in on past the account gate as a guest (the introduction,
 * then "ใช้งานแบบ Guest"); a device whose user is signed in goes straight to the home screen.
 */
export async function passGateAsGuest(page: Page): Promise<void> {
  const first = page.locator('.qor-intro, .qor-auth, .qor-home-header, .qor-gate-failure').first();
  await first.waitFor();
  if (await page.locator('.qor-intro').count()) {
    await page.getByRole('button', { name: 'เริ่มใช้งาน' }).click();
  }
  if (await page.locator('.qor-intro, .qor-auth').count()) {
    await page.getByRole('button', { name: 'ใช้งานแบบ Guest' }).click();
    await page.locator('.qor-home-header').waitFor();
  }
}

function track(page: Page): void {
  openPages.add(page);
  page.on('close', () => openPages.delete(page));
}

export function pagesOpen(): Page[] {
  return [...openPages];
}

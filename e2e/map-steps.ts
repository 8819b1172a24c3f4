// Steps of the school map as a user takes them.
import type { BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { tileStats } from './tile-stand-in';

/** Collects into `outside` every request of `context` that goes anywhere but this machine. */
export function watchOutside(context: BrowserContext, outside: string[]): void {
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol === 'data:' || url.protocol === 'blob:') return;
    if (url.hostname !== '127.0.0.1') outside.push(request.url());
  });
}

/** Opens the school map from the tools menu. */
export async function openMap(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'เครื่องมือโรงเรียน' }).click();
  await page.getByText('แผนที่โรงเรียน', { exact: true }).last().click();
  await page.locator('.qor-map .leaflet-tile-loaded').first().waitFor();
}

/** The names of the pins on the map, as their labels give them. */
export async function pinNames(page: Page): Promise<string[]> {
  const labels = await page
    .locator('.qor-map .leaflet-marker-icon.qor-pin-box')
    .evaluateAll((pins) => pins.map((pin) => pin.getAttribute('aria-label') ?? ''));
  return labels.sort();
}

/** The names on the place tiles under the map. */
export async function tileNames(page: Page): Promise<string[]> {
  return (await page.locator('.qor-place-tile-name').allTextContents()).sort();
}

export async function tilesServed(): Promise<number> {
  return (await tileStats(inject('tileUrl'))).tiles;
}

/** Leaves the pushed page on top by its back arrow. */
export async function goBack(page: Page): Promise<void> {
  const id = await page.locator('ion-modal.show-modal').last().getAttribute('id');
  const top = page.locator(`ion-modal#${id}`);
  await top.getByRole('button', { name: 'กลับ' }).first().click();
  await top.waitFor({ state: 'detached' });
}

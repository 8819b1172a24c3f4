// Steps on pushed pages, shared by the end-to-end tests of the calendar pages.
import type { Locator, Page } from 'playwright-core';
import { button } from './home-steps';

/** A pushed page that shows `hasText`. */
export function pushedPage(page: Page, hasText: string | RegExp): Locator {
  return page.locator('ion-modal.qor-page').filter({ hasText });
}

/** Opens `item` of the app bar's tools menu and waits for the page that shows `hasText`. */
export async function openToolPage(
  page: Page,
  item: string,
  hasText: string | RegExp,
): Promise<Locator> {
  await button(page, 'เครื่องมือโรงเรียน').click();
  await page.locator('ion-popover').getByText(item, { exact: true }).click();
  const pushed = pushedPage(page, hasText);
  await pushed.waitFor();
  return pushed;
}

/** Waits until a pushed page has finished sliding in: axe would read a half-faded page. */
export async function settled(pushed: Locator): Promise<void> {
  const handle = await pushed.elementHandle();
  await pushed.page().waitForFunction((modal) => {
    const wrapper = modal?.shadowRoot?.querySelector('.modal-wrapper');
    return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1';
  }, handle);
}

export async function closePage(pushed: Locator): Promise<void> {
  await pushed.getByRole('button', { name: 'กลับ' }).click();
  await pushed.waitFor({ state: 'detached' });
}

/** Picks today in the open date picker. */
export async function pickToday(page: Page): Promise<void> {
  const picker = page.locator('ion-modal.qor-dialog').filter({ has: page.locator('ion-datetime') });
  await picker.getByRole('button', { name: 'ตกลง' }).click();
  await picker.waitFor({ state: 'detached' });
}

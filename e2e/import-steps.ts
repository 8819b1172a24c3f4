// Steps of the photo import's review page shared by the readers' end-to-end tests.
import type { Page } from 'playwright-core';
import { answerAlert } from './home-steps';

/** Confirms every flagged cell empty, from the issues card, until none is left; answers how many. */
export async function settleIssues(page: Page): Promise<number> {
  let settled = 0;
  const card = page.locator('.qor-review-issues');
  while (await card.isVisible()) {
    await card.click();
    const row = page.locator('.qor-review-row.qor-attention').first();
    await row.getByRole('button', { name: /^จัดการคาบ/ }).click();
    await page.locator('ion-popover').getByText('ยืนยันว่าเป็นช่องว่าง').click();
    await answerAlert(page, 'ยืนยันว่าช่อง', 'ยืนยันช่องว่าง');
    settled++;
  }
  return settled;
}

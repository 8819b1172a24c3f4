import type { Page } from 'playwright-core';

/** Waits until no animation or transition runs in the page (shadow roots included). */
export async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const roots: DocumentOrShadowRoot[] = [document];
        for (const element of document.querySelectorAll('*')) {
          if (element.shadowRoot) roots.push(element.shadowRoot);
        }
        return roots
          .flatMap((root) => root.getAnimations())
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
      },
      null,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
}

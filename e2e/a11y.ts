// The standing accessibility check: axe-core on the page as it stands, failing on what hurts
// users of screen readers, keyboards and large text the most.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { settle } from './settle';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

const wcag21AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const blocking = new Set(['serious', 'critical']);

/**
 * Runs axe (WCAG 2.1 A and AA rules) on `page` and fails on any serious or critical violation,
 * naming `screen`, each rule and the nodes it found.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // A phone has no pointer resting on a control: a hover left by the last click is no state
  // its users see. Overlays and pages animate in; a half-faded screen reports contrast that no
  // one sees either.
  await page.mouse.move(0, 0);
  await settle(page);
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.addScriptTag({ content: axeSource });
  const results = await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run: (...a: unknown[]) => Promise<AxeResults> } }).axe.run(
        document,
        { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] },
      ),
    wcag21AA,
  );
  const found = results.violations.filter((v) => blocking.has(v.impact ?? ''));
  if (found.length > 0) throw new Error(report(screen, found));
}

function report(screen: string, violations: Result[]): string {
  const lines = [`${screen}: ${violations.length} serious or critical accessibility violation(s)`];
  for (const v of violations) {
    lines.push(`- ${v.id} (${v.impact}): ${v.help}  ${v.helpUrl}`);
    for (const node of v.nodes.slice(0, 8)) {
      lines.push(`    ${node.target.join(' >>> ')}`);
      lines.push(`      ${node.html.slice(0, 200)}`);
      const why = node.failureSummary?.split('\n').slice(1, 3).join('; ').trim();
      if (why) lines.push(`      ${why}`);
    }
    if (v.nodes.length > 8) lines.push(`    … and ${v.nodes.length - 8} more`);
  }
  return lines.join('\n');
}

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { AxeResults, ImpactValue } from 'axe-core';

// Read once; injected as inline text through the DevTools protocol, which the page's
// content security policy does not govern.
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

const BLOCKING: readonly ImpactValue[] = ['serious', 'critical'];

/**
 * Waits until every finite animation and transition of the page has ended (spinners run on
 * for ever and do not count), so colours are read as the user finally sees them.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== 'running' ||
          a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/** One line per failing rule: its id, impact, help text and the first few nodes it hit. */
function describeViolations(results: AxeResults): string[] {
  return results.violations
    .filter((v) => v.impact && BLOCKING.includes(v.impact))
    .map((v) => {
      const nodes = v.nodes
        .slice(0, 5)
        .map(
          (n) =>
            `${n.target.join(' ')}${n.failureSummary ? ` (${n.failureSummary.replace(/\s+/g, ' ')})` : ''}`,
        )
        .join('; ');
      const more = v.nodes.length > 5 ? ` … and ${v.nodes.length - 5} more` : '';
      return `${v.id} [${v.impact}] ${v.help}: ${nodes}${more}`;
    });
}

/**
 * Runs axe-core over the whole page as it stands and fails on every violation of impact
 * serious or critical, listing them under `label`.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  await settle(page);
  const present = await page.evaluate(() => 'axe' in window);
  // Evaluated rather than added as a script element, which the policy would refuse.
  if (!present) await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    // The emulator's panel is a test tool that never ships to a phone.
    return axe.run({ exclude: ['#trelvo-emulator-panel'] }, { resultTypes: ['violations'] });
  });
  expect(describeViolations(results as AxeResults), label).toEqual([]);
}

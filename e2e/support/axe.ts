import AxeBuilder from '@axe-core/playwright';
import { expect, Page } from '@playwright/test';

/** The WCAG 2.0, 2.1 and 2.2 rules at levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

export interface AxeCheck {
  /** Rule ids accepted on this screen (only the viewport rule inside the native shell). */
  accept?: string[];
}

/** Runs axe-core over the page and its frames; each violation is listed with the elements it found. */
export async function axeViolations(page: Page, { accept = [] }: AxeCheck = {}) {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return results.violations
    .filter((violation) => !accept.includes(violation.id))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.slice(0, 6).map((node) => `${node.target.join(' ')} — ${node.failureSummary ?? ''}`),
    }));
}

export async function expectAccessible(page: Page, screen: string, check: AxeCheck = {}): Promise<void> {
  // Colours are judged as they settle: a notice halfway through its fade-in has no contrast yet.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  expect(await axeViolations(page, check), `axe violations on ${screen}`).toEqual([]);
}

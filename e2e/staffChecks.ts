/**
 * Checks the staff page's browser tests make on every state they reach: no axe finding at all
 * (the staff page has no known ones), and nothing wider than the window.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];

export async function expectNoAxeFindings(page: Page, what: string): Promise<void> {
  const results = await new AxeBuilder({ page: page as unknown as AxePage }).analyze();
  const found = results.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact}) ${n.target.join(' ')}`),
  );
  expect(found, `axe findings on ${what}`).toEqual([]);
}

export async function expectNoSidewaysOverflow(page: Page, what: string): Promise<void> {
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - window.innerWidth,
  );
  expect(overflow, `sideways overflow on ${what}`).toBeLessThanOrEqual(0);
}

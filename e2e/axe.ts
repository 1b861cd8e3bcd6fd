import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** What axe finds, one line per rule and element, of the impact that counts against a screen. */
export async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id} (${String(violation.impact)}): ${JSON.stringify(node.target)}`),
    );
}

/** Fails on any critical or serious axe finding on what the page shows now; `screen` names it in the failure. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect(await seriousFindings(page), `axe on ${screen}`).toEqual([]);
}

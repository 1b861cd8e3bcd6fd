import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** Hosts from the document into nested shadow roots, the last one the part to check. */
export type ShadowPath = [string, string, ...string[]];

/**
 * Waits until every animation that ends has ended: a dialog that is still fading in, or a page that is
 * still sliding, gives contrasts and positions that no one sees once it has come to rest.
 */
export async function animationsSettled(page: Page): Promise<void> {
  // A document lists only its own tree's animations; each shadow root lists its own.
  await page.waitForFunction(() => {
    const animations: Animation[] = [];
    const visit = (root: Document | ShadowRoot) => {
      animations.push(...root.getAnimations());
      for (const el of Array.from(root.querySelectorAll('*'))) if (el.shadowRoot) visit(el.shadowRoot);
    };
    visit(document);
    return animations.every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity);
  });
}

/**
 * What axe finds, one line per rule and element, of the impact that counts against a screen; `within`,
 * a path of hosts into shadow roots, keeps the check to one part (a dialog over an inert screen).
 */
export async function seriousFindings(page: Page, within?: ShadowPath): Promise<string[]> {
  await animationsSettled(page);
  const builder = new AxeBuilder({ page });
  if (within) builder.include({ fromShadowDom: within });
  const { violations } = await builder.analyze();
  return violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id} (${String(violation.impact)}): ${JSON.stringify(node.target)}`),
    );
}

/** Fails on any critical or serious axe finding on what the page shows now; `screen` names it in the failure. */
export async function expectAccessible(page: Page, screen: string, within?: ShadowPath): Promise<void> {
  expect(await seriousFindings(page, within), `axe on ${screen}`).toEqual([]);
}

export interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  childIds?: string[];
}

/** Chromium's own accessibility tree of the page, as a screen reader gets it. */
export async function chromiumTree(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    return nodes;
  } finally {
    await cdp.detach();
  }
}

/** The roles and names a node owns in that tree, through the nodes that are ignored or only group it. */
export function ownedInTree(nodes: readonly AxNode[], node: AxNode): string[] {
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const owned = (id: string): string[] =>
    (byId.get(id)?.childIds ?? []).flatMap((childId) => {
      const child = byId.get(childId);
      if (!child) return [];
      const role = child.role?.value ?? '';
      if (child.ignored || role === 'generic' || role === 'group' || role === 'none') return owned(childId);
      return [`${role} ${child.name?.value ?? ''}`];
    });
  return owned(node.nodeId);
}

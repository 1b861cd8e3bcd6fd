import { afterEach, expect, inject, it } from 'vitest';
import type { KavrelPortLinks } from './kavrel-port-links.ts';
import './kavrel-port-links.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    simCommandUrl: string;
  }
}

let el: KavrelPortLinks | undefined;
afterEach(() => el?.remove());

const shown = () => el?.shadowRoot?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

it('shows no link it read before while the platform gives no reading, and reads them again once it does', async () => {
  el = document.createElement('kavrel-port-links');
  el.url = inject('simCommandUrl');
  document.body.append(el);
  await expect.poll(shown).toMatch(/^Port A: link up, \d+ Mb\/s · Port B: link up, \d+ Mb\/s$/);
  el.stale = true;
  await el.updateComplete;
  expect(shown()).toBe('');
  el.stale = false;
  await expect.poll(shown).toMatch(/^Port A: link up/);
});

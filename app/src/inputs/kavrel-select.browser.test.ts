import { afterEach, describe, expect, it } from 'vitest';
import './kavrel-select.ts';
import type { KavrelSelect } from './kavrel-select.ts';

const OPTIONS = [
  { value: 'a', label: 'Port A' },
  { value: 'b', label: 'Port B' },
  { value: 'remote', label: 'Remote device', disabled: true },
];

async function select(value: string): Promise<KavrelSelect> {
  const el = document.createElement('kavrel-select');
  Object.assign(el, { label: 'Reception port', value, options: OPTIONS });
  document.body.append(el);
  await el.updateComplete;
  return el;
}

const native = (el: KavrelSelect) => {
  const found = el.selectElement;
  if (!found) throw new Error('no select');
  return found;
};

afterEach(() => document.body.replaceChildren());

describe('kavrel-select', () => {
  it('shows its value, named by its label, with a refused entry greyed', async () => {
    const el = await select('b');
    expect([native(el).value, native(el).getAttribute('aria-label')]).toEqual(['b', 'Reception port']);
    expect([...native(el).options].map((o) => [o.textContent?.trim(), o.disabled])).toEqual([
      ['Port A', false],
      ['Port B', false],
      ['Remote device', true],
    ]);
  });

  it("tells the host of the operator's choice, and follows a value the host sets", async () => {
    const el = await select('b');
    const seen: string[] = [];
    document.body.addEventListener('change', (e) => seen.push((e.target as KavrelSelect).value));
    native(el).value = 'a';
    native(el).dispatchEvent(new Event('change', { bubbles: true }));
    expect([el.value, seen]).toEqual(['a', ['a']]);
    el.value = 'b';
    await el.updateComplete;
    expect(native(el).value).toBe('b');
  });
});

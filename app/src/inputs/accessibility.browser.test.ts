import axe from 'axe-core';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import './demo.ts';
import type { InputsDemo } from './demo.ts';
import type { KavrelAutoselectInput } from './kavrel-autoselect-input.ts';
import { mount, must } from '../test-support/inputs.ts';

let demo: InputsDemo;

afterEach(() => demo?.remove());

/** Critical and serious findings of axe-core over the widgets, as rule and target. */
async function findings(): Promise<string[]> {
  const result = await axe.run(demo, { resultTypes: ['violations'] });
  return result.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
}

function widget(id: string): HTMLElement {
  return must(demo.shadowRoot?.getElementById(id) as HTMLElement | null);
}

describe.each(['en-US', 'ru-RU'])('input widgets in %s', (language) => {
  it('pass axe-core without critical or serious findings, valid, invalid and with a list open', async () => {
    demo = await mount(() => Object.assign(document.createElement('inputs-demo'), { language }));
    expect(await findings()).toEqual([]);
    const firstPair = widget('mac')
      .shadowRoot?.querySelector('mac-input')
      ?.shadowRoot?.querySelector('autoselect-input');
    expect(firstPair?.shadowRoot?.querySelector('input')?.getAttribute('aria-label')).toBe(
      language === 'ru-RU'
        ? 'Первая пара шестнадцатеричных цифр MAC-адреса'
        : 'First pair of hex digits of the MAC address',
    );

    for (const id of ['duration', 'rate']) {
      const input = must(widget(id).shadowRoot?.querySelector('autoselect-input')?.shadowRoot?.querySelector('input'));
      input.focus();
      await userEvent.keyboard('{Control>}a{/Control}9999');
    }
    expect([widget('duration'), widget('rate')].map((field) => (field as KavrelAutoselectInput).invalid)).toEqual([
      true,
      true,
    ]);
    const errorLine = widget('duration').shadowRoot?.querySelector('[role=alert]')?.textContent?.trim();
    expect(errorLine).toBe(language === 'ru-RU' ? 'От 1 до 2886' : 'From 1 to 2886');
    expect(await findings()).toEqual([]);

    const presets = must(widget('ip').shadowRoot?.querySelector('input-preset-list'));
    must(presets.shadowRoot?.querySelector<HTMLButtonElement>('.toggle')).click();
    await (presets as unknown as { updateComplete: Promise<unknown> }).updateComplete;
    expect(presets.shadowRoot?.querySelector('.card')).not.toBeNull();
    expect(await findings()).toEqual([]);
  });
});

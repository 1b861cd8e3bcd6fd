import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { KavrelConfirmDialog } from './kavrel-confirm-dialog.ts';
import './kavrel-confirm-dialog.ts';

const hosts: HTMLElement[] = [];
afterEach(() => hosts.splice(0).forEach((h) => h.remove()));

/** A prompt inside a shadow root, as its owners hold it. */
async function mount(): Promise<{ host: HTMLElement; prompt: KavrelConfirmDialog }> {
  const host = document.createElement('div');
  const prompt = document.createElement('kavrel-confirm-dialog');
  prompt.heading = 'Save current results?';
  prompt.text = 'Save the results before reset?';
  prompt.actions = [
    { action: 'cancel', label: 'Cancel' },
    { action: 'save', label: 'Save' },
    { action: 'clear', label: 'Clear' },
  ];
  host.attachShadow({ mode: 'open' }).append(prompt);
  document.body.append(host);
  hosts.push(host);
  await prompt.updateComplete;
  return { host, prompt };
}

function dialog(prompt: KavrelConfirmDialog): HTMLElement & { open: boolean } {
  const d = prompt.shadowRoot?.querySelector('md-dialog');
  if (!d) throw new Error('no dialog');
  return d;
}

describe('kavrel-confirm-dialog', () => {
  it('is a modal alert with the buttons in order and the first one focused', async () => {
    const { prompt } = await mount();
    const answer = prompt.ask();
    await vi.waitFor(() => expect(prompt.opened).toBe(true));
    const d = dialog(prompt);
    expect(d.getAttribute('type')).toBe('alert');
    expect(d.textContent).toContain('Save current results?');
    const buttons = [...d.querySelectorAll('[slot="actions"] > *')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Cancel', 'Save', 'Clear']);
    await vi.waitFor(() => expect(prompt.shadowRoot?.activeElement).toBe(buttons[0]));
    (buttons[2] as HTMLElement).click();
    await expect(answer).resolves.toBe('clear');
    expect(prompt.opened).toBe(false);
  });

  it('draws its dialog at the first question, and keeps it for the next', async () => {
    const { prompt } = await mount();
    expect(prompt.shadowRoot?.childElementCount).toBe(0);
    expect(prompt.opened).toBe(false);
    const first = prompt.ask();
    await vi.waitFor(() => expect(prompt.opened).toBe(true));
    const d = dialog(prompt);
    (d.querySelector('[slot="actions"] > *') as HTMLElement).click();
    await expect(first).resolves.toBe('cancel');
    void prompt.ask();
    await vi.waitFor(() => expect(prompt.opened).toBe(true));
    expect(dialog(prompt)).toBe(d);
  });

  it('closed with Escape, it gives the first action', async () => {
    const { prompt } = await mount();
    const answer = prompt.ask();
    await vi.waitFor(() => expect(prompt.opened).toBe(true));
    const d = dialog(prompt);
    await vi.waitFor(() => expect(prompt.shadowRoot?.activeElement).not.toBeNull());
    await userEvent.keyboard('{Escape}');
    await expect(answer).resolves.toBe('cancel');
    expect(d.open).toBe(false);
  });
});

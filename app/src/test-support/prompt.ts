import { expect, vi } from 'vitest';
import type { KavrelConfirmDialog } from '../shell/kavrel-confirm-dialog.ts';

/** The prompt inside a component's shadow root. */
export function promptOf(host: Element): KavrelConfirmDialog {
  const prompt = host.shadowRoot?.querySelector('kavrel-confirm-dialog');
  if (!prompt) throw new Error(`${host.localName} has no prompt`);
  return prompt;
}

/** Waits until the prompt is open (its code comes with the first question), then taps the button with this text. */
export async function choose(host: Element, label: string): Promise<void> {
  const prompt = promptOf(host);
  await vi.waitFor(() => expect(prompt.opened).toBe(true), { timeout: 5000 });
  const buttons = [...(prompt.shadowRoot?.querySelectorAll<HTMLElement>('[slot="actions"] > *') ?? [])];
  const button = buttons.find((b) => b.textContent?.trim() === label);
  if (!button) throw new Error(`no "${label}" among ${buttons.map((b) => b.textContent?.trim()).join(', ')}`);
  button.click();
  await vi.waitFor(() => expect(prompt.opened).toBe(false));
}

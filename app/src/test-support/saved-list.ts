import { expect } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { ErrorMessageDetail, InfoMessageDetail } from '../command/toast-behaviors.ts';
import type { KavrelSavedListDialog } from '../monitor/kavrel-saved-list-dialog.ts';

/** What a dialog raised: events by name with their details, and the notices. */
export interface Heard {
  events: { type: string; detail: unknown }[];
  errors: ErrorMessageDetail[];
  infos: InfoMessageDetail[];
}

export function listen(target: EventTarget, types: readonly string[]): Heard {
  const heard: Heard = { events: [], errors: [], infos: [] };
  for (const type of types) {
    target.addEventListener(type, (e) => heard.events.push({ type, detail: (e as CustomEvent).detail }));
  }
  target.addEventListener('error-message', (e) => heard.errors.push((e as CustomEvent<ErrorMessageDetail>).detail));
  target.addEventListener('info-message', (e) => heard.infos.push((e as CustomEvent<InfoMessageDetail>).detail));
  return heard;
}

function root(el: KavrelSavedListDialog): ShadowRoot {
  if (!el.shadowRoot) throw new Error('not rendered');
  return el.shadowRoot;
}

export function field(el: KavrelSavedListDialog): HTMLElement & { value: string; errorText: string; error: boolean } {
  const found = root(el).querySelector('md-outlined-text-field');
  if (!found) throw new Error('no name field');
  return found;
}

export function saveButton(el: KavrelSavedListDialog): HTMLElement & { disabled: boolean } {
  const found = root(el).querySelector('md-filled-button');
  if (!found) throw new Error('no save button');
  return found;
}

/** A toolbar button by its action: back, clear, delete, share or load. */
export function toolButton(el: KavrelSavedListDialog, action: string): HTMLElement & { disabled: boolean } {
  const found = root(el).querySelector<HTMLElement & { disabled: boolean }>(`.toolbar md-icon-button.${action}`);
  if (!found) throw new Error(`no ${action} button`);
  return found;
}

/** Resolves once the list shows its first rows (the virtualised list lays out after its render). */
export async function shown(el: KavrelSavedListDialog): Promise<void> {
  await el.updateComplete;
  await untilFrame(() => el.data.length === 0 || rowNames(el).length > 0);
}

/**
 * Waits animation frame by animation frame until `check` holds: unlike vi.waitFor it moves no fake
 * timer on, so the dialog's own timers stay where the test put them.
 */
export async function untilFrame(check: () => boolean, frames = 120): Promise<void> {
  for (let i = 0; i < frames; i += 1) {
    if (check()) return;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  expect(check(), 'condition not reached').toBe(true);
}

/** Names of the rows on screen, top to bottom. */
export function rowNames(el: KavrelSavedListDialog): string[] {
  return [...root(el).querySelectorAll('md-list-item .name')].map((n) => n.textContent ?? '');
}

export function row(el: KavrelSavedListDialog, name: string): HTMLElement {
  const found = [...root(el).querySelectorAll('md-list-item')].find(
    (item) => item.querySelector('.name')?.textContent === name,
  );
  if (!found) throw new Error(`no row ${name}`);
  return found as HTMLElement;
}

/** Types into the name field the way an operator does, key by key. */
export async function typeName(el: KavrelSavedListDialog, text: string): Promise<void> {
  const input = field(el).shadowRoot?.querySelector('input');
  if (!input) throw new Error('no input');
  await userEvent.type(input, text);
  await el.updateComplete;
}

/** The open confirmation: its heading, the names it lists, and its two buttons. */
export function confirmation(el: KavrelSavedListDialog) {
  const dialog = root(el).querySelector('md-dialog') as (HTMLElement & { open: boolean }) | null;
  if (!dialog) throw new Error('no confirmation');
  const buttons = [...dialog.querySelectorAll('md-text-button')] as HTMLElement[];
  return {
    dialog,
    heading: dialog.querySelector('[slot="headline"]')?.textContent?.trim() ?? '',
    names: [...dialog.querySelectorAll('li')].map((li) => li.textContent?.trim() ?? ''),
    cancel: buttons[0],
    ok: buttons[1],
  };
}

/** Text of the waiting overlay; empty when hidden. */
export function overlayText(el: KavrelSavedListDialog): string {
  return [...root(el).querySelectorAll('.overlay p')].map((p) => p.textContent?.trim() ?? '').join(' | ');
}
